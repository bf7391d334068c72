/**
 * WhatsApp's click-to-chat link for a booking or an invoice: the number in international form
 * (digits only, country code first) and a short message. A number written the Indian way, with or
 * without the trunk 0, gets the country code 91; one written with "+" or "00" keeps its own.
 * Anything that cannot be a phone number gives null, and the screens then offer no WhatsApp action.
 */
import type { Booking } from "../../documents/records/booking_model";
import type { JsonObject } from "../../documents/json";
import { invoiceGrandTotal, invoiceNumber, billsConsignee } from "../../documents/records/invoice_record";
import { customerText } from "../../documents/records/customer_record";
import { twoDecimals } from "../../documents/values/format";

/** Separators people type inside a number; any other character that is not a digit rules it out. */
const SEPARATORS = /[\s\-.()]/g;
const INDIA = "91";
/** E.164: at most 15 digits with the country code; no country's numbers are shorter than 8 in all. */
const MIN_DIGITS = 8;
const MAX_DIGITS = 15;
const INDIAN = /^91[2-9]\d{9}$/;

/** The number as WhatsApp wants it ("919840012345"), or null when `text` is not a phone number. */
export function whatsAppNumber(text: string | null | undefined): string | null {
  if (text == null) return null;
  const compact = text.trim().replace(SEPARATORS, "");
  let digits: string;
  if (compact.startsWith("+")) digits = compact.slice(1);
  else if (compact.startsWith("00")) digits = compact.slice(2);
  else if (/^0[2-9]\d{9}$/.test(compact)) digits = INDIA + compact.slice(1);
  else if (/^[2-9]\d{9}$/.test(compact)) digits = INDIA + compact;
  else if (INDIAN.test(compact)) digits = compact;
  else return null;
  if (!/^[1-9]\d+$/.test(digits)) return null;
  if (digits.length < MIN_DIGITS || digits.length > MAX_DIGITS) return null;
  // An Indian number has ten digits after the country code, however it was typed.
  if (digits.startsWith(INDIA) && !INDIAN.test(digits)) return null;
  return digits;
}

export function whatsAppLink(number: string, message: string): string {
  return `https://wa.me/${number}?text=${encodeURIComponent(message)}`;
}

/** A chat to open: the link and the number it goes to ("" when WhatsApp asks whom to send it to). */
export interface WhatsAppChat {
  number: string;
  url: string;
}

function chat(number: string | null, message: string): WhatsAppChat | null {
  return number === null ? null : { number, url: whatsAppLink(number, message) };
}

/**
 * The number a booking's documents go to: the WhatsApp number the form collected, else the contact
 * number of the party that pays (the consignee when the invoice bills the consignee, else the
 * consignor, who pays unless the booking says otherwise).
 */
export function bookingWhatsAppNumber(booking: Booking, bill: JsonObject | null): string | null {
  const paying = billsConsignee(bill) ? booking.consignee_phone : booking.consignor_phone;
  return whatsAppNumber(booking.whatsapp_no) ?? whatsAppNumber(paying);
}

/** `lr_final_total` when it is above 0, else `lr_total`, else 0: the bill's grand total. */
export function bookingGrandTotal(booking: Booking): number {
  return booking.lr_final_total !== null && booking.lr_final_total > 0
    ? booking.lr_final_total
    : (booking.lr_total ?? 0);
}

function linkLines(link: string | null): string[] {
  return link ? ["View or download the PDF:", link] : [];
}

export function bookingWhatsAppMessage(booking: Booking, link: string | null): string {
  const dash = (value: string | null) => (value === null || value.trim() === "" ? "-" : value);
  const to = booking.destination ?? booking.destination_branch;
  return [
    "Tolvane - Lorry Receipt",
    `LR No: ${dash(booking.lr_no)}`,
    `Route: ${dash(booking.origin).toUpperCase()} to ${dash(to).toUpperCase()}`,
    `Grand Total: Rs. ${twoDecimals(bookingGrandTotal(booking))}`,
    ...linkLines(link),
  ].join("\n");
}

export function bookingWhatsAppChat(
  booking: Booking,
  bill: JsonObject | null,
  link: string | null,
): WhatsAppChat | null {
  return chat(bookingWhatsAppNumber(booking, bill), bookingWhatsAppMessage(booking, link));
}

/**
 * The number an invoice goes to: the billed party's. That is the consignee of the booking when the
 * invoice bills the consignee; otherwise the billed customer, by the contact number of its record
 * when the receipt carries one (the reference server leaves it out) and else by the consignor's
 * phone on the booking.
 */
export function invoiceWhatsAppNumber(
  booking: Booking,
  bill: JsonObject | null,
  customer: JsonObject | null,
): string | null {
  if (billsConsignee(bill)) return whatsAppNumber(booking.consignee_phone);
  return whatsAppNumber(customerText(customer, "contact")) ?? whatsAppNumber(booking.consignor_phone);
}

export function invoiceWhatsAppMessage(
  bill: JsonObject | null,
  lrNumbers: readonly string[],
  link: string | null,
): string {
  return [
    "Tolvane - Invoice",
    `Invoice No: ${invoiceNumber(bill) ?? "-"}`,
    ...(lrNumbers.length > 0 ? [`LR No: ${lrNumbers.join(", ")}`] : []),
    `Grand Total: Rs. ${twoDecimals(invoiceGrandTotal(bill))}`,
    ...linkLines(link),
  ].join("\n");
}

/** WhatsApp's own chooser of whom to send `message` to: a click-to-chat link without a number. */
export function whatsAppChooserLink(message: string): string {
  return `https://wa.me/?text=${encodeURIComponent(message)}`;
}

/**
 * The chat for an invoice screen, naming the invoice's LRs. An employee sends it to the billed
 * party. The billed customer is that party: a chat to its own number, or to a consignor's, is
 * no use to it, so it picks whom to send it to.
 */
export function invoiceWhatsAppChat(
  parts: { booking: Booking; bill: JsonObject; billLrs: readonly Booking[]; customer: JsonObject | null },
  link: string | null,
  byEmployee: boolean,
): WhatsAppChat | null {
  const lrs = parts.billLrs.map((b) => b.lr_no).filter((lr): lr is string => lr !== null && lr !== "");
  const message = invoiceWhatsAppMessage(parts.bill, lrs, link);
  if (!byEmployee) return { number: "", url: whatsAppChooserLink(message) };
  return chat(invoiceWhatsAppNumber(parts.booking, parts.bill, parts.customer), message);
}
