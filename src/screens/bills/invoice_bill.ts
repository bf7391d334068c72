/*
 * Turns a raw bill object and its bookings into the texts an invoice shows: the heading facts, one
 * table row per booking and the tax summary. The functions keep no state and can be called in any
 * order. Bill values are looked up by key through two small readers, one for text and one for
 * numbers, while booking values come from typed fields. Most gaps in the data are filled here,
 * with a dash, "NA" or a zero.
 */
import type { BookingFields } from "../../models/booking_model";
import { member, readNumber, textForm, type JsonObject } from "../../models/json";
import {
  cutToDate,
  filledEntries,
  integerSum,
  isBlank,
  realSum,
  rupeesTight,
  twoDecimals,
  wholeNumber,
} from "./format";

type B = Readonly<BookingFields>;

export const EM_DASH = "\u2014";

function billText(bill: JsonObject, key: string): string | null {
  return textForm(member(bill, key));
}

/** The first value that holds something: an empty text falls through to the next candidate. */
function firstFilled(...values: (string | null | undefined)[]): string | null {
  // The assertion is needed because the blank check does not narrow the type for the compiler.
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
 * Only a null invoice number or time becomes a dash, while the PO number and branch also replace
 * blank text. The booking may be null; the branch then depends on the bill alone.
 */
export function invoiceFacts(bill: JsonObject, booking: B | null): InvoiceFacts {
  const time = billText(bill, "bill_time");
  const po = billText(bill, "po_no");
  return {
    invoiceNo: billText(bill, "bill_invoice") ?? EM_DASH,
    date: time === null ? EM_DASH : cutToDate(time),
    branch: firstFilled(billText(bill, "branch_name"), booking?.origin) ?? EM_DASH,
    poNo: isBlank(po) ? "NA" : po!,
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
 * Sixteen captions in the same order as the fields of LrRow; a column added or moved in one must
 * be changed in the other.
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
 * Takes a zero-based index, so index 0 prints as serial 1. Quantity, boxes and freight are summed
 * over their lists, but the rate is just the first unit price. The total is not added up from the
 * charges: the final total wins over the plain one unless it is null, so a final total of 0 beside
 * a plain total of 500 prints as zero.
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

function amount(bill: JsonObject, key: string): number {
  return readNumber(member(bill, key));
}

export function invoiceSummary(bill: JsonObject): InvoiceSummary {
  // Letter case is ignored, so "IGST" and "igst" both give the single row. A missing or different
  // tax type gives the CGST and SGST pair.
  const igst = (billText(bill, "bill_tax_type") ?? "").toLowerCase() === "igst";
  const percent = (key: string): string => wholeNumber(amount(bill, key));
  const taxRows: SummaryRow[] = igst
    ? [
        {
          caption: `IGST (${percent("bill_tax_percentage")} %):`,
          amount: twoDecimals(amount(bill, "bill_tax_amt")),
        },
      ]
    : [
        {
          caption: `CGST (${percent("swachh_tax_percentage")} %):`,
          amount: twoDecimals(amount(bill, "swachh")),
        },
        {
          caption: `SGST (${percent("krishi_tax_percentage")} %):`,
          amount: twoDecimals(amount(bill, "krishi")),
        },
      ];
  // Read once, so the printed text and the number handed on come from the same value.
  const grand = amount(bill, "bill_grandtotal");
  return {
    subtotal: twoDecimals(amount(bill, "bill_subtoal")),
    taxRows,
    grandTotal: twoDecimals(grand),
    grandTotalValue: grand,
  };
}

/** Words cover whole rupees below two thousand crore; anything else has no words to print. */
export function wordsAmount(grandTotal: number): number | null {
  // The fraction is dropped before the range check: 1999.75 gives 1999, and 19,999,999,999.50
  // still passes, while 20,000,000,000 gives null. NaN and infinities survive the truncation and
  // are refused by the finite check.
  const whole = Math.trunc(grandTotal);
  if (!Number.isFinite(whole) || whole < 0 || whole >= 20_000_000_000) return null;
  return whole;
}
