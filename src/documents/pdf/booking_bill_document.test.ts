/*
 * Renders booking bills to real PDF bytes and checks them through a probe that reads back text,
 * positions, page sizes and raw content. Most cases spread a few changed fields over one shared
 * booking, render it and look up a value by the caption it stands below or beside. They pin the
 * fallbacks for missing data, the labels of tax and freight rows, the switch between goods grid
 * and package table, and the one-page rule. The last cases push size and content to extremes,
 * including a bill that must fail.
 */
import { describe, expect, it } from "vitest";
import { Booking } from "../../bookings/booking_model";
import type { JsonObject } from "../../core/json";
import { renderBookingBill } from "./booking_bill_document";
import { PdfLayoutError } from "./layout";
import { below, itemsNamed, lineOf, probePdf, rightOf, type PdfProbe } from "../../../test_support/pdf_probe";

/**
 * Goes through Booking.fromJson, so the JSON parsing of fields is exercised along with the
 * drawing. Fields left out of the JSON reach the renderer as a booking without those values.
 */
async function bill(json: JsonObject): Promise<PdfProbe> {
  return probePdf(renderBookingBill(Booking.fromJson(json)));
}

/**
 * Base for the other cases, which spread it and override single fields; it must not be mutated.
 * Its amounts fit together: 1180 in total less 90 CGST and 90 SGST leaves 1000 before tax. It has
 * one invoice entry, so it shows the goods grid unless box_invoice is overridden.
 */
const fullBooking: JsonObject = {
  id: 57,
  lr_no: "1001",
  lr_date: "2024-03-05",
  lr_time_only: "14:30",
  lr_mode: "surface",
  consignor_name: "Sundaram Textiles",
  consignor_city: "Chennai",
  consignor_pincode: "600002",
  consignor_gst: "33AAACS1234F1Z9",
  consignee_name: "Kaveri Traders",
  origin: "chennai",
  destination: "pune",
  box_invoice: ["INV-1"],
  lr_total: 1180,
  cgst_amount: 90,
  sgst_amount: 90,
};

