/*
 * Checks searching, filtering and sorting of the invoice index, and the small readers behind the
 * card's values. Most cases run over one mixed list whose entries differ in type, case and
 * completeness, and compare the invoice numbers that come back in order. Ties have a group of
 * their own, because the mixed list has them only among the zero amounts.
 */
import { describe, expect, it } from "vitest";
import { real, type JsonObject } from "../../documents/json";
import { initialFilters, type ListFilters } from "../lists/filter_state";
import { InvoiceIndex, invoiceAmount, invoiceBookingId, invoiceDateText } from "./invoice_index";

/**
 * Starts from the initial filters and changes only what the case names, so a case that sets no
 * sort sees newest first.
 */
function numbers(invoices: JsonObject[], change: Partial<ListFilters>): string[] {
  return new InvoiceIndex(invoices)
    .filter({ ...initialFilters(), ...change })
    .map((invoice) => String(invoice["bill_invoice"] ?? "(none)"));
}

/**
 * The irregular values are deliberate: LR lists as text and as an array, modes with spaces and
 * mixed case, and dates or amounts that are empty, missing or unreadable.
 */
const invoices: JsonObject[] = [
  {
    bill_invoice: "INV-10",
    bill_time: "2024-03-05 14:30:00",
    bill_grandtotal: "1500.00",
    lr_bill_list: "4000011, 4000012",
    po_no: "PO-778",
    lr_mode: " AIR ",
    booking_id: 11,
  },
  {
    bill_invoice: "INV-9",
    bill_time: "2024-03-12 23:59:30",
    bill_grandtotal: 999,
    lr_bill_list: ["4000020"],
    po_no: null,
    lr_mode: "surface",
    booking_id: "20",
  },
  { bill_invoice: "inv-2", bill_time: "", lr_mode: "Train", bill_grandtotal: real(2500.5) },
  { bill_invoice: "INV-3", bill_time: "2024-03-13 00:00:00", bill_grandtotal: "abc" },
  { bill_time: "2024-03-01" },
];

describe("invoice search and filters", () => {
  it.each([
    ["invoice number", "inv-1", ["INV-10"]],
    ["an LR of a text list", "4000012", ["INV-10"]],
    ["an LR of a JSON array", "4000020", ["INV-9"]],
    ["a PO number", "po-7", ["INV-10"]],
    ["blank", "   ", ["INV-3", "INV-9", "INV-10", "(none)", "inv-2"]],
  ])("search by %s", (_, searchQuery, expected) => {
    // The blank query must return all five, which shows that spaces alone do not count as a search
    // text.
    expect(numbers(invoices, { searchQuery })).toEqual(expected);
  });

  it.each([
    ["Air", ["INV-10"]],
    ["Surface", ["INV-9"]],
    ["Train", ["inv-2"]],
  ] as const)("mode %s", (modeFilter, expected) => {
    expect(numbers(invoices, { modeFilter })).toEqual(expected);
  });

  it("date range includes both end days whole and hides empty dates", () => {
    // Months count from 0, so this is 5 to 12 March. INV-9 at 23:59:30 on the 12th is in, INV-3 at
    // midnight of the 13th is out, and inv-2 with its empty date is hidden.
    expect(numbers(invoices, { startDate: new Date(2024, 2, 5), endDate: new Date(2024, 2, 12) })).toEqual([
      "INV-9",
      "INV-10",
    ]);
    expect(numbers(invoices, { startDate: new Date(2024, 2, 13), endDate: null })).toEqual(["INV-3"]);
  });
});

describe("invoice sorts", () => {
  // An unknown sort behaves as date_desc. The empty date of inv-2 sorts as the oldest. The lr
  // sorts compare invoice numbers as text: a missing one comes first, "INV-10" precedes "INV-3"
  // because "1" is below "3", and capitals precede small letters.
  it.each([
    ["date_desc", ["INV-3", "INV-9", "INV-10", "(none)", "inv-2"]],
    ["unknown", ["INV-3", "INV-9", "INV-10", "(none)", "inv-2"]],
    ["date_asc", ["inv-2", "(none)", "INV-10", "INV-9", "INV-3"]],
    ["lr_asc", ["(none)", "INV-10", "INV-3", "INV-9", "inv-2"]],
    ["lr_desc", ["inv-2", "INV-9", "INV-3", "INV-10", "(none)"]],
    ["amount_desc", ["inv-2", "INV-10", "INV-9", "INV-3|(none)", "INV-3|(none)"]],
    ["amount_asc", ["INV-3|(none)", "INV-3|(none)", "INV-9", "INV-10", "inv-2"]],
  ])("%s", (sortBy, expected) => {
    const got = numbers(invoices, { sortBy });
    // The two zero amounts tie and may come in either order.
    const normalised = got.map((n, i) => (expected[i]?.includes("|") ? expected[i] : n));
    // Slots marked with "|" were overwritten with the expected text, so only the three invoices
    // with distinct amounts are pinned to their places.
    expect(normalised).toEqual(expected);
  });
});

describe("invoice sorts among equal keys", () => {
  // Number, date and amount are identical; only `po_no` tells the three apart, and no sort looks
  // at it.
  const same: JsonObject[] = ["a", "b", "c"].map((tag) => ({
    bill_invoice: "INV",
    bill_time: "2024-03-05 10:00:00",
    bill_grandtotal: "1e999",
    po_no: tag,
  }));
  it.each(["date_desc", "date_asc", "lr_asc", "lr_desc", "amount_desc", "amount_asc"])(
    "%s keeps the server's order",
    (sortBy) => {
      const order = new InvoiceIndex(same).filter({ ...initialFilters(), sortBy }).map((i) => i["po_no"]);
      // This must hold for the descending sorts too: reversing an ascending result would give c,
      // b, a.
      expect(order).toEqual(["a", "b", "c"]);
    },
  );
});

describe("invoice card values", () => {
  it.each([
    [{ bill_time: "2024-03-05 14:30:00" }, "2024-03-05"],
    [{ bill_time: "2024-03-05" }, "2024-03-05"],
    [{ bill_time: "short" }, "short"],
    [{ bill_time: null }, "—"],
    [{}, "—"],
  ] as [JsonObject, string][])("date of %j -> %s", (invoice, text) => {
    expect(invoiceDateText(invoice)).toBe(text);
  });

  // Surrounding spaces are accepted, but a thousands separator makes the text unreadable and it
  // counts 0.
  it.each([
    [{ bill_grandtotal: "1180.75" }, 1180.75],
    [{ bill_grandtotal: " 12 " }, 12],
    [{ bill_grandtotal: real(10) }, 10],
    [{ bill_grandtotal: "1,000" }, 0],
    [{}, 0],
  ] as [JsonObject, number][])("amount of %j -> %s", (invoice, amount) => {
    expect(invoiceAmount(invoice)).toBe(amount);
  });

  // Ids arrive as numbers or text and leave as text; null and a missing member both give null.
  it.each([
    [{ booking_id: 11 }, "11"],
    [{ booking_id: "20" }, "20"],
    [{ booking_id: null }, null],
    [{}, null],
  ] as [JsonObject, string | null][])("booking id of %j -> %s", (invoice, id) => {
    expect(invoiceBookingId(invoice)).toBe(id);
  });
});
