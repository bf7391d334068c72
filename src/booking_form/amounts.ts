import { parseDecimal } from "../core/json";

/**
 * An amount as typed: a trimmed decimal literal. Empty, unreadable (1,500, ₹100, 12abc) and
 * overflowing (1e999) texts count 0, so no total can become Infinity or NaN and reach the body.
 */
export function readAmount(text: string): number {
  const value = parseDecimal(text);
  return value !== null && Number.isFinite(value) ? value : 0;
}

/**
 * Two decimals, rounded on the exact value of the double with halves away from zero: 0.125 is
 * exactly representable and gives 0.13, while 2.675 lies just below and gives 2.67. `toFixed`
 * works on the exact binary value and picks the larger magnitude on a tie, which is that rule.
 */
export function writeAmount(value: number): string {
  return value.toFixed(2);
}

export function writeRate(value: number): string {
  return value.toFixed(1);
}

export function sumAmounts(texts: readonly string[]): number {
  let sum = 0.0;
  for (const text of texts) sum += readAmount(text);
  return sum;
}
