/*
 * Pins the texts the receipt's value functions give for small JSON inputs, with the fallbacks for
 * absent, zero and unreadable members. Bookings pass through Booking.fromJson first, so those rows
 * cover the parsing of the members together with the figure, while bills and customers go in as
 * raw JSON.
 */
import { describe, expect, it } from "vitest";
import { Booking } from "../records/booking_model";
import { real, type JsonObject } from "../json";
import {
  articlesText,
  billTotalText,
  customerAddress,
  EM_DASH,
  modeChipText,
  partyAddress,
  receiptModeKind,
  receiptValueText,
  receiptWeightText,
} from "./receipt_figures";

const booking = (json: JsonObject) => Booking.fromJson(json);

describe("receipt figures", () => {
  // Boxes win once their sum reaches 1, and the "x" adds nothing to the 2. With zero boxes the
  // pieces count, 3 + 5 = 8; when neither sum reaches 1 the text falls back to "1 Box".
  it.each<[JsonObject, string]>([
    [{ no_box: ["2", "x"] }, "2 Box(es)"],
    [{ box_quantity: ["0", "0"] }, "1 Box"],
    [{ no_box: ["0"], box_quantity: ["3", "5"] }, "8 Pcs"],
    [{}, "1 Box"],
    [{ no_box: ["0"] }, "1 Box"],
  ])("articles of %j: %s", (json, expected) => {
    expect(articlesText(booking(json))).toBe(expected);
  });

  // A stated total is kept as written, so " 7 " gives "7 KG", while a summed one gets a decimal,
  // "7.0 KG". Zero or a dash moves on to the gross weights, then to the box weights once the gross
  // sum is 0.
  it.each<[JsonObject, string]>([
    [{ wg_total: real(12.5) }, "12.5 KG"],
    [{ wg_total: "40 Kg" }, "40 Kg"],
    [{ wg_total: " 7 " }, "7 KG"],
    [{ wg_total: "0.00", gross_weight: ["10", "2.5"] }, "12.5 KG"],
    [{ wg_total: "0", gross_weight: ["x", ""], box_weight: ["3", "4"] }, "7.0 KG"],
    [{ wg_total: EM_DASH, gross_weight: ["0"], box_weight: ["0"] }, EM_DASH],
    [{}, EM_DASH],
  ])("weight of %j: %s", (json, expected) => {
    expect(receiptWeightText(booking(json))).toBe(expected);
  });

  it("has no figures without a booking", () => {
    expect([articlesText(null), receiptWeightText(null), receiptValueText(null)]).toEqual([
      EM_DASH,
      EM_DASH,
      EM_DASH,
    ]);
  });

  it.each<[JsonObject, string]>([
    [{ lr_total: 1250.5 }, "₹ 1250.50"],
    [{ lr_total: 0 }, EM_DASH],
    [{}, EM_DASH],
  ])("value of %j: %s", (json, expected) => {
    expect(receiptValueText(booking(json))).toBe(expected);
  });

  // The kind folds "TRAIN" into rail, but the chip keeps the word sent. A null mode counts as road
  // and still shows a dash.
  it.each<[string | null, string, string]>([
    ["air", "air", "AIR"],
    ["Rail", "rail", "RAIL"],
    ["TRAIN", "rail", "TRAIN"],
    ["road", "road", "ROAD"],
    [null, "road", EM_DASH],
  ])("mode %s is %s with chip %s", (mode, kind, chip) => {
    expect(receiptModeKind(mode)).toBe(kind);
    expect(modeChipText(mode)).toBe(chip);
  });

  it.each<[string | null, string | null, string | null, string]>([
    ["12 Mount Road", "Chennai", "600001", "12 Mount Road\nChennai, 600001"],
    [null, "Chennai", "", "Chennai"],
    ["", null, "600001", "600001"],
    ["12 Mount Road", null, null, "12 Mount Road"],
    [null, null, null, ""],
  ])("address %s / %s / %s", (address, city, pin, expected) => {
    expect(partyAddress(address, city, pin)).toBe(expected);
  });
});

describe("invoice and customer blocks", () => {
  // The rupee sign stays before a dash or an unparsed text, unlike the LR value above, which drops
  // to a bare dash.
  it.each<[JsonObject, string]>([
    [{ bill_grandtotal: "1180.75" }, "₹ 1180.75"],
    [{ bill_grandtotal: real(1180) }, "₹ 1180.00"],
    [{ bill_grandtotal: "8431.5" }, "₹ 8431.50"],
    [{ bill_grandtotal: "pending" }, "₹ pending"],
    [{}, `₹ ${EM_DASH}`],
  ])("bill total of %j: %s", (bill, expected) => {
    expect(billTotalText(bill)).toBe(expected);
  });

  it("joins the customer's address parts that hold something", () => {
    expect(
      customerAddress({ address_street: "5 Anna Salai", address_city: "", address_state: "Tamil Nadu" }),
    ).toBe("5 Anna Salai, Tamil Nadu");
    expect(customerAddress({})).toBe("");
  });
});
