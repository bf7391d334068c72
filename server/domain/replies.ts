import type { BookingView } from "./booking_fields";
import type { BranchRow, ChargeRow, CustomerRow, InvoiceView } from "../db/store";

/** The JSON shapes the client reads, built from stored rows. */

function list(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return [];
  }
}

export function bookingJson(b: BookingView): Record<string, unknown> {
  return {
    id: b.id,
    lr_no: b.lr_no,
    lr_date: b.lr_date,
    lr_mode: b.lr_mode,
    customer_id: String(b.customer_id),
    consignor_name: b.consignor_name,
    consignor_address: b.consignor_address,
    consignor_city: b.consignor_city,
    consignor_pincode: b.consignor_pincode,
    consignor_dept: b.consignor_dept,
    consignor_phone: b.consignor_phone,
    consignor_gst: b.consignor_gst,
    consignee_name: b.consignee_name,
    consignee_address: b.consignee_address,
    consignee_city: b.consignee_city,
    consignee_pincode: b.consignee_pincode,
    consignee_dept: b.consignee_dept,
    consignee_phone: b.consignee_phone,
    consignee_gst: b.consignee_gst,
    destination_branch: b.destination_branch,
    dest_branch_name: b.dest_branch_name ?? "",
    lr_status: b.lr_status,
    lr_total: b.lr_total,
    wg_total: b.wg_total,
    lr_time: b.lr_time,
    mode_factor: b.mode_factor,
    local_transport: b.local_transport,
    origin: b.origin,
    destination: b.destination,
    billing_station: b.billing_station,
    contents: b.contents,
    lr_time_only: b.lr_time_only,
    pickup_vehicle_no: b.pickup_vehicle_no,
    delivery_vehicle_no: b.delivery_vehicle_no,
    received_by: b.received_by,
    received_date: b.received_date,
    received_time: b.received_time,
    shippers_ref: b.shippers_ref,
    whatsapp_no: b.whatsapp_no,
    doc_upload: b.doc_upload,
    doc_invoice: b.doc_invoice,
    doc_dft: b.doc_dft,
    st_charges: b.st_charges,
    lr_charges: b.lr_charges,
    surcharges: b.surcharges,
    fov: b.fov,
    octroi_charges: b.octroi_charges,
    demurrage_charges: b.demurrage_charges,
    other_charges: b.other_charges,
    lr_pickup_charges: b.lr_pickup_charges,
    lr_delivery_charges: b.lr_delivery_charges,
    lr_final_total: b.lr_final_total,
    cgst_amount: b.cgst_amount,
    sgst_amount: b.sgst_amount,
    igst_amount: b.igst_amount,
    tax_type: b.tax_type,
    dim_unit: b.dim_unit,
    cgst_rate: b.cgst_rate,
    sgst_rate: b.sgst_rate,
    igst_rate: b.igst_rate,
    consignee_id: String(b.consignee_id),
    eway_bill_no: list(b.eway_bill_no),
    box_invoice: list(b.box_invoice),
    box_quantity: list(b.box_quantity),
    no_box: list(b.no_box),
    gross_weight: list(b.gross_weight),
    box_length: list(b.box_length),
    box_breadth: list(b.box_breadth),
    box_height: list(b.box_height),
    box_weight: list(b.box_weight),
    unit_price: list(b.unit_price),
    freight_charge: list(b.freight_charge),
    pay_by: b.pay_by,
    freight_total: b.freight_total,
    consignor_part: b.consignor_part,
    consignee_part: b.consignee_part,
    special_vehicle: b.special_vehicle,
    invoice_value: b.invoice_value,
    lr_create_by: b.created_by,
  };
}

export function customerJson(c: CustomerRow): Record<string, unknown> {
  return {
    customer_id: String(c.id),
    company_name: c.company_name,
    customer_name: c.customer_name,
    email: c.email,
    contact: c.contact,
    gst_no: c.gst_no,
    address_street: c.address_street,
    address_city: c.address_city,
    address_state: c.address_state,
    address_pincode: c.address_pincode,
    branch_id: c.branch_id,
    chargeable_weight_air: c.chargeable_weight_air,
    chargeable_weight_train: c.chargeable_weight_train,
    chargeable_weight_surface: c.chargeable_weight_surface,
  };
}

/** What a receipt shows of the billed party: no contact details, nothing the bill does not print. */
export function billedCustomerJson(c: CustomerRow): Record<string, unknown> {
  return {
    customer_id: String(c.id),
    company_name: c.company_name,
    customer_name: c.customer_name,
    gst_no: c.gst_no,
    address_street: c.address_street,
    address_city: c.address_city,
    address_state: c.address_state,
    address_pincode: c.address_pincode,
  };
}

export function chargeJson(c: ChargeRow): Record<string, unknown> {
  return {
    location_id: c.location_id,
    air_price: c.air_price,
    train_price: c.train_price,
    surface_price: c.surface_price,
  };
}

export function branchJson(b: BranchRow): Record<string, unknown> {
  return {
    branch_id: String(b.id),
    branch_name: b.name,
    branch_code: b.code,
    city: b.city,
    state: b.state,
    address: b.address,
    contact: b.contact,
    email: b.email,
  };
}

export function shareUrl(origin: string, token: string): string {
  return `${origin}/pannel/share/${token}.pdf`;
}

/** The invoice record: every receipt key, and the list keys of the invoice list. */
export function invoiceJson(i: InvoiceView, origin: string): Record<string, unknown> {
  const igst = i.tax_type === "igst";
  return {
    bill_id: i.id,
    bill_invoice: i.bill_invoice,
    bill_time: i.bill_time,
    bill_subtoal: i.subtotal,
    bill_tax_type: i.tax_type,
    bill_tax_percentage: igst ? i.igst_percentage : i.cgst_percentage + i.sgst_percentage,
    bill_tax_amt: igst ? i.igst_amount : round2(i.cgst_amount + i.sgst_amount),
    swachh_tax_percentage: i.cgst_percentage,
    swachh: i.cgst_amount,
    krishi_tax_percentage: i.sgst_percentage,
    krishi: i.sgst_amount,
    bill_grandtotal: i.grandtotal,
    payment_mode: i.payment_mode,
    payment_status: i.payment_status,
    branch_name: i.branch_name,
    po_no: i.po_no,
    share_url: shareUrl(origin, i.share_token),
    customer_id: String(i.customer_id),
    lr_mode: i.lr_mode,
    lr_bill_list: i.lr_list ?? "",
    booking_id: i.first_booking_id,
  };
}

export function round2(value: number): number {
  const scaled = Math.round(Math.abs(value) * 100 + 1e-9) / 100;
  return value < 0 ? -scaled : scaled;
}
