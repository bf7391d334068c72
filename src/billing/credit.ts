import type { CustomerCredit } from "./billing_api";

/** By how much the payer's outstanding plus `amount` passes its limit; null within it or with no limit. */
export function creditExcess(credit: CustomerCredit, amount: number): number | null {
  if (credit.limit === null) return null;
  const paise =
    Math.round(credit.outstanding * 100) + Math.round((Number.isFinite(amount) ? amount : 0) * 100);
  const over = paise - Math.round(credit.limit * 100);
  return over > 0 ? over / 100 : null;
}
