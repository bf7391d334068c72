import type { Booking } from "./booking_model";
import type { InvoiceKey, InvoiceKeyOf, InvoiceListKey } from "../../contract/invoice";
import { JsonReal, member, readNumber, textForm, type JsonObject, type JsonValue } from "../json";
import { EM_DASH } from "../dashes";
import { customerText, customerValue, type CustomerKey } from "./customer_record";

/**
 * Readers of the invoice (LR bill) record: the receipt's "bill" and the entries of the invoice
 * list. The record stays the JSON object the server sent; every key may be absent, and numbers
 * may come as JSON numbers or as numeric text.
 */
export type InvoiceRecord = JsonObject;

/** A key the client reads, by the name the invoice's member table gives it. */
function field(bill: InvoiceRecord | null, key: InvoiceKey): JsonValue | undefined {
  return bill ? member(bill, key) : undefined;
}

/** A text key in text form; null when absent or null. */
export function invoiceText(bill: InvoiceRecord | null, key: InvoiceKeyOf<"text">): string | null {
  return textForm(field(bill, key));
}

/** A number key as a real number; 0 when absent or unreadable. */
function invoiceFigure(bill: InvoiceRecord | null, key: InvoiceKeyOf<"number">): number {
  return readNumber(field(bill, key));
}

/** A number key in the text form the server sent it in, to print as it is; null when absent. */
export function invoiceFigureText(bill: InvoiceRecord | null, key: InvoiceKeyOf<"number">): string | null {
  return textForm(field(bill, key));
}

/** A key read lower-cased; "" when absent. */
function loweredText(bill: InvoiceRecord | null, key: InvoiceKeyOf<"lowered">): string {
  return (textForm(field(bill, key)) ?? "").toLowerCase();
}

/** Invoice dates usually carry a time; lists and bills show the date part only. */
export function cutToDate(text: string): string {
  return text.length > 10 ? text.slice(0, 10) : text;
}

export function invoiceNumber(bill: InvoiceRecord | null): string | null {
  return invoiceText(bill, "bill_invoice");
}

/** `bill_time` cut to its first ten characters; null when absent. */
export function invoiceDate(bill: InvoiceRecord | null): string | null {
  const time = invoiceText(bill, "bill_time");
  return time === null ? null : cutToDate(time);
}

export function invoiceGrandTotal(bill: InvoiceRecord | null): number {
  return invoiceFigure(bill, "bill_grandtotal");
}

/** The server spells this key without the second t. */
export function invoiceSubtotal(bill: InvoiceRecord | null): number {
  return invoiceFigure(bill, "bill_subtoal");
}

export type InvoiceTaxType = "igst" | "gst";

/** "igst" in any case means IGST; anything else, or nothing, means CGST plus SGST. */
export function invoiceTaxType(bill: InvoiceRecord | null): InvoiceTaxType {
  return loweredText(bill, "bill_tax_type") === "igst" ? "igst" : "gst";
}

export function isIgstInvoice(bill: InvoiceRecord | null): boolean {
  return invoiceTaxType(bill) === "igst";
}

export interface InvoiceTaxFigures {
  igstRate: number;
  igstAmount: number;
  cgstRate: number;
  cgstAmount: number;
  sgstRate: number;
  sgstAmount: number;
}

export function invoiceTaxFigures(bill: InvoiceRecord | null): InvoiceTaxFigures {
  const read = (key: InvoiceKeyOf<"number">): number => invoiceFigure(bill, key);
  return {
    igstRate: read("bill_tax_percentage"),
    igstAmount: read("bill_tax_amt"),
    cgstRate: read("swachh_tax_percentage"),
    cgstAmount: read("swachh"),
    sgstRate: read("krishi_tax_percentage"),
    sgstAmount: read("krishi"),
  };
}

/** Lower-cased; "" when absent. */
export function invoicePaymentMode(bill: InvoiceRecord | null): string {
  return loweredText(bill, "payment_mode");
}

