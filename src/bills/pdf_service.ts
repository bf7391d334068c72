/**
 * The two PDF documents (booking bill, invoice) and their delivery: share through the share sheet,
 * or save through the native save channel with the temporary directory as the fallback. The PDF
 * builder is loaded on first use, so it is its own chunk and never part of the app's start.
 *
 * Delivery never shows anything: it answers what the screens need (a path, or null for "Failed to
 * generate PDF.") and writes its failures to the debug output.
 */
import { registrationLetterhead } from "../../documents/values/tax_particulars";
import { gstSettings } from "../core/gst_settings";
import type { ChallanSheet } from "../../documents/pdf/challan_document";
import type { Booking } from "../../documents/records/booking_model";
import { realText, type JsonObject } from "../../documents/json";
import { invoiceFigureText, invoiceNumber } from "../../documents/records/invoice_record";
import { platform } from "../platform";
import { safeFileName } from "../core/api_service";
import { errorText } from "../core/errors";
import { config } from "../core/config";
import { labelCount } from "../../documents/values/labels_count";
import { qrPayload } from "../../documents/values/qr_text";

/** Longest text kept from a value in a file name; file systems refuse names past 255 bytes. */
const MAX_NAME_VALUE = 120;

function debug(line: string): void {
  console.debug(line);
}

/** A file name that keeps the value's text but cannot leave the directory it is written to. */
function pdfFileName(prefix: string, value: string): string {
  const flat = value.replace(/[/\\]/g, "_");
  const kept = flat.length > MAX_NAME_VALUE ? flat.slice(0, MAX_NAME_VALUE) : flat;
  return safeFileName(`${prefix}${kept}.pdf`);
}

/** "LR_" + the LR number (the booking id when there is none) + ".pdf". */
export function bookingPdfFileName(booking: Booking): string {
  return pdfFileName("LR_", booking.lr_no ?? String(booking.id));
}

/** "Labels_" + the LR number (the booking id when there is none) + ".pdf". */
export function labelsPdfFileName(booking: Booking): string {
  return pdfFileName("Labels_", booking.lr_no ?? String(booking.id));
}

/** What a booking's QR codes carry: the bill's public link, else its LR number (else its id). */
export function bookingQrText(booking: Booking, link: string | null | undefined): string {
  return qrPayload(link, booking.lr_no ?? String(booking.id));
}

/** "Invoice_" + the invoice number (the booking id when there is none) + ".pdf". */
export function invoicePdfFileName(booking: Booking, bill: JsonObject): string {
  return pdfFileName("Invoice_", invoiceNumber(bill) ?? String(booking.id));
}

export function bookingShareText(booking: Booking): string {
  const dash = (value: string | null) => value ?? "-";
  return [
    "Tolvane - Lorry Receipt",
    `LR No: ${dash(booking.lr_no)}`,
    `Date: ${dash(booking.lr_date)}`,
    `From: ${dash(booking.origin)}`,
    `To: ${dash(booking.destination ?? booking.destination_branch)}`,
    `Consignor: ${dash(booking.consignor_name)}`,
    `Consignee: ${dash(booking.consignee_name)}`,
    `Amount: Rs. ${realText(booking.lr_total ?? 0)}`,
  ].join("\n");
}

export function labelsShareText(booking: Booking): string {
  return ["Tolvane - Package Labels", `LR No: ${booking.lr_no ?? "-"}`, `Boxes: ${labelCount(booking)}`].join(
    "\n",
  );
}

export function invoiceShareText(bill: JsonObject): string {
  return [
    "Tolvane - Invoice",
    `Invoice No: ${invoiceNumber(bill) ?? "-"}`,
    `Grand Total: Rs. ${invoiceFigureText(bill, "bill_grandtotal") ?? "0.0"}`,
  ].join("\n");
}

/** The documents' chunk, with the fonts and the shaping engine loaded for the scripts in `values`. */
async function documentsFor(...values: unknown[]) {
  const documents = await import("../../documents/pdf/documents");
  await documents.prepareScripts(...values);
  return documents;
}

/** `link`: the bill's public link for its QR code; without one the code carries the LR number. */
async function generatePdf(booking: Booking, link: string | null = null): Promise<Uint8Array> {
  const documents = await documentsFor(booking);
  const code = documents.documentQrCode(bookingQrText(booking, link));
  const { registrations } = await gstSettings();
  return documents.renderBookingBill(
    booking,
    registrationLetterhead(config(), registrations, booking.supplier_gstin),
    code,
  );
}

async function generateInvoicePdf(
  booking: Booking,
  bill: JsonObject,
  billBookings: readonly Booking[],
  customer: JsonObject | null,
): Promise<Uint8Array> {
  const documents = await documentsFor(booking, bill, billBookings, customer);
  const { registrations } = await gstSettings();
  const settings = registrationLetterhead(config(), registrations, billBookings[0]?.supplier_gstin);
  const code = documents.invoiceCodes(booking, bill, settings);
  return documents.renderInvoice(booking, bill, billBookings, customer, settings, code);
}

async function generateLabelsPdf(booking: Booking, link: string | null): Promise<Uint8Array> {
  const { renderLabels } = await documentsFor(booking);
  return renderLabels(booking, bookingQrText(booking, link));
}

function temporaryPath(fileName: string): string {
  return `${platform().tempFiles.directory}/${fileName}`;
}

