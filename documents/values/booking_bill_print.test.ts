/*
 * Checks the record of values that `bookingBillValues` gathers for the printed bill, and the text
 * `chargeText` gives an amount. Each booking case goes from JSON through the model to the whole
 * record, then reads just the fields it is about. This covers the points where print departs from
 * the screen, such as a null mode read as surface, as well as rules both share. No carrier GSTIN
 * is passed, so the default company settings supply it.
 */
import { describe, expect, it } from "vitest";
import { Booking } from "../records/booking_model";
import { decodeJson, type JsonObject } from "../json";
import { bookingBillValues, chargeText, type BookingBillValues } from "./booking_bill";

/**
 * JSON given as text is decoded first, which lets a case hold a number written as 1180.0; in an
 * object literal that is the same value as 1180 and the decimal point is lost.
 */
function values(json: JsonObject | string): BookingBillValues {
  const map = typeof json === "string" ? (decodeJson(json) as JsonObject) : json;
  return bookingBillValues(Booking.fromJson(map));
}

describe("booking bill display values", () => {
  it.each<[JsonObject, string]>([
    [{ lr_time_only: "14:30", lr_time: "2024-03-05 10:20:00" }, "14:30"],
    [{ lr_time: "10:20" }, "10:20"],
    // A blank time of day is no time: the stamp takes its place rather than printing " at ".
    [{ lr_time_only: " ", lr_time: "09:05" }, "09:05"],
    [{ lr_time_only: "" }, "-"],
    [{}, "-"],
  ])("reads the pick-up time of %o as %s", (fields, time) => {
    expect(values(fields).pickupTime).toBe(time);
  });

  // A null mode becomes surface, but an unknown one such as "ship" is kept in lower case, where
  // `selectedMode` would give null.
  it.each<[JsonObject, string]>([
    [{}, "surface"],
    [{ lr_mode: "Road" }, "road"],
    [{ lr_mode: "AIR" }, "air"],
    [{ lr_mode: "ship" }, "ship"],
  ])("keys the mode of %o as %s", (fields, key) => {
    expect(values(fields).modeKey).toBe(key);
  });

  it("upper-cases the route and falls back to the destination branch", () => {
    const v = values({ origin: "chennai", destination_branch: "pune hub", billing_station: "chennai" });
    expect([v.origin, v.destination, v.billingStation, v.contents]).toEqual([
      "CHENNAI",
      "PUNE HUB",
      "CHENNAI",
      "-",
    ]);
  });

  it.each<[JsonObject, string]>([
    [{ box_length: ["10"] }, "10 x 0 x 0"],
    [{ box_length: ["0"], box_breadth: ["0"], box_height: ["0"] }, "-"],
    [{ box_length: [] }, "-"],
    [
      { box_length: ["40", "0", "5"], box_breadth: ["30", "0", ""], box_height: ["20", "0"] },
      "40 x 30 x 20, 5 x 0 x 0",
    ],
    [{ box_length: ["", ""], box_breadth: ["", ""], box_height: [" ", ""] }, "-"],
  ])("writes the dimensions of %o as %s", (fields, text) => {
    expect(values(fields).dimensionsText).toBe(text);
  });

  // `wg_total` is printed as typed ("40"), unless it is blank or parses to 0, as "0.00" does; then
  // the gross total of 12.5 takes its place. With no weights at all the total is empty, while the
  // chargeable weight is "-".
  it.each<[JsonObject, string, string]>([
    [{ gross_weight: ["10", "2"] }, "12.0", "12.0"],
    [{ gross_weight: ["10", "2.5"], wg_total: "0" }, "12.5", "12.5"],
    [{ gross_weight: ["10", "2.5"], wg_total: "0.00" }, "12.5", "12.5"],
    [{ gross_weight: ["10"], wg_total: "40" }, "10.0", "40"],
    [{ gross_weight: ["abc", ""], wg_total: null }, "", "-"],
    [{}, "", "-"],
  ])("totals the weights of %o", (fields, total, chargeable) => {
    const v = values(fields);
    expect(v.weightTotalText).toBe(total);
    expect(v.chargeableWeightText).toBe(chargeable);
  });

  // Prices are judged by their number, so "0" and "0.0" are dropped like blanks. If none is left,
  // the weight of 40 is not shown either.
  it.each<[JsonObject, string]>([
    [{ unit_price: ["12"], wg_total: "40" }, "Freight @ 12 x 40"],
    [{ unit_price: ["12", " ", "0", "15"], wg_total: "40" }, "Freight @ 12, 15 x 40"],
    [{ unit_price: ["0.0", ""], wg_total: "40" }, "Freight"],
    [{ unit_price: ["12"] }, "Freight"],
  ])("labels the freight of %o as %s", (fields, label) => {
    expect(values(fields).freightLabel).toBe(label);
  });

  it("adds box counts as integers and skips what is no number", () => {
    // "1.5" is skipped, not cut to 1: the sum is 2 + 3 = 5, and cutting would give 6.
    expect(values({ no_box: ["2", " 3 ", "abc", "1.5"] }).boxTotal).toBe(5);
  });

  // Without a tax type the split taxes apply, so the third case takes off only the CGST of 1 and
  // leaves 1179 despite the IGST amount. In the second, the final total of 1200 changes the grand
  // total but not the total before tax.
  it.each<[string, number, number]>([
    ['{"lr_total": 1180.0, "cgst_amount": 90.0, "sgst_amount": 90.0, "lr_final_total": 0.0}', 1000, 1180],
    ['{"lr_total": 1180.0, "igst_amount": 180.0, "tax_type": "IGST", "lr_final_total": 1200.0}', 1000, 1200],
    ['{"lr_total": 1180.0, "igst_amount": 180.0, "cgst_amount": 1.0}', 1179, 1180],
    ["{}", 0, 0],
  ])("computes the totals of %s", (json, beforeTax, grand) => {
    const v = values(json);
    expect(v.totalBeforeTax).toBe(beforeTax);
    expect(v.grandTotal).toBe(grand);
  });

  // All three rate texts are filled whichever tax applies. A stored 0 gives the mode's default
  // here, and 2.25 keeps both decimals.
  it.each<[JsonObject, [string, string, string]]>([
    [{}, ["5.0", "2.5", "2.5"]],
    [{ lr_mode: "air" }, ["18.0", "9.0", "9.0"]],
    [{ lr_mode: "air", igst_rate: 0, cgst_rate: 0 }, ["18.0", "9.0", "9.0"]],
    [{ igst_rate: 12, cgst_rate: 6, sgst_rate: 2.25 }, ["12.0", "6.0", "2.25"]],
  ])("prints the rates of %o", (fields, rates) => {
    const v = values(fields);
    expect([v.igstRateText, v.cgstRateText, v.sgstRateText]).toEqual(rates);
  });

  it.each<[JsonObject, boolean, boolean]>([
    [{ doc_invoice: "y", doc_dft: "N" }, true, false],
    [{ doc_invoice: "Yes", doc_dft: "Y" }, false, true],
    [{}, false, false],
  ])("reads the attached documents of %o", (fields, invoice, dc) => {
    const v = values(fields);
    expect([v.invoiceAttached, v.dcAttached]).toEqual([invoice, dc]);
  });

  it("builds one package row per invoice entry, with dashes for what is missing", () => {
    // The lists are matched by index: the first package's weight is blank and the second's is 4.
    // The blank invoice still gets a row, but is left out of `invoiceNumbers`.
    const v = values({ box_invoice: ["A", ""], no_box: ["2"], gross_weight: ["", "4"], box_length: ["1"] });
    expect(v.showPackageTable).toBe(true);
    expect(v.packages).toEqual([
      { serial: "1", invoice: "A", dimensions: "1 x 0 x 0", boxes: "2", weight: "-" },
      { serial: "2", invoice: "-", dimensions: "-", boxes: "-", weight: "4" },
    ]);
    expect(v.invoiceNumbers).toBe("A");
  });

  // The test for "above 0" comes before rounding, so 0.004 prints as "Rs. 0.00" and not as a dash.
  it.each([
    [0, "-"],
    [-5, "-"],
    [0.004, "Rs. 0.00"],
    [1250.005, "Rs. 1250.01"],
  ])("prints the charge %s as %s", (amount, text) => {
    expect(chargeText(amount)).toBe(text);
  });
});
