/** The invoice PDF reduced to display values: billed party, invoice facts, one row per LR, summary. */
import type { BookingFields } from "../../bookings/booking_model";
import {
  billedParty,
  cutToDate,
  invoiceBranchName,
  invoiceDate,
  invoiceGrandTotal,
  invoiceNumber,
  invoicePoNumber,
  invoiceSubtotal,
  invoiceTaxFigures,
  isIgstInvoice,
  type BilledParty,
} from "../../invoices/invoice_record";
import type { Booking } from "../../bookings/booking_model";
import type { JsonObject } from "../../core/json";
import { filledEntries, integerSum, isBlank, realSum, twoDecimals } from "../format";
import { numberToWords } from "./number_to_words";

type B = Readonly<BookingFields>;

const EM_DASH = "\u2014";

/**
 * The order here is a contract with lrRow, which fills its sixteen cells by position. LrRow is a
 * plain string array, so the compiler will not notice a heading added, dropped or moved on one
 * side only.
 */
export const lrTableHeadings = [
  "SNo",
  "LR No",
  "LR Date",
  "In No",
  "Mode",
  "From",
  "To",
  "Qty",
  "No. Box",
  "Gross Wt",
  "Rate",
  "Freight",
  "LR Chag",
  "P/up Chag",
  "Deli Chag",
  "Total",
] as const;

/** One cell per heading, in their order. */
export type LrRow = string[];

export interface SummaryLine {
  caption: string;
  amount: string;
}

export interface InvoiceValues {
  party: BilledParty;
  invoiceNo: string;
  date: string;
  branch: string;
  poNo: string;
  rows: LrRow[];
  subtotal: string;
  /**
   * Holds one entry for an IGST bill and two, CGST before SGST, for any other, so whoever prints
   * it must not count on a fixed length.
   */
  taxLines: SummaryLine[];
  grandTotal: string;
  amountInWords: string;
}

export function rs(amount: number): string {
  return `Rs. ${twoDecimals(amount)}`;
}

/** The first value that holds something: an empty text falls through to the next. */
function firstFilled(...values: (string | null | undefined)[]): string | null {
  for (const value of values) if (!isBlank(value)) return value!;
  // Null leaves the placeholder to the caller; the callers here turn it into a dash.
  return null;
}

/**
 * `index` counts from 0, so the first row prints "1". Quantity, boxes and freight are summed over
 * their lists, while the rate is the first unit price alone. The last cell is the booking's stored
 * total, not a sum of the cells before it; `??` passes over only null and undefined, so a final
 * total of 0 stays 0 instead of falling back to `lr_total`.
 */
export function lrRow(b: B, index: number): LrRow {
  return [
    String(index + 1),
    b.lr_no ?? EM_DASH,
    b.lr_date === null ? EM_DASH : cutToDate(b.lr_date),
    filledEntries(b.box_invoice).join("/"),
    (b.lr_mode ?? EM_DASH).toUpperCase(),
    (firstFilled(b.consignor_city, b.origin) ?? EM_DASH).toUpperCase(),
    (firstFilled(b.dest_branch_name, b.destination, b.destination_branch) ?? EM_DASH).toUpperCase(),
    String(integerSum(b.box_quantity)),
    String(integerSum(b.no_box)),
    b.wg_total ?? "0.0",
    b.unit_price[0] ?? EM_DASH,
    rs(realSum(b.freight_charge)),
    rs(b.lr_charges ?? 0),
    rs(b.lr_pickup_charges ?? 0),
    rs(b.lr_delivery_charges ?? 0),
    rs(b.lr_final_total ?? b.lr_total ?? 0),
  ];
}

/**
 * Money comes from the bill and is not added up from the rows: an empty `billBookings` gives no
 * rows but leaves the totals as they are. `booking` only helps to find the billed party and stands
 * in for a blank branch name.
 */
export function invoiceValues(
  booking: Booking,
  bill: JsonObject,
  billBookings: readonly B[],
  customer: JsonObject | null,
): InvoiceValues {
  const tax = invoiceTaxFigures(bill);
  // Keeps one decimal even for whole rates: 9 gives "CGST @ 9.0%".
  const percent = (rate: number) => rate.toFixed(1);
  const taxLines = isIgstInvoice(bill)
    ? [{ caption: `IGST @ ${percent(tax.igstRate)}%`, amount: rs(tax.igstAmount) }]
    : [
        { caption: `CGST @ ${percent(tax.cgstRate)}%`, amount: rs(tax.cgstAmount) },
        { caption: `SGST @ ${percent(tax.sgstRate)}%`, amount: rs(tax.sgstAmount) },
      ];
  // Kept as a number because it is used twice: with its decimals in the figure, and cut to whole
  // units for the words, so 1180.50 is spelled out as 1180.
  const grandTotal = invoiceGrandTotal(bill);
  return {
    party: billedParty(bill, booking, customer),
    invoiceNo: invoiceNumber(bill) ?? EM_DASH,
    date: invoiceDate(bill) ?? EM_DASH,
    branch: (firstFilled(invoiceBranchName(bill), booking.origin) ?? EM_DASH).toUpperCase(),
    poNo: invoicePoNumber(bill),
    rows: billBookings.map(lrRow),
    subtotal: rs(invoiceSubtotal(bill)),
    taxLines,
    grandTotal: rs(grandTotal),
    amountInWords: numberToWords(Math.trunc(grandTotal)).toUpperCase(),
  };
}
