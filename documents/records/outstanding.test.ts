/*
 * Checks the total and count of unpaid invoices, and the null given when no invoice carries a
 * payment status.
 */
import { describe, expect, it } from "vitest";
import { invoices, mixedPayments as mixed } from "../../test_support/invoice_data";
import { outstanding } from "./outstanding";

describe("outstanding total", () => {
  // "0.10" and "0.20" add up as 10 + 20 paise to exactly 0.3, where adding the fractions would
  // give 0.30000000000000004. An empty list gives null, not a total of 0.
  it.each([
    // C + D + E + F + G + H: the text "1" owes, an unreadable total counts 0, paise add up exactly.
    ["a mix", mixed, { total: 1290.3, unpaidCount: 6 }],
    [
      "everything paid",
      invoices('[{"payment_status": 1, "bill_grandtotal": 500}]'),
      { total: 0, unpaidCount: 0 },
    ],
    [
      "unpaid totals sent as text",
      invoices(
        '[{"payment_status": 0, "bill_grandtotal": "0.10"}, {"payment_status": 0, "bill_grandtotal": "0.20"}]',
      ),
      { total: 0.3, unpaidCount: 2 },
    ],
    [
      "no invoice says whether it is paid",
      invoices('[{"bill_grandtotal": 500}, {"payment_status": null}]'),
      null,
    ],
    ["no invoices", [], null],
  ] as const)("%s", (_, list, expected) => {
    expect(outstanding(list)).toEqual(expected);
  });
});
