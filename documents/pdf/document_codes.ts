/**
 * The documents' QR codes: the public link when the server gives one, else the LR or invoice
 * number. The bill prints its code in the footer beside the tracking line, the invoice between its
 * signatures.
 */
import type { Booking } from "../records/booking_model";
import type { JsonObject } from "../json";
import { invoiceNumber, invoiceShareUrl } from "../records/invoice_record";
import { qrPayload } from "../values/qr_text";
import { defaultCompanySettings, type CompanySettings } from "../company";
import { invoiceUpiLink } from "../records/upi";
import { hex, type Block } from "./layout/block";
import { column, row, spacer } from "./layout/boxes";
import { text } from "./layout/text";
import { MIN_QR_SIZE, qrBlock } from "./qr_pdf";

/** 22 mm with its quiet zone: a phone reads it off paper, and neither page has to give up a line. */
export const DOCUMENT_QR_SIZE = Math.max(62, MIN_QR_SIZE);

/**
 * 31 mm: a UPI link carries some 120 characters, twice an invoice link's, and its modules must stay
 * as large as those of the invoice's own code for a phone to read it off paper.
 */
const UPI_QR_SIZE = 88;

export function documentQrCode(text: string): Block {
  return qrBlock(text, DOCUMENT_QR_SIZE);
}

export function invoiceQrText(booking: Booking, bill: JsonObject): string {
  return qrPayload(invoiceShareUrl(bill), invoiceNumber(bill) ?? String(booking.id));
}

/**
 * The invoice's codes between its signatures: its own, and beside it, while money is due, the UPI
 * payment code of the balance under "PAY BY UPI".
 */
export function invoiceCodes(
  booking: Booking,
  bill: JsonObject,
  settings: CompanySettings = defaultCompanySettings(),
): Block {
  const own = documentQrCode(invoiceQrText(booking, bill));
  const upi = invoiceUpiLink(bill, settings);
  if (upi === null) return own;
  const pay = column([
    qrBlock(upi, UPI_QR_SIZE),
    spacer(2),
    text("PAY BY UPI", { size: 7, bold: true, color: hex("#1e3a8a"), align: "center", maxLines: 1 }),
  ]);
  return row(
    [
      { block: own, width: "fit" },
      { block: pay, width: "fit" },
    ],
    { gap: 12, align: "top" },
  );
}
