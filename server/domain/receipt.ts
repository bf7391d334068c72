import type { InvoiceMember } from "../../contract/invoice";
import type { ReceiptReplyShape } from "../../contract/receipt";
import type { Principal } from "../auth/principal";
import type { Store } from "../db/store";
import type { BookingView } from "./booking_fields";
import { withAccounts } from "./invoicing";
import { billedCustomerJson, bookingJson, invoiceJson } from "./replies";

/** The receipt as sent: each member of the reply as the server's builders write its kind. */
type ReceiptReply = { status: "success" } & ReceiptReplyShape<{
  booking: Record<string, unknown>;
  invoice: Record<InvoiceMember, unknown>;
  bookings: Record<string, unknown>[];
  billedCustomer: Record<string, unknown>;
}>;

/**
 * The receipt of a booking: the booking, its invoice with the invoice's LRs, and the billed
 * customer. A customer sees the invoice only when it is theirs: the consignee of a booking billed
 * to the consignor must not see the consignor's other LRs. `viewer` null is the public share link.
 */
export function receiptReply(
  store: Store,
  booking: BookingView,
  viewer: Principal | null,
  origin: string,
): ReceiptReply {
  const reply: ReceiptReply = { status: "success", booking: bookingJson(booking) };
  const invoice = booking.invoice_id === null ? undefined : store.invoiceById(booking.invoice_id);
  const showInvoice =
    invoice !== undefined &&
    (viewer === null || viewer.kind === "employee" || viewer.id === invoice.customer_id);
  if (invoice && showInvoice) {
    // With what it owes and has been paid, so the invoice screen and its PDF show the same figures.
    reply.bill = withAccounts(store, [invoice], [invoiceJson(invoice, origin)])[0] as Record<
      InvoiceMember,
      unknown
    >;
    reply.bill_lrs = store.bookingsOfInvoice(invoice.id).map(bookingJson);
  }
  const billedId =
    invoice && showInvoice
      ? invoice.customer_id
      : booking.pay_by === "consignee"
        ? booking.consignee_id
        : booking.customer_id;
  const customer = store.customerById(billedId);
  if (customer) reply.customer = billedCustomerJson(customer);
  return reply;
}