/** "pay" bills the consignee of the booking; everything else bills the customer. */
export function billsConsignee(bill: InvoiceRecord | null): boolean {
  return invoicePaymentMode(bill) === "pay";
}

/** Whether the server said anything about the invoice's payment; a server that never does shows none. */
export function carriesPaymentStatus(bill: InvoiceRecord): boolean {
  const value = field(bill, "payment_status");
  return value !== undefined && value !== null;
}

/** Paid only when the server sent the number 1 (1 or 1.0); a text "1" is not paid. */
export function isInvoicePaid(bill: InvoiceRecord | null): boolean {
  const status = field(bill, "payment_status");
  if (typeof status === "number") return status === 1;
  return status instanceof JsonReal && status.value === 1;
}

export function invoiceBranchName(bill: InvoiceRecord | null): string | null {
  return invoiceText(bill, "branch_name");
}

/** "NA" when absent or empty. */
export function invoicePoNumber(bill: InvoiceRecord | null): string {
  const po = invoiceText(bill, "po_no") ?? "";
  return po === "" ? "NA" : po;
}

/** "YYYY-MM-DD HH:MM:SS" of a local time, the form the server writes a link's end in. */
function localStamp(date: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

/**
 * The public link to the invoice's PDF; null when absent or empty, which hides the link actions,
 * and null too once `share_until` (when the server sends one) has passed: a screen left open past
 * a link's end offers nothing that would only answer "expired".
 */
export function invoiceShareUrl(bill: InvoiceRecord | null, now: Date = new Date()): string | null {
  const url = invoiceText(bill, "share_url") ?? "";
  if (url === "") return null;
  const until = invoiceText(bill, "share_until") ?? "";
  if (/^\d{4}-\d{2}-\d{2}/.test(until) && until.replace("T", " ") <= localStamp(now)) return null;
  return url;
}

// Keys of the invoice list entries only.

/** A text key of the invoice list; "" when absent. */
export function listText(entry: InvoiceRecord, key: InvoiceListKey & InvoiceKeyOf<"text">): string {
  return invoiceText(entry, key) ?? "";
}

/** The booking whose LR bill opens from an invoice card, in text form; null when absent. */
export function invoiceBookingId(entry: InvoiceRecord): string | null {
  return invoiceText(entry, "booking_id");
}

/** The LR numbers the invoice covers, as one text; "" when absent. */
export function invoiceLrList(entry: InvoiceRecord): string {
  return listText(entry, "lr_bill_list");
}

/** "" when absent. */
export function invoiceMode(entry: InvoiceRecord): string {
  return listText(entry, "lr_mode");
}

export type BilledRole = "Consignee" | "Consignor";

export interface BilledParty {
  role: BilledRole;
  name: string;
  gstin: string;
  address: string;
}

/**
 * Who the invoice is made out to: the booking's consignee when the payment mode is "pay", else the
 * billed customer. Missing address parts stay empty with their separators; a missing name or
 * GSTIN shows a dash.
 */
export function billedParty(
  bill: InvoiceRecord | null,
  booking: Booking | null,
  customer: JsonObject | null,
): BilledParty {
  if (billsConsignee(bill)) {
    return {
      role: "Consignee",
      name: booking?.consignee_name ?? EM_DASH,
      gstin: booking?.consignee_gst ?? EM_DASH,
      address: `${booking?.consignee_address ?? ""}, ${booking?.consignee_city ?? ""} - ${booking?.consignee_pincode ?? ""}.`,
    };
  }
  const part = (key: CustomerKey): string => customerText(customer, key);
  const orDash = (key: CustomerKey): string => customerValue(customer, key) ?? EM_DASH;
  return {
    role: "Consignor",
    name: orDash("company_name"),
    gstin: orDash("gst_no"),
    address: `${part("address_street")}, ${part("address_city")}, ${part("address_state")}, ${part("address_pincode")}.`,
  };
}
