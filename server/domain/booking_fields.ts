/**
 * The members of a booking as the booking form writes them and as they are stored. The order of
 * `requiredBookingFields` is the order the form sends them, so the first missing one is named.
 */

export const bookingTextFields = [
  "lr_date",
  "lr_mode",
  "customer_id",
  "consignee_id",
  "pay_by",
  "consignor_name",
  "consignor_dept",
  "consignor_phone",
  "consignor_address",
  "consignor_city",
  "consignor_pincode",
  "consignor_part",
  "consignor_gst",
  "consignee_name",
  "consignee_dept",
  "consignee_phone",
  "consignee_address",
  "consignee_city",
  "consignee_pincode",
  "consignee_part",
  "consignee_gst",
  "destination_branch",
  "origin",
  "destination",
  "billing_station",
  "shippers_ref",
  "contents",
  "lr_time_only",
  "whatsapp_no",
  "local_transport",
  "invoice_value",
  "pickup_vehicle_no",
  "delivery_vehicle_no",
  "special_vehicle",
  "doc_invoice",
  "doc_dft",
  "received_by",
  "received_date",
  "received_time",
  "tax_type",
  "lr_status",
  "dim_unit",
] as const;

export const bookingAmountFields = [
  "mode_factor",
  "freight_total",
  "st_charges",
  "surcharges",
  "fov",
  "octroi_charges",
  "demurrage_charges",
  "other_charges",
  "lr_pickup_charges",
  "lr_delivery_charges",
  "wg_total",
  "lr_total",
  "cgst_rate",
  "cgst_amount",
  "sgst_rate",
  "sgst_amount",
  "igst_rate",
  "igst_amount",
] as const;

/** The parallel package columns: element i of each belongs to package row i. */
export const packageTextColumns = [
  "box_invoice",
  "box_quantity",
  "no_box",
  "gross_weight",
  "box_length",
  "box_breadth",
  "box_height",
  "box_weight",
  "unit_price",
] as const;

export const packageColumns = [...packageTextColumns, "freight_charge"] as const;

export const requiredBookingFields = [
  "lr_date",
  "lr_mode",
  "customer_id",
  "consignee_id",
  "consignor_name",
  "consignor_address",
  "consignor_city",
  "consignee_name",
  "consignee_address",
  "consignee_city",
  "destination",
  "billing_station",
] as const;

export type BookingTextField = (typeof bookingTextFields)[number];
export type BookingAmountField = (typeof bookingAmountFields)[number];
export type PackageColumn = (typeof packageColumns)[number];

export const transportModes = ["air", "train", "surface"] as const;
export type TransportMode = (typeof transportModes)[number];

export const bookingStatuses = ["Pending", "In Transit", "Out for Delivery", "Delivered"] as const;

/** One stored booking row, as the data layer reads and writes it. */
export interface BookingRow {
  id: number;
  lr_no: string;
  lr_date: string;
  lr_time: string;
  lr_time_only: string;
  lr_mode: string;
  lr_status: string;
  customer_id: number;
  consignee_id: number;
  pay_by: string;
  consignor_name: string;
  consignor_dept: string;
  consignor_phone: string;
  consignor_address: string;
  consignor_city: string;
  consignor_pincode: string;
  consignor_part: string;
  consignor_gst: string;
  consignee_name: string;
  consignee_dept: string;
  consignee_phone: string;
  consignee_address: string;
  consignee_city: string;
  consignee_pincode: string;
  consignee_part: string;
  consignee_gst: string;
  destination_branch: string;
  origin: string;
  destination: string;
  billing_station: string;
  shippers_ref: string;
  contents: string;
  mode_factor: number;
  whatsapp_no: string;
  local_transport: string;
  invoice_value: string;
  pickup_vehicle_no: string;
  delivery_vehicle_no: string;
  special_vehicle: string;
  doc_invoice: string;
  doc_dft: string;
  doc_upload: string;
  received_by: string;
  received_date: string;
  received_time: string;
  freight_total: number;
  st_charges: number;
  lr_charges: number;
  surcharges: number;
  fov: number;
  octroi_charges: number;
  demurrage_charges: number;
  other_charges: number;
  lr_pickup_charges: number;
  lr_delivery_charges: number;
  wg_total: number;
  lr_total: number;
  lr_final_total: number;
  tax_type: string;
  cgst_rate: number;
  cgst_amount: number;
  sgst_rate: number;
  sgst_amount: number;
  igst_rate: number;
  igst_amount: number;
  dim_unit: string;
  /** JSON text of the value exactly as the client sent it (usually a text holding a JSON array). */
  eway_bill_no: string;
  /** JSON text of an array, for each package column. */
  box_invoice: string;
  box_quantity: string;
  no_box: string;
  gross_weight: string;
  box_length: string;
  box_breadth: string;
  box_height: string;
  box_weight: string;
  unit_price: string;
  freight_charge: string;
  created_by: string;
  invoice_id: number | null;
}

/** A booking row with the name of its destination branch and its invoice, as the queries read it. */
export interface BookingView extends BookingRow {
  dest_branch_name: string | null;
  /** The number of the invoice that holds the booking; null while it is unbilled. */
  bill_invoice: string | null;
}

export type NewBooking = Omit<BookingRow, "id" | "lr_no" | "invoice_id">;

/** Every stored column of a booking except the generated id: the column list of inserts. */
export const bookingInsertColumns: readonly (keyof BookingRow)[] = [
  "lr_no",
  "lr_date",
  "lr_time",
  "lr_time_only",
  "lr_mode",
  "lr_status",
  "customer_id",
  "consignee_id",
  "pay_by",
  "consignor_name",
  "consignor_dept",
  "consignor_phone",
  "consignor_address",
  "consignor_city",
  "consignor_pincode",
  "consignor_part",
  "consignor_gst",
  "consignee_name",
  "consignee_dept",
  "consignee_phone",
  "consignee_address",
  "consignee_city",
  "consignee_pincode",
  "consignee_part",
  "consignee_gst",
  "destination_branch",
  "origin",
  "destination",
  "billing_station",
  "shippers_ref",
  "contents",
  "mode_factor",
  "whatsapp_no",
  "local_transport",
  "invoice_value",
  "pickup_vehicle_no",
  "delivery_vehicle_no",
  "special_vehicle",
  "doc_invoice",
  "doc_dft",
  "doc_upload",
  "received_by",
  "received_date",
  "received_time",
  "freight_total",
  "st_charges",
  "lr_charges",
  "surcharges",
  "fov",
  "octroi_charges",
  "demurrage_charges",
  "other_charges",
  "lr_pickup_charges",
  "lr_delivery_charges",
  "wg_total",
  "lr_total",
  "lr_final_total",
  "tax_type",
  "cgst_rate",
  "cgst_amount",
  "sgst_rate",
  "sgst_amount",
  "igst_rate",
  "igst_amount",
  "dim_unit",
  "eway_bill_no",
  "box_invoice",
  "box_quantity",
  "no_box",
  "gross_weight",
  "box_length",
  "box_breadth",
  "box_height",
  "box_weight",
  "unit_price",
  "freight_charge",
  "created_by",
  "invoice_id",
];

/** Columns an update may change: everything the form sends, never the LR number or booking time. */
export const bookingUpdateColumns: readonly (keyof BookingRow)[] = bookingInsertColumns.filter(
  (c) => !["lr_no", "lr_time", "doc_upload", "created_by", "invoice_id"].includes(c),
);
