import { chargeMembers, type BodyMember } from "../../contract/booking";
import { AppException } from "../core/errors";
import { encodeJson, real, type JsonObject, type JsonReal, type JsonValue } from "../../documents/json";
import { readAmount } from "./amounts";
import { PACKAGE_COLUMNS, type PackageTexts } from "./package_row";

export const CONSIGNOR_KEYS = [
  "consignor_name",
  "consignor_dept",
  "consignor_phone",
  "consignor_address",
  "consignor_city",
  "consignor_pincode",
  "consignor_part",
  "consignor_gst",
] as const satisfies readonly BodyMember[];

export const CONSIGNEE_KEYS = [
  "consignee_name",
  "consignee_dept",
  "consignee_phone",
  "consignee_address",
  "consignee_city",
  "consignee_pincode",
  "consignee_part",
  "consignee_gst",
] as const satisfies readonly BodyMember[];

export const ROUTE_KEYS = [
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
] as const satisfies readonly BodyMember[];

export const RECEIVER_KEYS = [
  "received_by",
  "received_date",
  "received_time",
] as const satisfies readonly BodyMember[];

export type ChargeKey = (typeof chargeMembers)[number];

export type BodyTextKey =
  | "lr_date"
  | "mode_factor"
  | (typeof CONSIGNOR_KEYS)[number]
  | (typeof CONSIGNEE_KEYS)[number]
  | (typeof ROUTE_KEYS)[number]
  | (typeof RECEIVER_KEYS)[number]
  | "freight_total"
  | ChargeKey
  | "wg_total"
  | "lr_total";

export interface TaxAmounts {
  cgst: number;
  sgst: number;
  igst: number;
}

/** Everything the request is made of, read from the form at the moment of saving. */
export interface BookingBodyState {
  texts: Readonly<Record<BodyTextKey, string>>;
  lrMode: string;
  payBy: string;
  customerId: string | null;
  consigneeId: string | null;
  destinationBranch: string | null;
  docInvoice: boolean;
  docDc: boolean;
  taxType: string;
  cgstRate: number;
  sgstRate: number;
  igstRate: number;
  amounts: TaxAmounts;
  rows: readonly PackageTexts[];
  ewayBills: readonly string[];
}

/**
 * An amount for the request. JSON has no infinity, and a writer would put null in its place; the
 * form checks every amount at its field first, so this only guards against a total it missed.
 */
function amount(value: number): JsonReal {
  if (!Number.isFinite(value)) throw new AppException("An amount is too large to be saved.");
  return real(value);
}

/** The booking as the server takes it: keys in this order, amounts as reals (10 is sent as 10.0). */
export function buildBookingBody(state: BookingBodyState): JsonObject {
  const t = state.texts;
  const body: JsonObject = {
    lr_date: t.lr_date,
    lr_mode: state.lrMode,
    mode_factor: real(readAmount(t.mode_factor)),
    customer_id: state.customerId ?? "",
    consignee_id: state.consigneeId ?? "",
    pay_by: state.payBy,
  };
  for (const key of CONSIGNOR_KEYS) body[key] = t[key];
  for (const key of CONSIGNEE_KEYS) body[key] = t[key];
  body.destination_branch = state.destinationBranch ?? "";
  for (const key of ROUTE_KEYS) body[key] = t[key];
  body.special_vehicle = "N";
  body.doc_invoice = state.docInvoice ? "Y" : "N";
  body.doc_dft = state.docDc ? "Y" : "N";
  for (const key of RECEIVER_KEYS) body[key] = t[key];
  body.freight_total = amount(readAmount(t.freight_total));
  for (const key of chargeMembers) body[key] = amount(readAmount(t[key]));
  body.wg_total = amount(readAmount(t.wg_total));
  body.lr_total = amount(readAmount(t.lr_total));
  body.tax_type = state.taxType;
  body.cgst_rate = amount(state.cgstRate);
  body.cgst_amount = amount(state.amounts.cgst);
  body.sgst_rate = amount(state.sgstRate);
  body.sgst_amount = amount(state.amounts.sgst);
  body.igst_rate = amount(state.igstRate);
  body.igst_amount = amount(state.amounts.igst);
  for (const column of PACKAGE_COLUMNS) {
    const values: JsonValue[] =
      column === "freight_charge"
        ? state.rows.map((row) => amount(readAmount(row.freight_charge)))
        : state.rows.map((row) => row[column]);
    body[column] = values;
  }
  body.eway_bill_no = encodeJson(state.ewayBills.filter((text) => text.trim() !== ""));
  return body;
}
