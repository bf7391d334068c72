import type { ChallanSheet } from "../../documents/pdf/challan_document";
import type { Booking } from "../../documents/records/booking_model";
import type { JsonObject } from "../../documents/json";
import { platform } from "../platform";
import { toastText } from "../core/errors";
import { PdfService } from "./pdf_service";
import { showMessageBar, showToast } from "../ui/toast";
import { billLinkShareText, type BillLink } from "./bill_link";
import type { WhatsAppChat } from "./whatsapp";

/** The delivery operations the bills use; the service loads the PDF builder itself on first use. */
export interface PdfDelivery {
  /** `link`: the bill's public link, which its QR code carries instead of the LR number. */
  downloadPdf(booking: Booking, link?: string | null): Promise<string | null | undefined>;
  shareBooking(booking: Booking, link?: string | null): Promise<unknown>;
  downloadLabels(booking: Booking, link: string | null): Promise<string | null | undefined>;
  shareLabels(booking: Booking, link: string | null): Promise<unknown>;
  downloadInvoicePdf(
    booking: Booking,
    bill: JsonObject,
    billLrs: readonly Booking[],
    customer: JsonObject | null,
  ): Promise<string | null | undefined>;
  shareInvoice(
    booking: Booking,
    bill: JsonObject,
    billLrs: readonly Booking[],
    customer: JsonObject | null,
  ): Promise<unknown>;
}

export interface Notices {
  toast(message: string, isError?: boolean): void;
  messageBar(text: string, durationMs?: number): void;
}

export interface ActionContext {
  /** True while the screen that started the action is still shown. */
  shown: () => boolean;
  notices: Notices;
  pdf: () => Promise<PdfDelivery>;
}

export const appNotices: Notices = { toast: showToast, messageBar: showMessageBar };

export function loadPdfDelivery(): Promise<PdfDelivery> {
  return Promise.resolve(PdfService);
}

export function appActionContext(shown: () => boolean): ActionContext {
  return { shown, notices: appNotices, pdf: loadPdfDelivery };
}

function failed(error: unknown): void {
  console.debug("Error downloading PDF: ", error);
}

/** The booking bill reports in toasts; the receipt words its success differently. */
export async function downloadBookingPdf(
  context: ActionContext,
  booking: Booking,
  successPrefix = "PDF downloaded: ",
  link: string | null = null,
): Promise<void> {
  context.notices.toast("Generating PDF...");
  let path: string | null | undefined;
  try {
    path = await (await context.pdf()).downloadPdf(booking, link);
  } catch (error) {
    failed(error);
    path = null;
  }
  if (!context.shown()) return;
  if (path) context.notices.toast(successPrefix + path);
  else context.notices.toast("Failed to generate PDF.", true);
}

export interface InvoiceParts {
  booking: Booking;
  bill: JsonObject;
  billLrs: readonly Booking[];
  customer: JsonObject | null;
}

/** The invoice reports in message bars where the booking bill uses toasts. */
export async function downloadInvoice(context: ActionContext, parts: InvoiceParts): Promise<void> {
  context.notices.messageBar("Generating PDF...", 1000);
  let path: string | null | undefined;
  try {
    const pdf = await context.pdf();
    path = await pdf.downloadInvoicePdf(parts.booking, parts.bill, parts.billLrs, parts.customer);
  } catch (error) {
    failed(error);
    path = null;
  }
  if (!context.shown()) return;
  context.notices.messageBar(path ? `PDF downloaded: ${path}` : "Failed to generate PDF.");
}

/**
 * Sharing reports nothing: the service writes its own failures to the debug output and promises
 * never to throw. Should it throw anyway, the user is told rather than left waiting for a sheet.
 */
async function share(context: ActionContext, run: (pdf: PdfDelivery) => Promise<unknown>): Promise<void> {
  try {
    await run(await context.pdf());
  } catch (error) {
    if (context.shown()) context.notices.toast(toastText(error), true);
  }
}

export function shareBookingPdf(
  context: ActionContext,
  booking: Booking,
  link: string | null = null,
): Promise<void> {
  return share(context, (pdf) => pdf.shareBooking(booking, link));
}

export function shareInvoicePdf(context: ActionContext, parts: InvoiceParts): Promise<void> {
  return share(context, (pdf) => pdf.shareInvoice(parts.booking, parts.bill, parts.billLrs, parts.customer));
}

export async function shareBillLink(context: ActionContext, link: BillLink): Promise<void> {
  try {
    await platform().shareSheet.shareText(billLinkShareText(link));
  } catch (error) {
    if (context.shown()) context.notices.toast(toastText(error), true);
  }
}

export async function copyBillLink(context: ActionContext, link: BillLink): Promise<void> {
  try {
    await platform().clipboard.writeText(link.url);
  } catch (error) {
    if (context.shown()) context.notices.toast(toastText(error), true);
    return;
  }
  if (context.shown()) context.notices.toast("Link copied to clipboard!");
}

/** Labels report like the booking bill, in toasts, with words of their own. */
export async function downloadBookingLabels(
  context: ActionContext,
  booking: Booking,
  link: string | null,
): Promise<void> {
  context.notices.toast("Generating labels...");
  let path: string | null | undefined;
  try {
    path = await (await context.pdf()).downloadLabels(booking, link);
  } catch (error) {
    console.debug("Error downloading labels: ", error);
    path = null;
  }
  if (!context.shown()) return;
  if (path) context.notices.toast("Labels downloaded: " + path);
  else context.notices.toast("Failed to generate labels.", true);
}

export function shareBookingLabels(
  context: ActionContext,
  booking: Booking,
  link: string | null,
): Promise<void> {
  return share(context, (pdf) => pdf.shareLabels(booking, link));
}

/** Opens the chat in WhatsApp: the installed app on Android, a new tab on the web. */
export async function openWhatsApp(context: ActionContext, chat: WhatsAppChat): Promise<void> {
  try {
    await platform().externalLinks.open(chat.url);
  } catch (error) {
    if (context.shown()) context.notices.toast(toastText(error), true);
  }
}

/** The challan's PDF, saved and opened, reported in toasts like the bill. */
export async function downloadChallanPdf(context: ActionContext, sheet: ChallanSheet): Promise<void> {
  context.notices.toast("Generating challan...");
  const path = await PdfService.downloadChallan(sheet);
  if (!context.shown()) return;
  if (path) context.notices.toast("Challan downloaded: " + path);
  else context.notices.toast("Failed to generate the challan.", true);
}

export async function shareChallanPdf(context: ActionContext, sheet: ChallanSheet): Promise<void> {
  const reached = await PdfService.shareChallan(sheet);
  if (!reached && context.shown()) context.notices.toast("Failed to share the challan.", true);
}
