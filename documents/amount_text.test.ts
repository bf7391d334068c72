/*
 * Pins how amounts and tax rates are rounded and printed, including negative zero, non-finite
 * values and doubles from 1e21 on, where toFixed would switch to exponent notation.
 */
import { describe, expect, it } from "vitest";
import { rateText, twoDecimalText } from "./amount_text";

describe("money text", () => {
  it.each([
    [0, "0.00"],
    [-0, "0.00"],
    [-0.001, "0.00"],
    [0.125, "0.13"],
    [2.675, "2.67"],
    [1500, "1500.00"],
    [-12.5, "-12.50"],
    [999999999999999.9, "999999999999999.88"],
    [1e21, "1000000000000000000000.00"],
    [1.5e22, "15000000000000000000000.00"],
    [-1e21, "-1000000000000000000000.00"],
    [Number.MAX_VALUE, `${BigInt(Number.MAX_VALUE).toString()}.00`],
    [Infinity, "0.00"],
    [NaN, "0.00"],
  ])("%d prints %s", (value, text) => {
    expect(twoDecimalText(value)).toBe(text);
    expect(twoDecimalText(value)).not.toMatch(/e/i);
  });

  // 12.25 is an exact half and rounds up to 12.3, while 4.04 becomes "4.0" and then loses its
  // ".0".
  it.each([
    [2.5, "2.5"],
    [9, "9"],
    [18, "18"],
    [0, "0"],
    [12.25, "12.3"],
    [4.04, "4"],
  ])("rate %d prints %s", (rate, text) => {
    expect(rateText(rate)).toBe(text);
  });
});
