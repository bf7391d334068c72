/*
 * Pins down the small functions the booking form relies on to read, check and show what is typed,
 * without a form model or a server. Amounts go from text to number, are checked against limits,
 * are added up with their tax and are written back as text. The picker tests pass in a fixed
 * clock, so their fallback to the present moment gives the same result on every run. The remaining
 * tests cover the choice and search of options and customers, and the marks shown beside e-way
 * bill numbers and GSTINs.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "../../documents/json";
import {
  amountProblem,
  factorProblem,
  NEGATIVE_AMOUNT,
  readAmount,
  TOO_LARGE_AMOUNT,
  TOO_LARGE_FACTOR,
  TOO_LARGE_TOTAL,
  totalProblem,
  UNREADABLE_AMOUNT,
  writeAmount,
  writeRate,
} from "./amounts";
import { splitRates } from "../../contract/gst_rules";
import { summaryFigures } from "./charges";
import {
  billingStationOptions,
  customerDisplayName,
  customerMatchesSearch,
  matchesSearch,
} from "./customer_fields";
import { initialPickerDate, initialPickerTime, localDate, pickedTime } from "./pickers";
import { EWAY_BILL_MESSAGE, ewayBillProblem, gstinWarning, isUnchosen } from "./validators";

describe("amounts", () => {
  // Text that cannot be read counts as 0, just like an empty input, so the number alone does not
  // reveal a typing mistake; amountProblem tells the two apart. Commas may group by threes
  // (1,500,000) or in the Indian way, three digits and then twos (1,50,000). Any other grouping,
  // or a comma together with an exponent, gives 0.
  it.each([
    [" 12.5 ", 12.5],
    ["1e3", 1000],
    ["+5", 5],
    [".5", 0.5],
    ["5.", 5],
    ["-3", -3],
    ["", 0],
    ["abc", 0],
    ["1,500", 1500],
    ["1,500.50", 1500.5],
    ["1,50,000", 150000],
    ["12,34,56,789.25", 123456789.25],
    ["1,500,000", 1500000],
    [" 10,000 ", 10000],
    ["1,5", 0],
    ["15,00", 0],
    ["1,0000", 0],
    ["1,500,00", 0],
    [",500", 0],
    ["1,500e3", 0],
    ["₹100", 0],
    ["12abc", 0],
    ["0x10", 0],
    ["Infinity", 0],
    ["1e999", 0],
  ])("reads %j as %d", (text, value) => {
    expect(readAmount(text)).toBe(value);
  });

  // Blank inputs pass, and the limit of 1000000000000 is itself allowed: one paisa more is too
  // large. "1e999" is reported as unreadable and not as too large, because it overflows to
  // Infinity when parsed.
  it.each([
    ["", null],
    ["  ", null],
    ["0", null],
    ["1,50,000", null],
    ["1000000000000", null],
    ["1,500 Rs", UNREADABLE_AMOUNT],
    ["15,00", UNREADABLE_AMOUNT],
    ["1e999", UNREADABLE_AMOUNT],
    ["-5", NEGATIVE_AMOUNT],
    ["1000000000000.01", TOO_LARGE_AMOUNT],
    ["1e21", TOO_LARGE_AMOUNT],
  ])("checks the money input %j: %j", (text, problem) => {
    expect(amountProblem(text)).toBe(problem);
  });

  // The factor's limit of 100 is inclusive too. An unreadable factor is no problem to
  // factorProblem, which looks only at the size, while a total that overflowed to Infinity is
  // refused as too large.
  it("checks the factor against its own limit and totals against the server's", () => {
    expect(factorProblem("100")).toBeNull();
    expect(factorProblem("101")).toBe(TOO_LARGE_FACTOR);
    expect(factorProblem("x")).toBeNull();
    expect(totalProblem(1e12)).toBeNull();
    expect(totalProblem(1e12 + 1)).toBe(TOO_LARGE_TOTAL);
    expect(totalProblem(Infinity)).toBe(TOO_LARGE_TOTAL);
  });

  // Rounding works on the number as it is held in binary. 0.125 is held exactly, so the tie goes
  // away from zero, to 0.13 or -0.13; 2.675 and 1.005 are held slightly below their written value
  // and round down. From 1e21 on, toFixed alone would switch to exponent notation, so the last two
  // rows demand plain digits.
  it.each([
    [0.125, "0.13"],
    [2.675, "2.67"],
    [1.005, "1.00"],
    [-0.125, "-0.13"],
    [105, "105.00"],
    [0, "0.00"],
    [1234567.891, "1234567.89"],
    [1e21, "1000000000000000000000.00"],
    [2.5e25, "25000000000000001191182336.00"],
  ])("writes %d as %s", (value, text) => {
    expect(writeAmount(value)).toBe(text);
  });

  it("writes rates with one decimal", () => {
    expect([2.5, 18, 0].map(writeRate)).toEqual(["2.5", "18.0", "0.0"]);
  });
});

describe("the totals box", () => {
  // Only the 100.00 and the 50 count, which makes the subtotal 150 in each test below.
  const money = ["100.00", "0", "0", "0", "50", "0", "0", "0", "0"];

  // A 5% GST rate splits into two halves of 2.5%, each 3.75 on 150, for a total of 157.5. IGST
  // keeps its 18% whole: 27 on 150, for a total of 177.
  it("shows two tax lines for CGST and SGST and one for IGST", () => {
    expect(summaryFigures(money, "GST", splitRates(5, "GST"))).toEqual({
      subtotal: 150,
      taxLines: [
        { label: "CGST (2.5%):", amount: 3.75 },
        { label: "SGST (2.5%):", amount: 3.75 },
      ],
      grandTotal: 157.5,
    });
    expect(summaryFigures(money, "IGST", splitRates(18, "IGST"))).toEqual({
      subtotal: 150,
      taxLines: [{ label: "IGST (18.0%):", amount: 27 }],
      grandTotal: 177,
    });
  });

  // Both lines of 3.75 stay visible, but the recipient owes that 7.50 directly, so the total
  // remains 150. Without the fourth argument, as above, the tax is added.
  it("shows the tax of a reverse charge but leaves it out of the grand total", () => {
    const figures = summaryFigures(money, "GST", splitRates(5, "GST"), "recipient");
    expect(figures.taxLines.map((line) => line.amount)).toEqual([3.75, 3.75]);
    expect(figures.grandTotal).toBe(150);
  });

  // The comparison is case-sensitive: "igst" in small letters is not IGST.
  it("treats any tax type but IGST as CGST plus SGST", () => {
    expect(summaryFigures(money, "igst", splitRates(5, "igst")).taxLines).toHaveLength(2);
  });
});

describe("pickers", () => {
  // Months count from 0, so this is 4 July 2026, 08:07; its single digits also test the padding
  // with zeros.
  const now = new Date(2026, 6, 4, 8, 7);

  it("writes the local date, not the UTC one", () => {
    // Half past midnight in India is still 19:00 of the previous day in UTC, so a date cut from
    // toISOString would read 2025-12-31 there.
    expect(localDate(new Date(2026, 0, 1, 0, 30))).toBe("2026-01-01");
  });

  // A time after the date is ignored. An impossible date such as 30 February, or one in another
  // format, opens on today, whereas a real date out of range moves to the nearest bound,
  // 2020-01-01 or 2035-01-01.
  it.each([
    ["2026-05-01", "2026-05-01"],
    [" 2026-05-01T10:00:00 ", "2026-05-01"],
    ["2026-02-30", "2026-07-04"],
    ["01/05/2026", "2026-07-04"],
    ["", "2026-07-04"],
    ["2019-12-31", "2020-01-01"],
    ["2040-01-01", "2035-01-01"],
  ])("opens the date picker for %j on %s", (text, date) => {
    expect(initialPickerDate(text, now)).toBe(date);
  });

  // Seconds are dropped and spaces around the colon are accepted. An hour without minutes, or one
  // past the end of the day, falls back to the clock.
  it.each([
    ["7:5", "07:05"],
    ["14:30:00", "14:30"],
    [" 9 : 05 ", "09:05"],
    ["abc", "08:07"],
    ["12", "08:07"],
    ["25:00", "08:07"],
    ["", "08:07"],
  ])("opens the time picker for %j on %s", (text, time) => {
    expect(initialPickerTime(text, now)).toBe(time);
  });

  it("writes a picked time with two digits each", () => {
    expect(pickedTime("9:05")).toBe("09:05");
    expect(pickedTime("14:30:00")).toBe("14:30");
    // An empty pick gives null and not the present time, unlike the opening value above.
    expect(pickedTime("")).toBeNull();
  });
});

describe("options", () => {
  it("offers the cities, or else the branch names in capitals without empty ones", () => {
    const branches: JsonObject[] = [
      { branch_name: "Trichy" },
      { branch_id: 3 },
      { branch_name: null },
      { branch_name: "Salem" },
    ];
    // As soon as there is one city the branches are ignored, and the city keeps its own spelling;
    // only branch names are put in capitals.
    expect(billingStationOptions(["Chennai"], branches)).toEqual(["Chennai"]);
    expect(billingStationOptions([], branches)).toEqual(["TRICHY", "SALEM"]);
  });

  it("searches ignoring case and counts a Select... text as no choice", () => {
    // Spaces inside an option count, so "Che nnai" does not match "chen".
    expect(["Chennai", "CHENGALPATTU", "Pune", "Che nnai"].filter((o) => matchesSearch(o, "chen"))).toEqual([
      "Chennai",
      "CHENGALPATTU",
    ]);
    expect(["Selection", "select", " ", "Salem"].map(isUnchosen)).toEqual([true, true, true, false]);
  });

  // Customers 3 and 4 have no name to compare, one lacking the members and one holding null, so
  // they stay in every result and can still be picked. Customer 2 has no company name and is found
  // by its contact's name.
  it("finds a customer by its name, and one without any name by every search", () => {
    const customers: JsonObject[] = [
      { customer_id: 1, company_name: "Chola Pumps LLP" },
      { customer_id: 2, company_name: null, customer_name: "Ravi Kumar" },
      { customer_id: 3 },
      { customer_id: 4, company_name: null, customer_name: null },
    ];
    const found = (search: string) =>
      customers.filter((customer) => customerMatchesSearch(customer, search)).map((c) => c.customer_id);
    expect(found("")).toEqual([1, 2, 3, 4]);
    expect(found("CHOLA")).toEqual([1, 3, 4]);
    expect(found("ravi")).toEqual([2, 3, 4]);
    expect(found("nobody by this name")).toEqual([3, 4]);
  });

  it("names a customer by company, then contact, else nothing", () => {
    const customers: JsonObject[] = [
      { company_name: "A", customer_name: "B" },
      { company_name: null, customer_name: "B" },
      {},
    ];
    expect(customers.map(customerDisplayName)).toEqual(["A", "B", ""]);
  });
});

describe("marks that do not hold up a save", () => {
  // Twelve digits are required once anything is typed. Spaces around the number are ignored, but
  // spaces within it are not.
  it.each([
    ["", null],
    ["   ", null],
    ["331012345678", null],
    [" 331012345678 ", null],
    ["33101234567", EWAY_BILL_MESSAGE],
    ["3310123456789", EWAY_BILL_MESSAGE],
    ["3310 1234 5678", EWAY_BILL_MESSAGE],
    ["33101234567A", EWAY_BILL_MESSAGE],
  ])("e-way bill number %j: %j", (text, message) => {
    expect(ewayBillProblem(text)).toBe(message);
  });

  // The last character is computed from the others: the same number passes with 9 at its end and
  // fails with 5. The first two digits must be a state's code.
  it.each([
    ["", null],
    ["33AAHCT4821K1Z9", null],
    ["33AAHCT4821K1Z5", "GSTIN check character does not match: a character is mistyped"],
    ["00AAHCT4821K1ZI", "GSTIN state code 00 is not a state's code"],
  ])("GSTIN %j: %j", (text, message) => {
    expect(gstinWarning(text)).toBe(message);
  });
});