describe("booking bill PDF", () => {
  it("renders a booking with every field null on one A4 page with dashes and defaults", async () => {
    const probe = await bill({});
    expect(probe.pages).toBe(1);
    // A4 in points, 210 by 297 mm at 72 points to the inch.
    expect(probe.sizes[0]![0]).toBeCloseTo(595.28, 1);
    expect(probe.sizes[0]![1]).toBeCloseTo(841.89, 1);
    expect(below(probe, "L.R. NO.")).toBe("-");
    // With no mode given, surface is the one that is ticked; "v" is the tick and "x" the cross.
    expect(below(probe, "SURFACE")).toBe("v");
    expect(below(probe, "AIR")).toBe("x");
    expect(below(probe, "TRAIN")).toBe("x");
    // With neither date nor time, the right side of this bar stays empty instead of showing a
    // dash.
    expect(rightOf(probe, "BOOKING DETAILS")).toBeUndefined();
    expect(rightOf(probe, "E-WAY BILL NO:")).toBe("-");
    for (const caption of ["SHIPPER'S REF", "ORIGIN", "DESTINATION", "BILLING STATION", "CONTENTS"]) {
      expect(below(probe, caption), caption).toBe("-");
    }
    // The party halves hold their pills only.
    expect(below(probe, "SHIPPER")).toBe("Goods Information");
    expect(probe.items.some((item) => item.text.startsWith("GSTIN: "))).toBe(false);
    // The invoice-number cell of the goods grid is empty.
    expect(below(probe, "INVOICE NO.")).toBe("SIZE/DIM (CM)");
    expect(rightOf(probe, "Freight")).toBe("-");
    expect(rightOf(probe, "Total")).toBe("-");
    expect(rightOf(probe, "CGST @ 2.5%")).toBe("-");
    expect(rightOf(probe, "SGST @ 2.5%")).toBe("-");
    expect(itemsNamed(probe, "IGST @ 5.0%")).toHaveLength(0);
    // The grand total prints a zero as an amount, while the charge rows above it print a zero as a
    // dash.
    expect(rightOf(probe, "GRAND TOTAL")).toBe("Rs. 0.00");
    // Marked badges carry the check after their letter: both "N"s here.
    expect(lineOf(probe, "DOCUMENTS ATTACHED:")).toBe("DOCUMENTS ATTACHED: INVOICE: Y N v DC: Y N v");
    expect(below(probe, "SHIPPER'S NAME")).toBe("-");
    expect(below(probe, "RECEIVED BY TOLVANE")).toBe("-");
    expect(probe.text).toContain("Track your shipment: track.tolvane.in");
  });

  it("prints the booking's values where the bill puts them", async () => {
    const probe = await bill({ ...fullBooking, doc_invoice: "y", received_by: "ravi", shippers_ref: "sr-7" });
    expect(below(probe, "L.R. NO.")).toBe("1001");
    // The ISO date 2024-03-05 comes out day first, and the time is joined to it with "at".
    expect(lineOf(probe, "BOOKING DETAILS")).toBe("BOOKING DETAILS 05/03/2024 at 14:30");
    expect(below(probe, "ORIGIN")).toBe("CHENNAI");
    expect(below(probe, "DESTINATION")).toBe("PUNE");
    // Total is the figure before tax: 1180 - 90 - 90 = 1000.
    expect(rightOf(probe, "Total")).toBe("Rs. 1000.00");
    expect(rightOf(probe, "GRAND TOTAL")).toBe("Rs. 1180.00");
    // A lower-case "y" counts as attached. The DC field is not set, so its N carries the tick.
    expect(lineOf(probe, "DOCUMENTS ATTACHED:")).toBe("DOCUMENTS ATTACHED: INVOICE: Y v N DC: Y N v");
    expect(below(probe, "SHIPPER'S NAME")).toBe("SR-7");
    expect(below(probe, "RECEIVED BY TOLVANE")).toBe("RAVI");
    expect(probe.text).toContain("GSTIN: 33AAACS1234F1Z9");
  });

  // Each row holds the changed fields, the labels that must appear once and the labels that must
  // not appear. A rate of 0 counts as not given and falls back to the mode's rate: 18 for air, 5
  // for train or surface, halved for the CGST and SGST pair. The tax type is matched in either
  // case, and a null type gives the pair.
  it.each([
    [{ tax_type: "IGST", lr_mode: "air", igst_rate: 0 }, ["IGST @ 18.0%"], ["CGST @ 9.0%"]],
    [{ tax_type: "igst", lr_mode: "train" }, ["IGST @ 5.0%"], ["CGST @ 2.5%"]],
    [{ tax_type: null, lr_mode: "air" }, ["CGST @ 9.0%", "SGST @ 9.0%"], ["IGST @ 18.0%"]],
    [{ tax_type: "GST", cgst_rate: 6, sgst_rate: 2.25 }, ["CGST @ 6.0%", "SGST @ 2.25%"], []],
    [{ tax_type: "GST", cgst_rate: 0, sgst_rate: 0 }, ["CGST @ 2.5%", "SGST @ 2.5%"], []],
  ])("labels the tax rows of %o", async (fields, present, absent) => {
    const probe = await bill({ ...fullBooking, ...fields });
    for (const label of present) expect(itemsNamed(probe, label), label).toHaveLength(1);
    for (const label of absent) expect(itemsNamed(probe, label), label).toHaveLength(0);
  });

  // The label reads "Freight @ prices x weight" when both parts exist. A wg_total of "0" gives way
  // to the gross weights, 10 + 2.5 = 12.5; blank prices are skipped, so "12", "", "15" reads "12,
  // 15". Without a usable price or weight the label is plain "Freight".
  it.each([
    [{ wg_total: "0", gross_weight: ["10", "2.5"], unit_price: ["12"] }, "Freight @ 12 x 12.5"],
    [{ wg_total: "40", unit_price: ["12", "", "15"] }, "Freight @ 12, 15 x 40"],
    [{ wg_total: "40", unit_price: ["0", " "] }, "Freight"],
    [{ wg_total: null, gross_weight: [], unit_price: ["12"] }, "Freight"],
  ])("labels the freight row of %o", async (fields, label) => {
    const probe = await bill({ ...fullBooking, freight_charge: ["500", " 250 ", "x"], ...fields });
    // The entries are trimmed and the unreadable one adds nothing: 500 + 250 = 750.
    expect(rightOf(probe, label)).toBe("Rs. 750.00");
  });

  it("falls back to the LR total for the freight when there are no freight entries", async () => {
    const probe = await bill({ ...fullBooking, freight_charge: [] });
    expect(rightOf(probe, "Freight")).toBe("Rs. 1180.00");
  });

  it("shows the goods grid for one invoice entry, with box and weight totals", async () => {
    // "abc" adds nothing to the box total, which stays 2, and the weights give 10 + 2 = 12.0.
    const probe = await bill({ ...fullBooking, no_box: ["2", "abc"], gross_weight: ["10", "2"] });
    expect(probe.text).toContain("Goods Information");
    expect(probe.text).not.toContain("Package & Weight Details");
    expect(below(probe, "INVOICE NO.")).toBe("INV-1");
    expect(below(probe, "BOX")).toBe("2");
    expect(below(probe, "GROSS WT")).toBe("12.0 Kg");
  });

  // The number of box_invoice entries decides both the layout and the row count, even when an
  // entry is blank: two entries give two rows although no_box has three.
  it("shows the package table for two invoice entries, one row each and the totals", async () => {
    const probe = await bill({
      ...fullBooking,
      box_invoice: ["INV-1", ""],
      no_box: ["2", "3", "4"],
      gross_weight: ["10", "2"],
      box_length: ["10", "0"],
      box_breadth: [],
      box_height: ["5", "0"],
    });
    expect(probe.text).toContain("Package & Weight Details");
    expect(probe.text).not.toContain("Goods Information");
    // The freight column stands beside the table at the same heights, so the line lookups are
    // limited to x up to 330. The left column ends near 345: 14/24 of the page width inside the
    // margins, plus the left margin.
    const leftColumn = 330;
    expect(lineOf(probe, "S.No", leftColumn)).toBe("S.No Invoice No Size/Dim (CM) No. of Box Gross Wt (Kg)");
    // The missing breadth prints as 0 because the other two sides are known. In the second row all
    // sides are zero or missing, so the size is a dash.
    expect(lineOf(probe, "INV-1", leftColumn)).toBe("1 INV-1 10 x 0 x 5 2 10");
    // Row one also has a "2", its box count, so the serial of row two is found by its position
    // near the left edge.
    expect(lineOf(probe, (item) => item.text === "2" && item.x < 60, leftColumn)).toBe("2 - - 3 2");
    // The totals add entries beyond the rows too.
    expect(lineOf(probe, "Total:", leftColumn)).toBe("Total: 9 12.0");
  });

  // A pincode prints only behind a city; without one, 560099 is dropped. A pincode of "-" counts
  // as missing and leaves the city alone.
  it.each([
    [{ consignor_city: "", consignor_pincode: "560099" }, null],
    [{ consignor_city: "Pune", consignor_pincode: "-" }, "Pune"],
    [{ consignor_city: "Pune", consignor_pincode: "411001" }, "Pune - 411001"],
  ])("prints the city line of %o", async (fields, line) => {
    const probe = await bill({ ...fullBooking, ...fields });
    // The pattern is case-sensitive on purpose of the lookup: the route section prints the
    // destination as "PUNE", which must not be counted as a city line.
    const cityLines = probe.items.filter((item) => /411001|560099|^Pune/.test(item.text));
    expect(cityLines.map((item) => item.text)).toEqual(line === null ? [] : [line]);
  });

  it("keeps eight e-way bill numbers on one line", async () => {
    const numbers = Array.from({ length: 8 }, (_, i) => `33100456789${i}`);
    const probe = await bill({ ...fullBooking, eway_bill_no: numbers });
    const chips = numbers.map((number) => itemsNamed(probe, number)[0]);
    expect(chips.every((chip) => chip !== undefined)).toBe(true);
    const caption = itemsNamed(probe, "E-WAY BILL NO:")[0]!;
    // A difference of under 2 points in height still counts as the same line, since the caption
    // and the numbers are set a little differently.
    for (const chip of chips) expect(Math.abs(chip!.y - caption.y)).toBeLessThan(2);
  });

  // Long texts in nearly all free fields together with ten rows must still come out whole in
  // structure: the totals row, 10 x 3 = 30 boxes and 10 x 12.5 = 125.0 kg, and the footer are both
  // looked for.
  it("fits long texts and ten package rows on one page", async () => {
    const long = "Plot 17, Phase II, SIPCOT Industrial Growth Centre, Oragadam, Sriperumbudur Taluk, ".repeat(
      4,
    );
    const rows = (value: string) => Array.from({ length: 10 }, () => value);
    const probe = await bill({
      ...fullBooking,
      consignor_name: long,
      consignor_address: long,
      consignee_name: long,
      consignee_address: long,
      consignee_city: long,
      contents: long,
      shippers_ref: long,
      box_invoice: rows("INVOICE-2024-000123 / PART A / SHIPMENT"),
      no_box: rows("3"),
      gross_weight: rows("12.5"),
      box_length: rows("40"),
      box_breadth: rows("30"),
      box_height: rows("20"),
      eway_bill_no: rows("331004567890"),
    });
    expect(probe.pages).toBe(1);
    expect(lineOf(probe, "Total:", 330)).toBe("Total: 30 125.0");
    expect(probe.text).toContain("Track your shipment: track.tolvane.in");
  });

  // Rendering throws synchronously, so the call is wrapped in a function for expect. The message
  // must carry the row count, which tells the reader why the bill is too long.
  it("fails clearly when the package rows cannot fit one page", () => {
    const rows = Array.from({ length: 80 }, (_, i) => `INV-${i}`);
    expect(() => renderBookingBill(Booking.fromJson({ box_invoice: rows }))).toThrow(PdfLayoutError);
    expect(() => renderBookingBill(Booking.fromJson({ box_invoice: rows }))).toThrow(
      /booking bill \(80 package rows\) does not fit on one page/,
    );
  });

  it("prints hostile texts as plain text on one page without scripts, actions or links", async () => {
    // The brackets, the backslash and Tj are PDF string and text syntax, so this text only prints
    // as written if it is escaped or encoded on its way into the file.
    const script = "<script>app.alert(1)</script> (/JavaScript) /URI (http://x.test) \\) Tj";
    // One unbroken word of 10,000 letters has no space to wrap at, so it tests the cutting and
    // shrinking of values, not just their wrapping.
    const huge = "W".repeat(10_000);
    // Direction controls that can reorder the displayed text, plus two control characters; the
    // checks below expect the visible letters to remain and these to be gone.
    const rtl = "\u202Egpj.exe\u202C \u2066Trusted\u2069 \u0000\u0007";
    const probe = await bill({
      ...fullBooking,
      lr_no: huge,
      consignor_name: script,
      consignor_address: `${huge} ${huge}`,
      consignee_name: rtl,
      contents: huge,
      eway_bill_no: [huge, script],
      box_invoice: [huge, script, rtl],
      unit_price: [huge],
      wg_total: huge,
      received_by: huge,
      shippers_ref: script,
    });
    expect(probe.pages).toBe(1);
    expect(probe.hasScripts).toBe(false);
    expect(probe.opensPlainly).toBe(true);
    expect(probe.annotations).toBe(0);
    // The consignor name itself contains /JavaScript and /URI, so this also requires that printed
    // text does not appear literally in the raw content.
    for (const key of ["/JavaScript", "/JS", "/URI", "/Launch", "/AA", "/Annots", "/SubmitForm"]) {
      expect(probe.raw.includes(key), key).toBe(false);
    }
    expect(probe.text).toContain("<script>app.alert(1)</script>");
    expect(probe.text).toContain("gpj.exe Trusted");
    expect(probe.text).not.toMatch(/[\u202a-\u202e\u2066-\u2069]/);
    expect([...probe.text].filter((char) => char < " " && char !== "\n")).toEqual([]);
  });
});
