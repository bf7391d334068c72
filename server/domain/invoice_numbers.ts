import { INVOICE_NUMBER } from "../../contract/billing";
import type { Store } from "../db/store";
import { conflict } from "./refusal";

/** The Indian financial year (April to March) of a day, as "2627" for 2026-27. */
export function financialYear(day: string): string {
  const year = Number(day.slice(0, 4));
  const month = Number(day.slice(5, 7));
  const start = month >= 4 ? year : year - 1;
  return `${String(start % 100).padStart(2, "0")}${String((start + 1) % 100).padStart(2, "0")}`;
}

/** "TLV-", the financial year, "-" and the sequence within the year, four digits at least. */
export function invoiceNumber(billTime: string, sequence: number): string {
  return `TLV-${financialYear(billTime)}-${String(sequence).padStart(4, "0")}`;
}

/**
 * The next invoice number of the financial year of `billTime`: "TLV-2627-0001" and on, counted
 * afresh each year, so a number is unique within its year (and, as the year is in it, for ever).
 * Only call inside the transaction that stores the invoice.
 */
export function nextInvoiceNumber(
  billing: Pick<Store, "nextSequence" | "numbersWithPrefix">,
  billTime: string,
): string {
  const fy = financialYear(billTime);
  const prefix = `TLV-${fy}-`;
  const sequence = billing.nextSequence(`invoice_number:${fy}`, () => {
    // The first number of a year on this database: past any the year already has.
    let max = 0;
    for (const n of billing.numbersWithPrefix(prefix)) {
      const rest = n.slice(prefix.length);
      if (/^\d+$/.test(rest)) max = Math.max(max, Number(rest));
    }
    return max + 1;
  });
  const number = invoiceNumber(billTime, sequence);
  if (!INVOICE_NUMBER.test(number))
    throw conflict(`The invoice numbers of financial year ${fy} have run out`);
  return number;
}
