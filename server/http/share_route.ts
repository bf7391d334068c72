import type { FastifyInstance, FastifyReply } from "fastify";
import type { Booking } from "../../documents/records/booking_model";
import { decodeJson, isJsonObject, type JsonObject } from "../../documents/json";
import { ReceiptData } from "../../documents/records/receipt_model";
import type { Services } from "../actions/context";
import { receiptReply } from "../domain/receipt";
import { shareLinkLive } from "../domain/share_links";
import { readPackageFile } from "../pdf_assets";
import { errorBody } from "./errors";

const SHARE_FILE = /^([A-Za-z0-9_-]{32})\.pdf$/;

type InvoiceRenderer = (
  booking: Booking,
  bill: JsonObject,
  billBookings: Booking[],
  customer: JsonObject | null,
) => Promise<Uint8Array>;

let renderer: Promise<InvoiceRenderer | null> | null = null;

/** The invoice document the app itself renders, loaded on first use; null when it cannot load. */
function invoiceRenderer(): Promise<InvoiceRenderer | null> {
  renderer ??= import("../../documents/pdf/documents")
    .then((documents): InvoiceRenderer => async (booking, bill, billBookings, customer) => {
      documents.readAssetsWith(readPackageFile);
      await documents.prepareScripts(booking, bill, billBookings, customer);
      // The same codes as the app's copy: the invoice's own and, while money is due, its UPI code.
      const code = documents.invoiceCodes(booking, bill);
      return documents.renderInvoice(booking, bill, billBookings, customer, undefined, code);
    })
    .catch((error: unknown) => {
      console.error("Invoice PDFs are unavailable:", error instanceof Error ? error.message : error);
      renderer = null;
      return null;
    });
  return renderer;
}

function refuse(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send(errorBody(message));
}

/**
 * The public link of an invoice: the token is the only credential, so the reply is never cached
 * or indexed and sends no referrer. A link past its end (share_links.ts) or revoked from the
 * command line answers 410, an unknown one 404. The document is the one the app itself renders,
 * built from the same receipt JSON as the receipt action, read by the app's own readers.
 */
export function installShareRoute(app: FastifyInstance, services: Services, linkOrigin: () => string): void {
  app.get("/pannel/share/:file", async (request, reply) => {
    reply.header("Cache-Control", "no-store").header("X-Robots-Tag", "noindex, nofollow");
    const file = (request.params as Record<string, string>).file ?? "";
    const match = SHARE_FILE.exec(file);
    const invoice = match ? services.store.invoiceByShareToken(match[1]!) : undefined;
    const booking =
      invoice?.first_booking_id != null ? services.store.bookingById(invoice.first_booking_id) : undefined;
    if (!invoice || !booking) return refuse(reply, 404, "This invoice link is not valid");
    if (!shareLinkLive(invoice.share_until, new Date())) {
      return refuse(reply, 410, "This invoice link has expired. Please ask Tolvane for the invoice.");
    }

    const render = await invoiceRenderer();
    if (!render) return refuse(reply, 503, "Invoice PDFs are not available on this server yet");

    const origin = linkOrigin();
    const json = decodeJson(JSON.stringify(receiptReply(services.store, booking, null, origin)));
    if (!isJsonObject(json))
      return refuse(reply, 500, "Something went wrong on the server. Please try again.");
    const receipt = ReceiptData.fromJson(json);
    if (!receipt.booking || !receipt.bill) return refuse(reply, 404, "This invoice link is not valid");
    const bytes = await render(
      receipt.booking,
      receipt.bill,
      [...(receipt.bill_lrs ?? [])],
      receipt.customer,
    );
    const name = invoice.bill_invoice.replace(/[^A-Za-z0-9_-]/g, "_");
    return reply
      .type("application/pdf")
      .header("Content-Disposition", `inline; filename="Invoice_${name}.pdf"`)
      .send(Buffer.from(bytes));
  });
}
