/**
 * The documents' QR codes: the public link when the server gives one, else the LR or invoice
 * number. The bill prints its code in the footer beside the tracking line, the invoice between its
 * signatures.
 */
import type { Booking } from "../records/booking_model";
import type { JsonObject } from "../json";
import { invoiceNumber, invoiceShareUrl } from "../records/invoice_record";
import { qrPayload } from "../values/qr_text";
import type { Block } from "./layout/block";
import { MIN_QR_SIZE, qrBlock } from "./qr_pdf";

/** 22 mm with its quiet zone: a phone reads it off paper, and neither page has to give up a line. */
export const DOCUMENT_QR_SIZE = Math.max(62, MIN_QR_SIZE);

export function documentQrCode(text: string): Block {
  return qrBlock(text, DOCUMENT_QR_SIZE);
}

export function invoiceQrText(booking: Booking, bill: JsonObject): string {
  return qrPayload(invoiceShareUrl(bill), invoiceNumber(bill) ?? String(booking.id));
}