/** Writes the PDF to the temporary directory and opens the share sheet with it; false when that failed. */
async function shareDocument(
  render: () => Promise<Uint8Array>,
  fileName: () => string,
  shareText: () => string,
  errorCaption: string,
): Promise<boolean> {
  try {
    const bytes = await render();
    const path = temporaryPath(fileName());
    const text = shareText();
    await platform().tempFiles.write(path, bytes);
    await platform().shareSheet.shareFile(path, text);
    return true;
  } catch (error) {
    debug(errorCaption + errorText(error));
    return false;
  }
}

/** The viewer's answer for a file it showed. */
const OPENED = "done";

/**
 * Saves through the native channel and opens the saved file; falls back to the temporary directory
 * when the channel is missing or fails. Answers the path, or null when nothing was saved.
 */
async function downloadDocument(
  render: () => Promise<Uint8Array>,
  fileName: () => string,
  errorCaption: string,
): Promise<string | null> {
  try {
    const bytes = await render();
    const name = fileName();
    let saved: string | null;
    try {
      saved = await platform().fileSaver.saveFile({ bytes, fileName: name });
    } catch (error) {
      debug("Failed to save file natively: " + errorText(error));
      const path = temporaryPath(name);
      await platform().tempFiles.write(path, bytes);
      try {
        await platform().fileOpener.open(path);
      } catch {
        // The file is written; whether a viewer showed it is not this operation's outcome.
      }
      return path;
    }
    if (saved === null) return null;
    try {
      const answer = await platform().fileOpener.open(saved);
      if (answer !== OPENED) debug("Open PDF failed: " + answer);
    } catch (error) {
      debug("Open PDF failed: " + errorText(error));
    }
    return saved;
  } catch (error) {
    debug(errorCaption + errorText(error));
    return null;
  }
}

/** Shares the booking bill; answers whether the share sheet was reached. Never throws. */
function shareBooking(booking: Booking, link: string | null = null): Promise<boolean> {
  return shareDocument(
    () => generatePdf(booking, link),
    () => bookingPdfFileName(booking),
    () => bookingShareText(booking),
    "Error sharing booking: ",
  );
}

/** Saves the booking bill; answers the saved or written file's path, or null. Never throws. */
function downloadPdf(booking: Booking, link: string | null = null): Promise<string | null> {
  return downloadDocument(
    () => generatePdf(booking, link),
    () => bookingPdfFileName(booking),
    "Error downloading PDF: ",
  );
}

/** Shares the package labels; answers whether the share sheet was reached. Never throws. */
function shareLabels(booking: Booking, link: string | null = null): Promise<boolean> {
  return shareDocument(
    () => generateLabelsPdf(booking, link),
    () => labelsPdfFileName(booking),
    () => labelsShareText(booking),
    "Error sharing labels: ",
  );
}

/** Saves the package labels like the bill; answers the path, or null. Never throws. */
function downloadLabels(booking: Booking, link: string | null = null): Promise<string | null> {
  return downloadDocument(
    () => generateLabelsPdf(booking, link),
    () => labelsPdfFileName(booking),
    "Error downloading labels: ",
  );
}

function shareInvoice(
  booking: Booking,
  bill: JsonObject,
  billBookings: readonly Booking[],
  customer: JsonObject | null,
): Promise<boolean> {
  return shareDocument(
    () => generateInvoicePdf(booking, bill, billBookings, customer),
    () => invoicePdfFileName(booking, bill),
    () => invoiceShareText(bill),
    "Error sharing invoice: ",
  );
}

function downloadInvoicePdf(
  booking: Booking,
  bill: JsonObject,
  billBookings: readonly Booking[],
  customer: JsonObject | null,
): Promise<string | null> {
  return downloadDocument(
    () => generateInvoicePdf(booking, bill, billBookings, customer),
    () => invoicePdfFileName(booking, bill),
    "Error downloading Invoice PDF: ",
  );
}

async function generateChallanPdf(sheet: ChallanSheet): Promise<Uint8Array> {
  const [{ renderChallan }, { prepareScripts }] = await Promise.all([
    import("../../documents/pdf/challan_document"),
    import("../../documents/pdf/script_text"),
  ]);
  await prepareScripts(sheet);
  return renderChallan(sheet);
}

/** "Challan_" + the challan number + ".pdf". */
export function challanPdfFileName(sheet: ChallanSheet): string {
  return pdfFileName("Challan_", sheet.challanNo || "new");
}

export function challanShareText(sheet: ChallanSheet): string {
  return [
    `Tolvane - Loading Challan ${sheet.challanNo}`,
    `${sheet.originBranchName} to ${sheet.destinationBranchName}, vehicle ${sheet.vehicleNo}`,
    `${sheet.lrCount} LRs, ${sheet.packages} packages, ${sheet.weight} kg`,
  ].join("\n");
}

/** Shares the challan; answers whether the share sheet was reached. Never throws. */
function shareChallan(sheet: ChallanSheet): Promise<boolean> {
  return shareDocument(
    () => generateChallanPdf(sheet),
    () => challanPdfFileName(sheet),
    () => challanShareText(sheet),
    "Error sharing challan: ",
  );
}

/** Saves the challan like the bill; answers the path, or null. Never throws. */
function downloadChallan(sheet: ChallanSheet): Promise<string | null> {
  return downloadDocument(
    () => generateChallanPdf(sheet),
    () => challanPdfFileName(sheet),
    "Error downloading challan: ",
  );
}

export const PdfService = {
  shareChallan,
  downloadChallan,
  generatePdf,
  generateInvoicePdf,
  shareBooking,
  downloadPdf,
  shareLabels,
  downloadLabels,
  shareInvoice,
  downloadInvoicePdf,
} as const;
