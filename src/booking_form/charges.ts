import { readAmount, sumAmounts } from "./amounts";
import type { TaxAmounts } from "./booking_body";

export interface TaxRates {
  cgstRate: number;
  sgstRate: number;
  igstRate: number;
}

/** The rates a mode and a tax type give: 18 % in all for air, 5 % otherwise, split or not. */
export function taxRatesFor(lrMode: string, taxType: string): TaxRates {
  const total = lrMode === "air" ? 18 : 5;
  return taxType === "IGST"
    ? { cgstRate: 0, sgstRate: 0, igstRate: total }
    : { cgstRate: total / 2, sgstRate: total / 2, igstRate: 0 };
}

/** The tax on a sum: the rates are added before multiplying, and the product is formed first. */
export function taxOn(sum: number, taxType: string, rates: TaxRates): number {
  return taxType === "IGST" ? (sum * rates.igstRate) / 100 : (sum * (rates.cgstRate + rates.sgstRate)) / 100;
}

/**
 * The grand total of the nine money texts (freight total first): their sum, strictly left to
 * right, plus the tax on it, unrounded.
 */
export function grandTotalOf(moneyTexts: readonly string[], taxType: string, rates: TaxRates): number {
  const sum = sumFromFirst(moneyTexts);
  return sum + taxOn(sum, taxType, rates);
}

function sumFromFirst(texts: readonly string[]): number {
  if (texts.length === 0) return 0;
  let sum = readAmount(texts[0] ?? "");
  for (let i = 1; i < texts.length; i++) sum += readAmount(texts[i] ?? "");
  return sum;
}

export interface TaxLine {
  label: string;
  amount: number;
}

export interface SummaryFigures {
  subtotal: number;
  taxLines: TaxLine[];
  grandTotal: number;
}

export function subtotal(moneyTexts: readonly string[]): number {
  return sumAmounts(moneyTexts);
}

/** What the totals box shows, each figure computed afresh from the texts. */
export function summaryFigures(
  moneyTexts: readonly string[],
  taxType: string,
  rates: TaxRates,
): SummaryFigures {
  const sub = subtotal(moneyTexts);
  const taxLines: TaxLine[] =
    taxType === "IGST"
      ? [{ label: `IGST (${rates.igstRate.toFixed(1)}%):`, amount: (sub * rates.igstRate) / 100 }]
      : [
          { label: `CGST (${rates.cgstRate.toFixed(1)}%):`, amount: (sub * rates.cgstRate) / 100 },
          { label: `SGST (${rates.sgstRate.toFixed(1)}%):`, amount: (sub * rates.sgstRate) / 100 },
        ];
  return { subtotal: sub, taxLines, grandTotal: sub + taxOn(sub, taxType, rates) };
}

export interface SaveTotals {
  /** The row freights summed unrounded; the freight total shown is this at two decimals. */
  freight: number;
  /** Freight plus the eight charges, before tax. */
  total: number;
  amounts: TaxAmounts;
  grandTotal: number;
}

/** The amounts of a save, from the row freights rather than the (rounded) freight total shown. */
export function saveTotals(
  rowFreights: readonly string[],
  chargeTexts: readonly string[],
  taxType: string,
  rates: TaxRates,
): SaveTotals {
  const freight = sumAmounts(rowFreights);
  let total = freight;
  for (const text of chargeTexts) total += readAmount(text);
  const amounts: TaxAmounts =
    taxType === "IGST"
      ? { cgst: 0, sgst: 0, igst: (total * rates.igstRate) / 100 }
      : { cgst: (total * rates.cgstRate) / 100, sgst: (total * rates.sgstRate) / 100, igst: 0 };
  return { freight, total, amounts, grandTotal: total + (amounts.cgst + amounts.sgst + amounts.igst) };
}
