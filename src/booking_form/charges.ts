import type { TaxLiability, TaxRates } from "../../contract/gst_rules";
import { readAmount, sumAmounts } from "./amounts";

export type { TaxRates };

/** The tax on a sum: the rates are added before multiplying, and the product is formed first. */
export function taxOn(sum: number, taxType: string, rates: TaxRates): number {
  return taxType === "IGST" ? (sum * rates.igstRate) / 100 : (sum * (rates.cgstRate + rates.sgstRate)) / 100;
}

/**
 * The grand total of the nine money texts (freight total first): their sum, strictly left to
 * right, plus the tax on it, unrounded; without the tax when the recipient pays it.
 */
export function grandTotalOf(
  moneyTexts: readonly string[],
  taxType: string,
  rates: TaxRates,
  liability: TaxLiability = "supplier",
): number {
  const sum = sumFromFirst(moneyTexts);
  return liability === "recipient" ? sum : sum + taxOn(sum, taxType, rates);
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

/**
 * What the totals box shows, each figure computed afresh from the texts. Tax the recipient pays
 * under reverse charge is shown but not added to the grand total.
 */
export function summaryFigures(
  moneyTexts: readonly string[],
  taxType: string,
  rates: TaxRates,
  liability: TaxLiability = "supplier",
): SummaryFigures {
  const sub = subtotal(moneyTexts);
  const taxLines: TaxLine[] =
    taxType === "IGST"
      ? [{ label: `IGST (${rates.igstRate.toFixed(1)}%):`, amount: (sub * rates.igstRate) / 100 }]
      : [
          { label: `CGST (${rates.cgstRate.toFixed(1)}%):`, amount: (sub * rates.cgstRate) / 100 },
          { label: `SGST (${rates.sgstRate.toFixed(1)}%):`, amount: (sub * rates.sgstRate) / 100 },
        ];
  return {
    subtotal: sub,
    taxLines,
    grandTotal: liability === "recipient" ? sub : sub + taxOn(sub, taxType, rates),
  };
}
