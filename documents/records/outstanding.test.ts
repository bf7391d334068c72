import { describe, expect, it } from "vitest";
import { decodeJson, type JsonObject } from "../json";
import { outstanding } from "./outstanding";

/** Read from JSON text, so that 1.0 and "1" keep the types the server gave them. */
function invoices(text: string): JsonObject[] {
  return decodeJson(text) as JsonObject[];
}

const mixed = invoices(`[
  {"bill_invoice": "A", "payment_status": 1, "bill_grandtotal": 1000},
  {"bill_invoice": "B", "payment_status": 1.0, "bill_grandtotal": "250.50"},
  {"bill_invoice": "C", "payment_status": 0, "bill_grandtotal": 1180.75},
  {"bill_invoice": "D", "payment_status": "1", "bill_grandtotal": "99.25"},
  {"bill_invoice": "E", "payment_status": null, "bill_grandtotal": 10},
  {"bill_invoice": "F", "bill_grandtotal": "not a number"},
  {"bill_invoice": "G", "payment_status": true, "bill_grandtotal": 0.1},
  {"bill_invoice": "H", "payment_status": 2, "bill_grandtotal": 0.2}
]`);

describe("outstanding total", () => {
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
