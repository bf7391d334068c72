import type { Store } from "../db/store";
import { badRequest, missingField, unprocessable } from "../http/errors";
import {
  bookingAmountFields,
  bookingStatuses,
  bookingTextFields,
  packageTextColumns,
  requiredBookingFields,
  transportModes,
  type BookingView,
  type NewBooking,
  type TransportMode,
} from "./booking_fields";
import {
  MAX_TEXT,
  idFromText,
  isIsoDate,
  optionalAmount,
  optionalAmountList,
  optionalTextList,
  optionalText,
  requireObject,
  type Body,
} from "./validate";

const RATE_FIELDS = new Set(["cgst_rate", "sgst_rate", "igst_rate", "mode_factor"]);

function oneOf<T extends string>(key: string, value: string, allowed: readonly T[], caseless = true): T {
  const found = allowed.find((a) =>
    caseless ? a.toLowerCase() === value.trim().toLowerCase() : a === value,
  );
  if (!found) throw unprocessable(`Invalid value for ${key}: expected ${allowed.join(", ")}`);
  return found;
}

/** The e-way bill list as the client sent it: a text holding a JSON array, or an array of texts. */
function ewayBills(data: Body): string | undefined {
  if (!Object.hasOwn(data, "eway_bill_no") || data.eway_bill_no === null) return undefined;
  const value = data.eway_bill_no;
  if (typeof value === "string") {
    if (value.length > 4000) throw unprocessable("Invalid value for eway_bill_no: too long");
    return JSON.stringify(value);
  }
  const list = optionalTextList(data, "eway_bill_no", 40);
  return JSON.stringify(list);
}

export interface BookingInput {
  row: NewBooking;
}

/**
 * Reads the "data" member of a booking create or update. Every member has its one JSON type; the
 * required ones must hold more than white space. On update, members left out keep their stored value.
 */
