/*
 * Turns an invoice record and its bookings into the texts that an invoice bill prints. The
 * functions are independent and share no state: one gives the invoice's identifying facts, one
 * gives a table row per booking, and one gives the totals with their tax rows. Amounts leave here
 * already formatted, except the numeric grand total, which is the form the words function takes.
 * Missing texts mostly become an em dash and missing charges count as 0.
 */
import type { BookingFields } from "../bookings/booking_model";
import { numberToWords } from "./pdf/number_to_words";
import {
  cutToDate,
  invoiceBranchName,
  invoiceDate,
  invoiceGrandTotal,
  invoiceNumber,
  invoicePoNumber,
  invoiceSubtotal,
  invoiceTaxFigures,
  isIgstInvoice,
  type InvoiceRecord,
} from "../invoices/invoice_record";
import { rateText } from "../core/amount_text";
import { filledEntries, integerSum, isBlank, realSum, rupeesTight, twoDecimals } from "./format";

type B = Readonly<BookingFields>;

export const EM_DASH = "\u2014";

/** The first value that holds something: an empty text falls through to the next candidate. */
function firstFilled(...values: (string | null | undefined)[]): string | null {
  for (const value of values) if (!isBlank(value)) return value!;
  return null;
}

export interface InvoiceFacts {
  invoiceNo: string;
  date: string;
  branch: string;
  poNo: string;
}

/**
 * The booking may be null; it only supplies its origin when the invoice has no filled branch name.
 * The branch goes through firstFilled because an empty text must not hide that origin.
 */
export function invoiceFacts(bill: InvoiceRecord, booking: B | null): InvoiceFacts {
  return {
    invoiceNo: invoiceNumber(bill) ?? EM_DASH,
    date: invoiceDate(bill) ?? EM_DASH,
    branch: firstFilled(invoiceBranchName(bill), booking?.origin) ?? EM_DASH,
    poNo: invoicePoNumber(bill),
  };
}

export interface LrRow {
  serial: string;
  lrNo: string;
  lrDate: string;
  invoiceNos: string;
  mode: string;
  from: string;
  to: string;
  quantity: string;
  boxes: string;
  weight: string;
  rate: string;
  freight: string;
  lrCharges: string;
  pickupCharges: string;
  deliveryCharges: string;
  total: string;
}

/**
 * Same sixteen columns, in the same order, as the fields of LrRow; a column added to one has to be
 * added to the other.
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
  "No Boxes",
  "Weight",
  "Rate/(kg)",
  "Freight",
  "LR Chag",
  "P/up Chag",
  "Deli Chag",
  "Total",
] as const;

/**
 * The index i counts from 0, so the first booking gets serial "1". List fields are condensed:
 * quantities, boxes and freight are summed, while the rate shows the first unit price alone. The
 * total prefers lr_final_total, then lr_total, then 0.
 */
export function lrRow(b: B, i: number): LrRow {
  return {
    serial: String(i + 1),
    lrNo: b.lr_no ?? EM_DASH,
    lrDate: b.lr_date === null ? EM_DASH : cutToDate(b.lr_date),
    invoiceNos: filledEntries(b.box_invoice).join("/"),
    mode: (b.lr_mode ?? EM_DASH).toUpperCase(),
    from: (firstFilled(b.consignor_city, b.origin) ?? EM_DASH).toUpperCase(),
    to: (firstFilled(b.dest_branch_name, b.destination, b.destination_branch) ?? EM_DASH).toUpperCase(),
    quantity: String(integerSum(b.box_quantity)),
    boxes: String(integerSum(b.no_box)),
    weight: b.wg_total ?? "0.0",
    rate: b.unit_price[0] ?? EM_DASH,
    freight: rupeesTight(realSum(b.freight_charge)),
    lrCharges: rupeesTight(b.lr_charges ?? 0),
    pickupCharges: rupeesTight(b.lr_pickup_charges ?? 0),
    deliveryCharges: rupeesTight(b.lr_delivery_charges ?? 0),
    total: rupeesTight(b.lr_final_total ?? b.lr_total ?? 0),
  };
}

export interface SummaryRow {
  caption: string;
  amount: string;
}

export interface InvoiceSummary {
  subtotal: string;
  taxRows: SummaryRow[];
  grandTotal: string;
  grandTotalValue: number;
}

/**
 * An IGST invoice gets one tax row, any other a CGST and SGST pair. The grand total is read once,
 * so the text and the number cannot differ.
 */
export function invoiceSummary(bill: InvoiceRecord): InvoiceSummary {
  const tax = invoiceTaxFigures(bill);
  const taxRows: SummaryRow[] = isIgstInvoice(bill)
    ? [{ caption: `IGST (${rateText(tax.igstRate)} %):`, amount: twoDecimals(tax.igstAmount) }]
    : [
        { caption: `CGST (${rateText(tax.cgstRate)} %):`, amount: twoDecimals(tax.cgstAmount) },
        { caption: `SGST (${rateText(tax.sgstRate)} %):`, amount: twoDecimals(tax.sgstAmount) },
      ];
  const grand = invoiceGrandTotal(bill);
  return {
    subtotal: twoDecimals(invoiceSubtotal(bill)),
    taxRows,
    grandTotal: twoDecimals(grand),
    grandTotalValue: grand,
  };
}

/** The grand total in words, upper-cased; paise are dropped, never rounded up. */
export function amountInWords(grandTotal: number): string {
  return numberToWords(grandTotal).toUpperCase();
}
