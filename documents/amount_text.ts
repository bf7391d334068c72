/**
 * Money with exactly two decimals, rounded on the exact value of the double with halves away from
 * zero (0.125 gives 0.13; 2.675, whose double lies just below, gives 2.67), which is what `toFixed`
 * does. From 1e21 on `toFixed` answers exponent notation ("1e+21"); every double that large is a
 * whole number, so its exact digits are written instead. Not-a-number and the infinities, which no
 * amount can be, print as 0.00 rather than as words on a bill.
 */
export function twoDecimalText(value: number): string {
  if (!Number.isFinite(value)) return "0.00";
  const text = Math.abs(value) < 1e21 ? value.toFixed(2) : `${BigInt(value).toString()}.00`;
  return text === "-0.00" ? "0.00" : text;
}

/** A tax rate as printed: whole rates without a decimal (9, 18, 0), others with one (2.5). */
export function rateText(rate: number): string {
  if (!Number.isFinite(rate)) return "0";
  return Number.isInteger(rate) ? String(rate) : rate.toFixed(1).replace(/\.0$/, "");
}
