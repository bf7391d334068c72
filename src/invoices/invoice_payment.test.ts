import { describe, expect, it } from "vitest";
import { decodeJson, type JsonObject } from "../../documents/json";
import { initialFilters, type PaymentFilter } from "../lists/filter_state";
import { InvoiceIndex } from "./invoice_index";
import { invoicePaymentState, passesPayment } from "./invoice_payment";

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

function numbers(list: JsonObject[], payment: PaymentFilter | null): string[] {
  return new InvoiceIndex(list)
    .filter({ ...initialFilters(), payment, sortBy: "lr_asc" })
    .map((invoice) => String(invoice["bill_invoice"]));
}

describe("payment filter", () => {
  it.each([
    [null, ["A", "B", "C", "D", "E", "F", "G", "H"]],
    ["paid", ["A", "B"]],
    // Only the number 1 is paid: the text "1", true, 2, null and a missing status are unpaid.
    ["unpaid", ["C", "D", "E", "F", "G", "H"]],
  ] as const)("%s keeps %j", (payment, expected) => {
    expect(numbers(mixed, payment)).toEqual(expected);
    expect(mixed.filter((invoice) => passesPayment(invoice, payment)).map((i) => i["bill_invoice"])).toEqual(
      expected,
    );
  });

  it("knows whether the server sends a payment status at all", () => {
    expect(new InvoiceIndex(mixed).hasPaymentStatus).toBe(true);
    const silent = invoices('[{"bill_invoice": "X"}, {"bill_invoice": "Y", "payment_status": null}]');
    expect(new InvoiceIndex(silent).hasPaymentStatus).toBe(false);
  });

  it.each([
    ['{"payment_status": 1}', "paid"],
    ['{"payment_status": 1.0}', "paid"],
    ['{"payment_status": "1"}', "unpaid"],
    ['{"payment_status": 0}', "unpaid"],
    ['{"payment_status": null}', null],
    ["{}", null],
  ] as const)("the card of %s shows %s", (text, expected) => {
    expect(invoicePaymentState(decodeJson(text) as JsonObject)).toBe(expected);
  });
});
