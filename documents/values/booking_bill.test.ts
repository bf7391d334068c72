/*
 * Checks the functions that turn a booking into the amounts, labels, rows and party lines of the
 * bill. Cases about a booking name just the JSON members they need, build the model through
 * `Booking.fromJson`, and compare the returned text or number, so they also depend on how the
 * model fills absent members. The expected strings are exact: decimals, the "₹ " prefix, the dash
 * for nothing and the order of rows are all part of what is held fixed. The cases share no
 * changing state and can run in any order.
 */
import { describe, expect, it } from "vitest";
import { Booking } from "../records/booking_model";
import { real, type JsonObject } from "../json";
import {
  boxTotalText,
  consigneeLines,
  documentMarked,
  freightAmount,
  freightLabel,
  freightRows,
  goodsInfo,
  grandTotal,
  packageDimensions,
  packageRows,
  pickupTimeText,
  routeCells,
  selectedMode,
  shipperLines,
  signatureText,
  timeOrDash,
  totalBeforeTax,
  usesPackageTable,
  weightTotalText,
} from "./booking_bill";

const booking = (json: JsonObject) => Booking.fromJson(json);

describe("freight", () => {
  // A non-empty charge list wins over `lr_total`: 500 + 250 is 750, the blank and "x" add nothing,
  // and the 10 is ignored. Only an empty or absent list falls back to the total, and a null total
  // counts as 0.
  it.each<[JsonObject, number]>([
    [{ freight_charge: [" 500 ", "250", "", "x"], lr_total: 10 }, 750],
    [{ freight_charge: [], lr_total: real(1180) }, 1180],
    [{ lr_total: null }, 0],
  ])("amount of %j is %d", (json, expected) => {
    expect(freightAmount(booking(json))).toBe(expected);
  });

  // The label needs both a price and a weight. Blank prices are dropped before joining, and
  // without `wg_total` or gross weights the chargeable weight is "-", which leaves the bare
  // "Freight".
  it.each<[JsonObject, string]>([
    [{ unit_price: ["12", "", "15"], wg_total: "40" }, "Freight @ 12, 15 x 40"],
    [{ unit_price: ["12", " ", "15"], wg_total: 40 }, "Freight @ 12, 15 x 40"],
    [{ unit_price: ["12"], wg_total: "" }, "Freight"],
    [{ unit_price: ["12"] }, "Freight"],
    [{ unit_price: ["", "  "], wg_total: "40" }, "Freight"],
  ])("label of %j is %s", (json, expected) => {
    expect(freightLabel(booking(json))).toBe(expected);
  });
});

describe("tax rows", () => {
  // "GST" occurs in the CGST, SGST and IGST labels and in no other row's, so the filter shows both
  // which tax rows were made and at what rate.
  const labels = (json: JsonObject) =>
    freightRows(booking(json))
      .map((row) => row.label)
      .filter((label) => label.includes("GST"));

  // The default is 18 for air and 5 for any other or absent mode. IGST takes it whole, while CGST
  // and SGST take half each, 9.0 or 2.5. Stored rates above 0 replace it, and the tax type is
  // compared without regard to case.
  it.each<[JsonObject, string[]]>([
    [{ lr_mode: "air" }, ["CGST @ 9.0%", "SGST @ 9.0%"]],
    [{ lr_mode: "surface" }, ["CGST @ 2.5%", "SGST @ 2.5%"]],
    [{}, ["CGST @ 2.5%", "SGST @ 2.5%"]],
    [{ lr_mode: "AIR", tax_type: "IGST" }, ["IGST @ 18.0%"]],
    [{ lr_mode: "train", tax_type: "igst" }, ["IGST @ 5.0%"]],
    [{ lr_mode: "air", tax_type: "GST", cgst_rate: 6, sgst_rate: "6" }, ["CGST @ 6.0%", "SGST @ 6.0%"]],
    [{ tax_type: "Igst", igst_rate: real(12) }, ["IGST @ 12.0%"]],
  ])("%j gives %j", (json, expected) => {
    expect(labels(json)).toEqual(expected);
  });
});