export function readBookingData(
  store: Store,
  raw: unknown,
  createdBy: string,
  previous: BookingView | null,
): NewBooking {
  if (raw === undefined || raw === null) throw missingField("data");
  const data = requireObject(raw, "data");

  const texts = new Map<string, string>();
  for (const key of bookingTextFields) {
    const value = optionalText(data, key, key.endsWith("_address") ? 2 * MAX_TEXT : MAX_TEXT);
    if (value !== undefined) texts.set(key, value);
  }
  const amounts = new Map<string, number>();
  for (const key of bookingAmountFields) {
    const value = optionalAmount(data, key, RATE_FIELDS.has(key) ? 100 : 1e12);
    if (value !== undefined) amounts.set(key, value);
  }
  const lists = new Map<string, string>();
  for (const key of packageTextColumns) {
    const value = optionalTextList(data, key);
    if (value !== undefined) lists.set(key, JSON.stringify(value));
  }
  const freight = optionalAmountList(data, "freight_charge");
  if (freight !== undefined) lists.set("freight_charge", JSON.stringify(freight));
  const eway = ewayBills(data);

  for (const key of requiredBookingFields) {
    if ((texts.get(key) ?? "").trim() === "") throw missingField(key);
  }

  const lrDate = texts.get("lr_date")!.trim();
  if (!isIsoDate(lrDate))
    throw unprocessable("Invalid value for lr_date: expected a date written YYYY-MM-DD");
  const mode: TransportMode = oneOf("lr_mode", texts.get("lr_mode")!, transportModes);

  const party = (key: "customer_id" | "consignee_id"): number => {
    const id = idFromText(texts.get(key)!, key);
    if (!store.customerById(id)) throw unprocessable(`Invalid value for ${key}: no such customer`);
    return id;
  };
  const customerId = party("customer_id");
  const consigneeId = party("consignee_id");

  const text = (key: string, fallback: string): string => texts.get(key) ?? fallback;
  const amount = (key: string, stored: number | undefined): number => amounts.get(key) ?? stored ?? 0;
  const flag = (key: "doc_invoice" | "doc_dft" | "special_vehicle", stored: string | undefined): string =>
    texts.has(key) ? oneOf(key, texts.get(key)!, ["Y", "N"]) : (stored ?? "N");

  let destinationBranch = text("destination_branch", previous?.destination_branch ?? "").trim();
  if (destinationBranch !== "") {
    if (!/^\d{1,9}$/.test(destinationBranch) || !store.branchById(Number(destinationBranch))) {
      throw unprocessable("Invalid value for destination_branch: no such branch");
    }
  } else {
    const branch = store.branchByCity(texts.get("destination")!.trim());
    destinationBranch = branch ? String(branch.id) : "";
  }

  const status = previous
    ? texts.has("lr_status")
      ? oneOf("lr_status", texts.get("lr_status")!, bookingStatuses)
      : previous.lr_status
    : "Pending";
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, "0");
  const lrTime =
    previous?.lr_time ??
    `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())} ` +
      `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`;

  const lrTotal = amount("lr_total", previous?.lr_total);
  const stCharges = amount("st_charges", previous?.st_charges);
  const p = previous;
  return {
    lr_date: lrDate,
    lr_time: lrTime,
    lr_time_only: text("lr_time_only", p?.lr_time_only ?? ""),
    lr_mode: mode,
    lr_status: status,
    customer_id: customerId,
    consignee_id: consigneeId,
    pay_by: texts.has("pay_by")
      ? oneOf("pay_by", texts.get("pay_by")!, ["consignor", "consignee"])
      : (p?.pay_by ?? "consignor"),
    consignor_name: text("consignor_name", ""),
    consignor_dept: text("consignor_dept", p?.consignor_dept ?? ""),
    consignor_phone: text("consignor_phone", p?.consignor_phone ?? ""),
    consignor_address: text("consignor_address", ""),
    consignor_city: text("consignor_city", ""),
    consignor_pincode: text("consignor_pincode", p?.consignor_pincode ?? ""),
    consignor_part: text("consignor_part", p?.consignor_part ?? ""),
    consignor_gst: text("consignor_gst", p?.consignor_gst ?? ""),
    consignee_name: text("consignee_name", ""),
    consignee_dept: text("consignee_dept", p?.consignee_dept ?? ""),
    consignee_phone: text("consignee_phone", p?.consignee_phone ?? ""),
    consignee_address: text("consignee_address", ""),
    consignee_city: text("consignee_city", ""),
    consignee_pincode: text("consignee_pincode", p?.consignee_pincode ?? ""),
    consignee_part: text("consignee_part", p?.consignee_part ?? ""),
    consignee_gst: text("consignee_gst", p?.consignee_gst ?? ""),
    destination_branch: destinationBranch,
    origin: text("origin", p?.origin ?? ""),
    destination: text("destination", ""),
    billing_station: text("billing_station", ""),
    shippers_ref: text("shippers_ref", p?.shippers_ref ?? ""),
    contents: text("contents", p?.contents ?? ""),
    mode_factor: amount("mode_factor", p?.mode_factor ?? (mode === "air" ? 0 : 10)),
    whatsapp_no: text("whatsapp_no", p?.whatsapp_no ?? ""),
    local_transport: text("local_transport", p?.local_transport ?? ""),
    invoice_value: text("invoice_value", p?.invoice_value ?? "As Per Invoice Value"),
    pickup_vehicle_no: text("pickup_vehicle_no", p?.pickup_vehicle_no ?? ""),
    delivery_vehicle_no: text("delivery_vehicle_no", p?.delivery_vehicle_no ?? ""),
    special_vehicle: flag("special_vehicle", p?.special_vehicle),
    doc_invoice: flag("doc_invoice", p?.doc_invoice),
    doc_dft: flag("doc_dft", p?.doc_dft),
    doc_upload: p?.doc_upload ?? "",
    received_by: text("received_by", p?.received_by ?? ""),
    received_date: text("received_date", p?.received_date ?? ""),
    received_time: text("received_time", p?.received_time ?? ""),
    freight_total: amount("freight_total", p?.freight_total),
    st_charges: stCharges,
    lr_charges: stCharges,
    surcharges: amount("surcharges", p?.surcharges),
    fov: amount("fov", p?.fov),
    octroi_charges: amount("octroi_charges", p?.octroi_charges),
    demurrage_charges: amount("demurrage_charges", p?.demurrage_charges),
    other_charges: amount("other_charges", p?.other_charges),
    lr_pickup_charges: amount("lr_pickup_charges", p?.lr_pickup_charges),
    lr_delivery_charges: amount("lr_delivery_charges", p?.lr_delivery_charges),
    wg_total: amount("wg_total", p?.wg_total),
    lr_total: lrTotal,
    lr_final_total: lrTotal,
    tax_type: texts.has("tax_type")
      ? oneOf("tax_type", texts.get("tax_type")!, ["GST", "IGST"])
      : (p?.tax_type ?? "GST"),
    cgst_rate: amount("cgst_rate", p?.cgst_rate),
    cgst_amount: amount("cgst_amount", p?.cgst_amount),
    sgst_rate: amount("sgst_rate", p?.sgst_rate),
    sgst_amount: amount("sgst_amount", p?.sgst_amount),
    igst_rate: amount("igst_rate", p?.igst_rate),
    igst_amount: amount("igst_amount", p?.igst_amount),
    dim_unit: texts.has("dim_unit")
      ? oneOf("dim_unit", texts.get("dim_unit")!, ["cm", "in"])
      : (p?.dim_unit ?? "cm"),
    eway_bill_no: eway ?? p?.eway_bill_no ?? JSON.stringify("[]"),
    box_invoice: lists.get("box_invoice") ?? p?.box_invoice ?? "[]",
    box_quantity: lists.get("box_quantity") ?? p?.box_quantity ?? "[]",
    no_box: lists.get("no_box") ?? p?.no_box ?? "[]",
    gross_weight: lists.get("gross_weight") ?? p?.gross_weight ?? "[]",
    box_length: lists.get("box_length") ?? p?.box_length ?? "[]",
    box_breadth: lists.get("box_breadth") ?? p?.box_breadth ?? "[]",
    box_height: lists.get("box_height") ?? p?.box_height ?? "[]",
    box_weight: lists.get("box_weight") ?? p?.box_weight ?? "[]",
    unit_price: lists.get("unit_price") ?? p?.unit_price ?? "[]",
    freight_charge: lists.get("freight_charge") ?? p?.freight_charge ?? "[]",
    created_by: p?.created_by ?? createdBy,
  };
}

/** A positive whole id from the query text; anything else is refused before any lookup. */
export function queryId(text: string | undefined, what: string): number {
  if (text === undefined || !/^\d{1,15}$/.test(text.trim()) || Number(text) < 1) {
    throw badRequest(`Invalid ${what} id`);
  }
  return Number(text.trim());
}
