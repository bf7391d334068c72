import { twoDecimalText } from "../../documents/amount_text";

/** "₹" and exactly two decimals, no grouping; halves round away from zero on the exact double. */
export function rupees(amount: number | null | undefined): string {
  const value = amount !== null && amount !== undefined && Number.isFinite(amount) ? amount : 0;
  return `₹${twoDecimalText(value)}`;
}