describe("totals", () => {
  it("shows the total without tax and the grand total with it", () => {
    // `lr_total` includes the tax, so the total before tax is 1180 - (90 + 90) = 1000. A final
    // total of 0 does not count as set, so the grand total falls back to 1180.
    const b = booking({ lr_total: 1180, cgst_amount: 90, sgst_amount: 90, lr_final_total: 0 });
    expect(totalBeforeTax(b)).toBe(1000);
    expect(grandTotal(b)).toBe(1180);
    const rows = freightRows(b);
    expect(rows.find((row) => row.label === "Total")?.amount).toBe("₹ 1000.00");
    expect(rows.at(-1)).toEqual({ label: "GRAND TOTAL", amount: "₹ 1180.00", kind: "grand" });
  });

  it("takes the IGST amount off under IGST, not the CGST and SGST amounts", () => {
    // The CGST and SGST amounts of 1 are there to be ignored: 1180 - 180 is 1000, and taking them
    // off as well would give 998.
    const b = booking({ tax_type: "igst", lr_total: 1180, igst_amount: 180, cgst_amount: 1, sgst_amount: 1 });
    expect(totalBeforeTax(b)).toBe(1000);
  });

  // `lr_final_total` is used only when above 0; zero, negative and null values give way to
  // `lr_total`, and then to 0.
  it.each<[JsonObject, number]>([
    [{ lr_final_total: 1500, lr_total: 1180 }, 1500],
    [{ lr_final_total: 0, lr_total: 1180 }, 1180],
    [{ lr_final_total: -5, lr_total: 1180 }, 1180],
    [{ lr_final_total: null, lr_total: null }, 0],
  ])("grand total of %j is %d", (json, expected) => {
    expect(grandTotal(booking(json))).toBe(expected);
  });

  it("prints '-' for empty freight rows but always money for the grand total", () => {
    const rows = freightRows(booking({}));
    // Ordinary rows turn any amount not above 0 into "-", while the grand total is formatted
    // directly and so reads "₹ 0.00". There are ten rows because CGST and SGST each take one;
    // under IGST there would be nine.
    expect(rows.map((row) => row.amount)).toEqual(["-", "-", "-", "-", "-", "-", "-", "-", "-", "₹ 0.00"]);
    expect(rows.map((row) => row.label)).toEqual([
      "Freight",
      "Surcharges",
      "F.O.C",
      "Collection Charges",
      "Delivery Charges",
      "Others if any",
      "Total",
      "CGST @ 2.5%",
      "SGST @ 2.5%",
      "GRAND TOTAL",
    ]);
  });

  it("puts each charge in its own row", () => {
    const rows = freightRows(
      booking({
        surcharges: 10,
        fov: 20,
        lr_pickup_charges: 30,
        lr_delivery_charges: 40,
        other_charges: 50,
        cgst_amount: 2.5,
        sgst_amount: 2.5,
      }),
    );
    // The charges all differ, so two swapped rows would fail here. The slice skips the freight row
    // at index 0 and stops before "Total" at index 6; the tax rows follow at 7 and 8.
    expect(rows.slice(1, 6).map((row) => row.amount)).toEqual([
      "₹ 10.00",
      "₹ 20.00",
      "₹ 30.00",
      "₹ 40.00",
      "₹ 50.00",
    ]);
    expect(rows.slice(7, 9).map((row) => row.amount)).toEqual(["₹ 2.50", "₹ 2.50"]);
  });
});

describe("packages", () => {
  it.each<[string[], string]>([
    [["2", "abc"], "2"],
    [["0"], "-"],
    [[], "-"],
    [[" 3", "4 "], "7"],
  ])("box total of %j shows %s", (noBox, expected) => {
    expect(boxTotalText(booking({ no_box: noBox }))).toBe(expected);
  });

  // The sum is rounded to three decimals before it becomes text, so 0.1 + 0.2 shows 0.3 and not a
  // long binary fraction. A whole sum keeps its decimal point, as in "12.0", and a sum of nothing
  // shows "-".
  it.each<[string[], string]>([
    [["10", "2.5"], "12.5"],
    [["10", "2"], "12.0"],
    [["0.5", "0.25"], "0.75"],
    [["0.1", "0.2"], "0.3"],
    [["x"], "-"],
    [[], "-"],
  ])("weight total of %j shows %s", (weights, expected) => {
    expect(weightTotalText(booking({ gross_weight: weights }))).toBe(expected);
  });

  // A missing, empty or blank dimension reads as 0. The result is null only when all three are 0,
  // so one typed length is enough for "10 x 0 x 0".
  it.each<[JsonObject, string | null]>([
    [{ box_length: ["0"], box_breadth: ["0"], box_height: ["0"] }, null],
    [{ box_length: ["10"] }, "10 x 0 x 0"],
    [{ box_length: ["10"], box_breadth: [""], box_height: [" "] }, "10 x 0 x 0"],
    [{ box_length: ["10"], box_breadth: ["20"], box_height: ["30"] }, "10 x 20 x 30"],
    [{}, null],
  ])("dimensions of %j are %s", (json, expected) => {
    expect(packageDimensions(booking(json), 0)).toBe(expected);
  });

  it("uses the table only for more than one invoice entry", () => {
    expect(usesPackageTable(booking({ box_invoice: ["A", "B"] }))).toBe(true);
    expect(usesPackageTable(booking({ box_invoice: ["A"] }))).toBe(false);
    expect(usesPackageTable(booking({}))).toBe(false);
  });

  // `box_invoice` alone sets the number of rows. The other lists are read at the same index and
  // may be shorter, so the third row finds no boxes, weight or dimensions. Weights here are the
  // entries as typed ("10"), not the "10.0" of a total.
  it("fills missing table cells with '-'", () => {
    const rows = packageRows(
      booking({
        box_invoice: ["INV-1", "", "INV-3"],
        no_box: ["2", ""],
        gross_weight: ["10"],
        box_length: ["10", "0"],
        box_breadth: ["20", "0"],
        box_height: ["30", "0"],
      }),
    );
    expect(rows).toEqual([
      { serial: "1", invoice: "INV-1", dimensions: "10 x 20 x 30", boxes: "2", weight: "10" },
      { serial: "2", invoice: "-", dimensions: "-", boxes: "-", weight: "-" },
      { serial: "3", invoice: "INV-3", dimensions: "-", boxes: "-", weight: "-" },
    ]);
  });

  // Dimensions follow the length of `box_length`, not the invoice count: the second package is all
  // zeros and is left out, and the third has no breadth or height and reads "5 x 0 x 0". Boxes add
  // up to 2 + 3 = 5 and weights to 10 + 2.5 = 12.5. The unit is added only when there is a weight.
  it("fills the goods grid from every package", () => {
    expect(
      goodsInfo(
        booking({
          box_invoice: ["INV-7"],
          no_box: ["2", "3"],
          gross_weight: ["10", "2.5"],
          box_length: ["10", "0", "5"],
          box_breadth: ["20", "0"],
          box_height: ["30", "0"],
        }),
      ),
    ).toEqual({ invoices: "INV-7", dimensions: "10 x 20 x 30, 5 x 0 x 0", boxes: "5", weight: "12.5 Kg" });
    expect(goodsInfo(booking({ box_invoice: [" "] }))).toEqual({
      invoices: "-",
      dimensions: "-",
      boxes: "-",
      weight: "-",
    });
  });
});

