import { carriesPaymentStatus, isInvoicePaid } from "../../documents/records/invoice_record";
import type { JsonObject } from "../../documents/json";
import { invoiceAccount } from "../../documents/records/invoice_account";
import type { PaymentFilter } from "../lists/filter_state";

/** What the invoice card shows: null when the server sent no payment status. */
export function invoicePaymentState(invoice: JsonObject): PaymentFilter | null {
  if (!carriesPaymentStatus(invoice)) return null;
  return isInvoicePaid(invoice) ? "paid" : "unpaid";
}

/** Only the number 1 is paid; everything else, a missing status too, is unpaid. */
export function passesPayment(invoice: JsonObject, filter: PaymentFilter | null): boolean {
  if (filter === null) return true;
  if (filter === "overdue") return invoiceAccount(invoice)?.overdue === true;
  return (isInvoicePaid(invoice) ? "paid" : "unpaid") === filter;
}
