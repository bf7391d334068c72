/**
 * The rows the data layer reads and writes, apart from the store itself, so reply builders and
 * input checks can name them without importing the store.
 */
import type { InvoiceRow, InvoiceView } from "../../contract/invoice";
import type { BookingRow } from "../../contract/booking";

export type { ChargeRow, CustomerRow } from "../../contract/customer";
export type { BookingView, CustomerFields } from "./columns";

export interface StateRow {
  id: number;
  name: string;
  gst_code: string;
}
export interface CityRow {
  id: number;
  name: string;
  state_id: number;
  pincode: string;
}
export interface BranchRow {
  id: number;
  name: string;
  code: string;
  city: string;
  state: string;
  address: string;
  contact: string;
  email: string;
}
export interface EmployeeRow {
  id: number;
  name: string;
  email: string;
  contact: string;
  contact_key: string;
  designation: string;
  branch_id: number | null;
  password_hash: string | null;
}
/** An invoice as stored, and as the queries read it with its LR numbers and first booking. */
export type { InvoiceRow, InvoiceView };
export type NewInvoice = Omit<InvoiceRow, "id" | "share_until"> & { share_until?: string | null };
/** What the invoice list filters, searches and sorts by. */
export type InvoiceListRow = Pick<
  InvoiceView,
  "id" | "bill_invoice" | "bill_time" | "grandtotal" | "po_no" | "lr_mode" | "payment_status" | "lr_list"
>;
export type SubjectKind = "employee" | "customer";
export interface SessionRow {
  token_hash: string;
  subject_kind: SubjectKind;
  subject_id: number;
  created_at: number;
  expires_at: number;
}
export interface IdempotencyRow {
  request_hash: string;
  status_code: number;
  reply: string;
}
/** What billing needs of an unbilled booking. */
export type UnbilledRow = Pick<
  BookingRow,
  | "id"
  | "lr_no"
  | "lr_date"
  | "lr_mode"
  | "pay_by"
  | "lr_total"
  | "cgst_amount"
  | "sgst_amount"
  | "igst_amount"
  | "tax_type"
  | "billing_station"
  | "origin"
>;

export interface ModeCounts {
  air: number;
  train: number;
  surface: number;
}
export interface StatusCounts {
  total: number;
  pending: number;
  in_transit: number;
  delivered: number;
}
