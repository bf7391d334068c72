import { invoicedAmounts } from "../../contract/booking";
import type { BookingView, NewBooking } from "./booking_fields";
import { conflict } from "./refusal";

/** Less than half a paisa apart: the same amount, written or rounded another way. */
function sameAmount(a: number, b: number): boolean {
  return Math.abs(a - b) < 0.005;
}

function freightSum(listJson: string): number {
  try {
    const list: unknown = JSON.parse(listJson);
    if (!Array.isArray(list)) return 0;
    return list.reduce((sum: number, item) => sum + (typeof item === "number" ? item : 0), 0);
  } catch {
    return 0;
  }
}

/**
 * The first invoiced member the update would change; null when it changes none. Besides the
 * invoiced amounts and tax type, the mode stays (it sets the tax rate, and an invoice carries one
 * mode) and so does the payer (whose state decides the tax type). Every other member stays editable.
 */
export function changedInvoicedMember(previous: BookingView, next: NewBooking): string | null {
  if (previous.lr_mode !== next.lr_mode) return "lr_mode";
  if (previous.pay_by !== next.pay_by) return "pay_by";
  if (previous.tax_type.toUpperCase() !== next.tax_type.toUpperCase()) return "tax_type";
  for (const key of invoicedAmounts) {
    if (!sameAmount(previous[key], next[key])) return key;
  }
  // Rows may be added or split; only what the freight adds up to is on the invoice.
  if (!sameAmount(freightSum(previous.freight_charge), freightSum(next.freight_charge)))
    return "freight_charge";
  return null;
}

/**
 * The update as it may be stored: for a booking on an invoice, its invoiced members keep their
 * stored values (so amounts within rounding never drift), and a real change of any of them is
 * refused with 409 naming the invoice.
 */
export function keepInvoicedMoney(previous: BookingView, next: NewBooking): NewBooking {
  if (previous.invoice_id === null || previous.invoice_id === undefined) return next;
  const member = changedInvoicedMember(previous, next);
  if (member !== null) {
    const invoice = previous.bill_invoice ?? "";
    const on = invoice === "" ? "an invoice" : `invoice ${invoice}`;
    throw conflict(
      `This booking is on ${on}: its charges, tax and mode cannot be changed (${member} differs).`,
    );
  }
  const kept: NewBooking = { ...next, tax_type: previous.tax_type, lr_charges: previous.lr_charges };
  for (const key of invoicedAmounts) kept[key] = previous[key];
  kept.lr_final_total = previous.lr_final_total;
  return kept;
}