describe("times", () => {
  // The two times treat blanks differently. A blank pick-up time counts as none and gives null,
  // whereas for the delivery time only null becomes "-" and an empty text stays empty. Seconds are
  // cut, not rounded (14:30:59 shows 14:30), and text that is no time passes through unchanged.
  it.each<[JsonObject, string | null, string]>([
    [{ lr_time_only: "2026-12-20 11:53:40", received_time: "2026-12-21 09:05:00" }, "11:53", "09:05"],
    [{ lr_time_only: "14:30", received_time: "14:30:59" }, "14:30", "14:30"],
    [{ lr_time_only: " ", received_time: "" }, null, ""],
    [{ lr_time_only: null, received_time: null }, null, "-"],
    [{ lr_time_only: "evening" }, "evening", "-"],
  ])("shows the times of %o as hours and minutes", (fields, pickup, delivery) => {
    const b = booking(fields);
    expect(pickupTimeText(b)).toBe(pickup);
    expect(timeOrDash(b.received_time)).toBe(delivery);
  });
});

describe("header and parties", () => {
  // Road shares the SURFACE choice. An unknown or null mode selects nothing, unlike the printed
  // bill's mode key, which reads null as surface.
  it.each<[string | null, ReturnType<typeof selectedMode>]>([
    ["Air", "AIR"],
    ["TRAIN", "TRAIN"],
    ["surface", "SURFACE"],
    ["Road", "SURFACE"],
    ["ship", null],
    [null, null],
  ])("mode %s selects %s", (mode, expected) => {
    expect(selectedMode(booking({ lr_mode: mode }))).toBe(expected);
  });

  it("turns only null route values into '-'", () => {
    const cells = routeCells(
      booking({ shippers_ref: "", origin: "chennai", destination_branch: "pune", contents: null }),
    );
    expect(cells.map((cell) => cell.value)).toEqual(["", "CHENNAI", "PUNE", "-", "-"]);
    // The branch stands in only for a null destination; when both are given, the destination wins.
    // Index 2 is the destination cell.
    expect(routeCells(booking({ destination: "delhi", destination_branch: "pune" }))[2]?.value).toBe("DELHI");
  });

  // Blank parts become null so that no bare "Phone: " or "GSTIN: " is shown, and an empty pincode
  // drops out together with its " - " separator.
  it("shows party lines only when they hold something", () => {
    expect(
      shipperLines(
        booking({
          consignor_name: "Arun Traders",
          consignor_dept: "",
          consignor_address: "12 Mount Road",
          consignor_city: "Chennai",
          consignor_pincode: "",
          consignor_phone: "98400 12345",
          consignor_gstin: "33ABCDE1234F1Z5",
        }),
      ),
    ).toEqual({
      name: "Arun Traders",
      dept: null,
      address: "12 Mount Road",
      cityLine: "Chennai",
      phone: "Phone: 98400 12345",
      gstin: "GSTIN: 33ABCDE1234F1Z5",
    });
    expect(consigneeLines(booking({ consignee_city: "Pune", consignee_pincode: "411001" })).cityLine).toBe(
      "Pune - 411001",
    );
    expect(consigneeLines(booking({}))).toEqual({
      name: null,
      dept: null,
      address: null,
      cityLine: null,
      phone: null,
      gstin: null,
    });
  });

  // Only the single letter counts, in either case; a word such as "yes" does not mark the
  // document.
  it.each<[string | null, boolean]>([
    ["y", true],
    ["Y", true],
    ["N", false],
    [null, false],
    ["yes", false],
  ])("document flag %s marks Y: %s", (flag, expected) => {
    expect(documentMarked(flag)).toBe(expected);
  });

  it.each<[string | null, string]>([
    ["ravi", "RAVI"],
    ["", "-"],
    [null, "-"],
  ])("signature %s shows %s", (value, expected) => {
    expect(signatureText(value)).toBe(expected);
  });
});
