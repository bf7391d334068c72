import { taxTypeBySupply } from "../../contract/place_of_supply";
import { stateCodeOf } from "../../contract/gst_states";
import { unguessableName } from "../auth/tokens";
import type { BookingRow, TransportMode } from "./booking_fields";
import { transportModes } from "./booking_fields";
import type { Store } from "../db/store";
import { round2 } from "./replies";
import { nextInvoiceNumber } from "./invoice_numbers";

export { invoiceNumber } from "./invoice_numbers";
import { shareLinkUntil } from "./share_links";

export interface BillOptions {
  /** Only LRs of this mode; without it, one invoice per mode found. */
  mode?: TransportMode;
  /** Only LRs booked on or before this day (YYYY-MM-DD). */
  until?: string;
  /** Only these bookings (they must be unbilled and paid by the customer). */
  bookingIds?: readonly number[];
  poNo?: string;
  paid?: boolean;
  /**
   * "gst" (CGST + SGST) or "igst"; by default by place of supply, the customer's state (its GSTIN's
   * code, else its address) against the home state, the same rule the booking form follows.
   */
  taxType?: "gst" | "igst";
  /** "YYYY-MM-DD HH:MM:SS"; now by default. */
  billTime?: string;
  homeState: string;
  /** Makes the public link token; random by default. */
  shareToken?: () => string;
}

export interface InvoiceTotals {
  subtotal: number;
  taxType: "gst" | "igst";
  igstPercentage: number;
  igstAmount: number;
  cgstPercentage: number;
  cgstAmount: number;
  sgstPercentage: number;
  sgstAmount: number;
  grandtotal: number;
}

/** The total tax rate of a mode: 18 % by air, 5 % otherwise, as on the booking form. */
export function modeTaxRate(mode: string): number {
  return mode.toLowerCase() === "air" ? 18 : 5;
}

/** Amount of an LR before tax: its total less the tax it carries. */
export function preTaxAmount(
  b: Pick<BookingRow, "lr_total" | "cgst_amount" | "sgst_amount" | "igst_amount">,
): number {
  return b.lr_total - b.cgst_amount - b.sgst_amount - b.igst_amount;
}

export function invoiceTotals(
  bookings: readonly Pick<BookingRow, "lr_total" | "cgst_amount" | "sgst_amount" | "igst_amount">[],
  mode: string,
  taxType: "gst" | "igst",
): InvoiceTotals {
  const subtotal = round2(bookings.reduce((sum, b) => sum + preTaxAmount(b), 0));
  const rate = modeTaxRate(mode);
  if (taxType === "igst") {
    const igst = round2((subtotal * rate) / 100);
    return {
      subtotal,
      taxType,
      igstPercentage: rate,
      igstAmount: igst,
      cgstPercentage: 0,
      cgstAmount: 0,
      sgstPercentage: 0,
      sgstAmount: 0,
      grandtotal: round2(subtotal + igst),
    };
  }
  const half = round2((subtotal * rate) / 2 / 100);
  return {
    subtotal,
    taxType,
    igstPercentage: 0,
    igstAmount: 0,
    cgstPercentage: rate / 2,
    cgstAmount: half,
    sgstPercentage: rate / 2,
    sgstAmount: half,
    grandtotal: round2(subtotal + 2 * half),
  };
}

function pad(n: number): string {
  return String(n).padStart(2, "0");
}

export function localTimestamp(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

function titleCase(text: string): string {
  return text.toLowerCase().replace(/\b\p{L}/gu, (c) => c.toUpperCase());
}

/** The branch an invoice names when the customer has none: where its first LR was billed or booked. */
export function stationName(first: { billing_station: string; origin: string }): string {
  return titleCase(first.billing_station || first.origin);
}

/** The stored columns of an invoice's totals. */
export function totalColumns(totals: InvoiceTotals) {
  return {
    tax_type: totals.taxType,
    subtotal: totals.subtotal,
    igst_percentage: totals.igstPercentage,
    igst_amount: totals.igstAmount,
    cgst_percentage: totals.cgstPercentage,
    cgst_amount: totals.cgstAmount,
    sgst_percentage: totals.sgstPercentage,
    sgst_amount: totals.sgstAmount,
    grandtotal: totals.grandtotal,
  };
}

export class BillingError extends Error {}

/**
 * Bills a customer's unbilled LRs. An invoice carries one transport mode, and with it one tax
 * rate, so LRs of several modes make one invoice per mode; the result is the ids of the invoices made.
 */
export function billCustomer(store: Store, customerId: number, options: BillOptions): number[] {
  const customer = store.customerById(customerId);
  if (!customer) throw new BillingError(`No customer with id ${customerId}`);
  let bookings = store.unbilledBookings(customerId, options.until);
  if (options.bookingIds) {
    const wanted = new Set(options.bookingIds);
    bookings = bookings.filter((b) => wanted.has(b.id));
    if (bookings.length !== wanted.size) {
      throw new BillingError("Some of the given bookings are already billed or not paid by this customer");
    }
  }
  if (options.mode) bookings = bookings.filter((b) => b.lr_mode === options.mode);
  if (bookings.length === 0) return [];

  const homeCode = store.stateByName(options.homeState)?.gst_code ?? stateCodeOf(options.homeState) ?? "";
  const bySupply = taxTypeBySupply({ gstin: customer.gst_no, state: customer.address_state }, homeCode);
  // With the customer's state unknown, each LR kept the tax type its form chose (by cities); the
  // invoice takes it over, one invoice per tax type, so an LR never disagrees with its invoice.
  const fixedTaxType = options.taxType ?? (bySupply === null ? null : bySupply === "GST" ? "gst" : "igst");
  const taxTypes = fixedTaxType === null ? (["gst", "igst"] as const) : [fixedTaxType];
  const billTime = options.billTime ?? localTimestamp(new Date());
  const branch = /^\d+$/.test(customer.branch_id) ? store.branchById(Number(customer.branch_id)) : undefined;
  const made: number[] = [];

  for (const [mode, taxType] of transportModes.flatMap((m) => taxTypes.map((t) => [m, t] as const))) {
    const group = bookings.filter(
      (b) => b.lr_mode === mode && (fixedTaxType !== null || b.tax_type.toLowerCase() === taxType),
    );
    if (group.length === 0) continue;
    const totals = invoiceTotals(group, mode, taxType);
    // "pay": freight to pay by the consignee, who is this customer on every LR of the invoice.
    const paymentMode = group.every((b) => b.pay_by === "consignee") ? "pay" : "tbb";
    made.push(
      store.transaction(() =>
        store.insertInvoice(
          {
            bill_invoice: nextInvoiceNumber(store, billTime),
            customer_id: customerId,
            bill_time: billTime,
            lr_mode: mode,
            po_no: options.poNo ?? "",
            payment_mode: paymentMode,
            payment_status: options.paid ? 1 : 0,
            branch_name: branch?.name ?? stationName(group[0]!),
            ...totalColumns(totals),
            share_token: (options.shareToken ?? unguessableName)(),
            share_until: shareLinkUntil(billTime),
          },
          group.map((b) => b.id),
        ),
      ),
    );
  }
  return made;
}
