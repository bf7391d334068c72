import { carriesPaymentStatus, isInvoicePaid } from "./invoice_record";
import type { JsonObject } from "../core/json";
import { invoiceAccount } from "../core/invoice_account";
import type { PaymentFilter } from "../lists/filter_state";
import { invoiceAmount } from "./invoice_index";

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

export interface Outstanding {
  /** The sum of the unpaid invoices' grand totals. */
  total: number;
  unpaidCount: number;
}

/**
 * What the customer still owes. Null when no invoice carries a payment status: such a server does
 * not say what is paid, and a total made up from it would be wrong.
 */
export function outstanding(invoices: readonly JsonObject[]): Outstanding | null {
  if (!invoices.some(carriesPaymentStatus)) return null;
  let cents = 0;
  let unpaidCount = 0;
  for (const invoice of invoices) {
    if (isInvoicePaid(invoice)) continue;
    unpaidCount++;
    const amount = invoiceAmount(invoice);
    // Whole paise, so that many amounts of two decimals add up without a stray fraction.
    if (Number.isFinite(amount)) cents += Math.round(amount * 100);
  }
  return { total: cents / 100, unpaidCount };
}
