/**
 * The invoice's values, for the screen and the PDF alike: the invoice facts, one row per LR, the
 * tax summary, the amount in words and the fixed texts, computed here once; the screen and the PDF
 * only place them. The printed invoice words some of them differently (headings, "Rs. " amounts,
 * one-decimal rates, shorter terms, the branch in capitals); those rules sit here beside the
 * screen's, in `invoiceValues`.
 */
import { defaultCompanySettings } from "../company";
import { isReverseCharge, particularsKnown, taxParticularLines } from "./tax_particulars";
import type { Booking, BookingFields } from "../records/booking_model";
import { EM_DASH } from "../dashes";
import type { JsonObject } from "../json";
import { numberToWords } from "../pdf/number_to_words";
import { invoiceAccount } from "../records/invoice_account";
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
  type InvoiceRecord,
} from "../records/invoice_record";
import { rateText } from "../amount_text";
import {
  filledEntries,
  integerSum,
  isBlank,
  printedRupees,
  realSum,
  rupeesTight,
  twoDecimals,
} from "./format";

type B = Readonly<BookingFields>;

export { EM_DASH };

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

/** The row of the LR at position `i`; amounts in `money`, "₹1250.00" on the screen. */
export function lrRow(b: B, i: number, money: (amount: number) => string = rupeesTight): LrRow {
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
    freight: money(realSum(b.freight_charge)),
    lrCharges: money(b.lr_charges ?? 0),
    pickupCharges: money(b.lr_pickup_charges ?? 0),
    deliveryCharges: money(b.lr_delivery_charges ?? 0),
    total: money(b.lr_final_total ?? b.lr_total ?? 0),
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
  return numberToWords(Math.trunc(grandTotal)).toUpperCase();
}

export const TERMS = [
  "1. All dispute are subject to Chennai Jurisdiction only.",
  "2. Payment due on receipt of this bill & Cheque / DD should be made in favor of M/s. Tolvane.",
  "3. In case of any discrepancy or error or whatsoever nature in bill, please inform in writing within 7 days from the date of this bill, failing which it would be construed that this bill has been accepted by you in all respects & is good for payments.",
  "4. The company reserves the right to charge interest @ 24% p.a. on all overdue amount.",
] as const;

export const SAC_CODES = "SAC CODE:  ROAD \u2013 996511   TRAIN \u2013 996512   AIR \u2013 996531";

// ---------------------------------------------------------------------------------------------
// The printed invoice

export const PRINTED_TERMS = [
  "1. All dispute are subject to Chennai Jurisdiction only.",
  "2. Payment due on receipt of this bill & Cheque/DD should be in favor of M/s. Tolvane.",
  "3. Please inform in writing within 7 days of any discrepancy; otherwise bill is deemed accepted.",
  "4. The company reserves the right to charge interest @ 24% p.a. on all overdue amount.",
] as const;

export const PRINTED_SAC_CODES = "SAC CODE: ROAD - 996511  TRAIN - 996512  AIR - 996531";

export const printedLrTableHeadings = [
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

/** A printed row: one cell per printed heading, in their order, amounts in "Rs. ". */
export function printedLrCells(b: B, i: number): string[] {
  const row = lrRow(b, i, printedRupees);
  return [
    row.serial,
    row.lrNo,
    row.lrDate,
    row.invoiceNos,
    row.mode,
    row.from,
    row.to,
    row.quantity,
    row.boxes,
    row.weight,
    row.rate,
    row.freight,
    row.lrCharges,
    row.pickupCharges,
    row.deliveryCharges,
    row.total,
  ];
}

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
  rows: string[][];
  subtotal: string;
  taxLines: SummaryLine[];
  grandTotal: string;
  amountInWords: string;
  /** Status, paid, balance and due date, from a billing server; empty otherwise. */
  accountLines: SummaryLine[];
  /** The tax particulars of its LRs (reverse charge, person liable, place of supply, recipient's state). */
  particulars: string[];
}

/**
 * The particulars an invoice prints: its LRs share a tax type and a registration, so the first
 * LR's stand for all; reverse charge only when every LR is on it. None for an invoice without LRs
 * or of a server that does not decide them.
 */
export function invoiceParticulars(billBookings: readonly B[], carrierGstin: string): string[] {
  const first = billBookings[0];
  if (first === undefined || !particularsKnown(first)) return [];
  const p = taxParticularLines(first, carrierGstin);
  const reverse = billBookings.every(isReverseCharge);
  return [
    ...(p.exemption === null ? [] : [p.exemption]),
    reverse ? p.reverseCharge : "Tax payable on reverse charge: No",
    reverse || billBookings.length === 1
      ? p.liable
      : `GSTIN of the person liable to pay tax: ${carrierGstin} (carrier)`,
    p.placeOfSupply,
    p.recipientState,
  ];
}

/**
 * What the invoice owes, as the screen and the PDF print it under the grand total. Empty for an
 * invoice from a server that does not say: those show exactly what they always showed.
 */
export function accountLines(bill: JsonObject | null): SummaryLine[] {
  const account = invoiceAccount(bill);
  if (account === null) return [];
  const lines: SummaryLine[] = [{ caption: "Status", amount: account.status }];
  if (account.status === "CANCELLED") {
    if (account.cancelReason !== "") lines.push({ caption: "Reason", amount: account.cancelReason });
    return lines;
  }
  lines.push({ caption: "Paid", amount: printedRupees(account.paid) });
  lines.push({ caption: "Balance Due", amount: printedRupees(account.balance) });
  if (account.dueDate !== null && account.balance > 0) {
    lines.push({ caption: "Due Date", amount: account.dueDate + (account.overdue ? " (OVERDUE)" : "") });
  }
  return lines;
}

/** Everything the printed invoice shows, reduced to texts before anything is laid out. */
export function invoiceValues(
  booking: Booking,
  bill: JsonObject,
  billBookings: readonly B[],
  customer: JsonObject | null,
  carrierGstin: string = defaultCompanySettings().companyGstin,
): InvoiceValues {
  const tax = invoiceTaxFigures(bill);
  const percent = (rate: number) => rate.toFixed(1);
  const taxLines = isIgstInvoice(bill)
    ? [{ caption: `IGST @ ${percent(tax.igstRate)}%`, amount: printedRupees(tax.igstAmount) }]
    : [
        { caption: `CGST @ ${percent(tax.cgstRate)}%`, amount: printedRupees(tax.cgstAmount) },
        { caption: `SGST @ ${percent(tax.sgstRate)}%`, amount: printedRupees(tax.sgstAmount) },
      ];
  const facts = invoiceFacts(bill, booking);
  const grandTotal = invoiceGrandTotal(bill);
  return {
    party: billedParty(bill, booking, customer),
    ...facts,
    branch: facts.branch.toUpperCase(),
    rows: billBookings.map(printedLrCells),
    subtotal: printedRupees(invoiceSubtotal(bill)),
    taxLines,
    grandTotal: printedRupees(grandTotal),
    amountInWords: amountInWords(grandTotal),
    accountLines: accountLines(bill),
    particulars: invoiceParticulars(billBookings, carrierGstin),
  };
}
