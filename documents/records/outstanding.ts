import type { JsonObject } from "../json";
import { carriesPaymentStatus, invoiceGrandTotal, isInvoicePaid } from "./invoice_record";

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
    const amount = invoiceGrandTotal(invoice);
    // Whole paise, so that many amounts of two decimals add up without a stray fraction.
    if (Number.isFinite(amount)) cents += Math.round(amount * 100);
  }
  return { total: cents / 100, unpaidCount };
}
