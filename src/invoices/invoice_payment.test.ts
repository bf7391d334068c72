/*
 * Checks that the split into paid and unpaid comes out the same from the list's index and from the
 * single-invoice predicate, and that a card can also show no state at all.
 */
import { describe, expect, it } from "vitest";
import { decodeJson, type JsonObject } from "../../documents/json";
import { invoices, mixedPayments as mixed } from "../../test_support/invoice_data";
import { initialFilters, type PaymentFilter } from "../lists/filter_state";
import { InvoiceIndex } from "./invoice_index";
import { invoicePaymentState, passesPayment } from "./invoice_payment";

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
    // This run keeps the fixture's own order, with no sort to help, so the fixture has to list its
    // invoices from A to H.
    expect(mixed.filter((invoice) => passesPayment(invoice, payment)).map((i) => i["bill_invoice"])).toEqual(
      expected,
    );
  });

  it("knows whether the server sends a payment status at all", () => {
    expect(new InvoiceIndex(mixed).hasPaymentStatus).toBe(true);
    // A null status counts as not sent, just like an absent one.
    const silent = invoices('[{"bill_invoice": "X"}, {"bill_invoice": "Y", "payment_status": null}]');
    expect(new InvoiceIndex(silent).hasPaymentStatus).toBe(false);
  });

  // The card answers null where the filter says unpaid: a missing status is filtered as unpaid but
  // gets no label.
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
