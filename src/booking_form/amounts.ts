import { rateText, twoDecimalText } from "../../documents/amount_text";
import { parseDecimal } from "../../documents/json";

/**
 * Grouping commas as people type them: international (1,500,000) or Indian (15,00,000), with an
 * optional fraction. "1,5" or "15,00" are neither and stay unreadable.
 */
const GROUPED = /^[+-]?(?:\d{1,3}(?:,\d{3})+|\d{1,2}(?:,\d{2})+,\d{3})(?:\.\d*)?$/;

/** The amount a text holds, or null when it holds none (blank texts hold none either). */
export function parseAmount(text: string): number | null {
  const trimmed = text.trim();
  const value = parseDecimal(GROUPED.test(trimmed) ? trimmed.replace(/,/g, "") : trimmed);
  return value !== null && Number.isFinite(value) ? value : null;
}

/**
 * An amount as typed, for the totals: a decimal literal, with or without grouping commas. Empty
 * and unreadable texts count 0 (the field itself says so, see `amountProblem`), and so do
 * overflowing ones (1e999), so no total can become Infinity or NaN and reach the body.
 */
export function readAmount(text: string): number {
  return parseAmount(text) ?? 0;
}

/** The largest amount the server takes in any money member. */
export const MAX_AMOUNT = 1e12;
/** The largest FACTOR the server takes. */
export const MAX_FACTOR = 100;

export const UNREADABLE_AMOUNT = "Enter an amount in figures, like 1500 or 1,500.50";
export const NEGATIVE_AMOUNT = "Enter an amount of 0 or more";
export const TOO_LARGE_AMOUNT = "Enter at most 1,00,00,00,00,000";
export const TOO_LARGE_TOTAL = "This total is above 1,00,00,00,00,000, more than can be saved";
export const TOO_LARGE_FACTOR = "Enter a factor of at most 100";

/** What keeps a money input from being saved as typed; null for a blank or acceptable amount. */
export function amountProblem(text: string, max = MAX_AMOUNT): string | null {
  if (text.trim() === "") return null;
  const value = parseAmount(text);
  if (value === null) return UNREADABLE_AMOUNT;
  if (value < 0) return NEGATIVE_AMOUNT;
  if (value > max) return max === MAX_FACTOR ? TOO_LARGE_FACTOR : TOO_LARGE_AMOUNT;
  return null;
}

/** The FACTOR is no amount: unreadable counts 0 as ever, but the server's range still holds. */
export function factorProblem(text: string): string | null {
  return parseAmount(text) === null ? null : amountProblem(text, MAX_FACTOR);
}

/** A computed total the server would refuse. */
export function totalProblem(value: number): string | null {
  return Number.isFinite(value) && Math.abs(value) <= MAX_AMOUNT ? null : TOO_LARGE_TOTAL;
}

/** Two decimals, halves away from zero on the exact double, never in exponent notation. */
export function writeAmount(value: number): string {
  return twoDecimalText(value);
}

/** The charges summary always shows one decimal (CGST (2.5%), IGST (18.0%)). */
export function writeRate(value: number): string {
  return Number.isFinite(value) ? value.toFixed(1) : rateText(value);
}

export function sumAmounts(texts: readonly string[]): number {
  let sum = 0.0;
  for (const text of texts) sum += readAmount(text);
  return sum;
}
