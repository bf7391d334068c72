/*
 * Renders whole booking bills from JSON and checks the finished PDF rather than the blocks it is
 * built from. Each case spreads its own fields over a shared booking, renders it and reads the
 * result back through a probe that exposes the text items with their positions, the page sizes and
 * the raw bytes. Values are mostly located by their neighbours, below or to the right of a
 * caption, so moving or renaming a caption breaks tests even when the value is right. The later
 * cases push the layout through its stages: smaller type, cut text, then a second page.
 */
import { describe, expect, it } from "vitest";
import { Booking } from "../records/booking_model";
import type { JsonObject } from "../json";
import { defaultCompanySettings } from "../company";
import { renderBookingBill } from "./booking_bill_document";
import { drawn } from "./layout/boxes";
import { below, itemsNamed, lineOf, probePdf, rightOf, type PdfProbe } from "../../test_support/pdf_probe";

/**
 * Uses the default company settings and no footer code; the test that needs a code calls
 * renderBookingBill itself.
 */
async function bill(json: JsonObject): Promise<PdfProbe> {
  return probePdf(renderBookingBill(Booking.fromJson(json)));
}

/** The font size the page content sets for the text drawn as `text`. */
function sizeOf(probe: PdfProbe, text: string): number {
  // Searches for the PDF operator that shows a string, so the text must have been drawn whole, as
  // one string on one line, and contain no character that PDF escapes, such as a parenthesis.
  const at = probe.content.indexOf(`(${text}) Tj`);
  // A font size stays in force until the next Tf operator, so the last one before the text is the
  // size it is drawn in.
  const sizes = [...probe.content.slice(0, at).matchAll(/ ([\d.]+) Tf/g)];
  return Number(sizes.at(-1)?.[1]);
}

/**
 * Shared by most cases, which spread it first so that their own fields win. Its single invoice
 * entry selects the goods grid instead of the package table, and its amounts give 1180 - 90 - 90 =
 * 1000 before tax.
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
    // A4 is 210 by 297 mm, which is 595.28 by 841.89 points.
    expect(probe.sizes[0]![0]).toBeCloseTo(595.28, 1);
    expect(probe.sizes[0]![1]).toBeCloseTo(841.89, 1);
    expect(below(probe, "L.R. NO.")).toBe("-");
    // With no mode given, surface is the one selected.
    expect(below(probe, "SURFACE")).toBe("v");
    expect(below(probe, "AIR")).toBe("x");
    expect(below(probe, "TRAIN")).toBe("x");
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
    // The grand total is formatted by printedRupees and not by chargeText, so zero prints as an
    // amount here and as a dash in the rows above.
    expect(rightOf(probe, "GRAND TOTAL")).toBe("Rs. 0.00");
    // Marked badges carry the check after their letter: both "N"s here.
    expect(lineOf(probe, "DOCUMENTS ATTACHED:")).toBe("DOCUMENTS ATTACHED: INVOICE: Y N v DC: Y N v");
    expect(below(probe, "SHIPPER'S NAME")).toBe("-");
    expect(below(probe, "RECEIVED BY TOLVANE")).toBe("-");
    expect(probe.text).toContain("Track your shipment: track.tolvane.in");
  });

  it("prints the booking's values where the bill puts them", async () => {
    // The lower-case input matters: "y" must still mark the invoice as attached, and the two
    // signature values must print in capitals.
    const probe = await bill({ ...fullBooking, doc_invoice: "y", received_by: "ravi", shippers_ref: "sr-7" });
    expect(below(probe, "L.R. NO.")).toBe("1001");
    expect(lineOf(probe, "BOOKING DETAILS")).toBe("BOOKING DETAILS 05/03/2024 at 14:30");
    expect(below(probe, "ORIGIN")).toBe("CHENNAI");
    expect(below(probe, "DESTINATION")).toBe("PUNE");
    expect(rightOf(probe, "Total")).toBe("Rs. 1000.00");
    expect(rightOf(probe, "GRAND TOTAL")).toBe("Rs. 1180.00");
    expect(lineOf(probe, "DOCUMENTS ATTACHED:")).toBe("DOCUMENTS ATTACHED: INVOICE: Y v N DC: Y N v");
    expect(below(probe, "SHIPPER'S NAME")).toBe("SR-7");
    expect(below(probe, "RECEIVED BY TOLVANE")).toBe("RAVI");
    expect(probe.text).toContain("GSTIN: 33AAACS1234F1Z9");
  });

  // Each row gives the fields, the labels expected and the labels that must be missing. A rate of
  // 0 counts as not given and falls back to the mode's rate: 18% for air and 5% otherwise, halved
  // to 9% and 2.5% for CGST and SGST. The tax type is matched in either case, and null means CGST
  // with SGST. A given rate keeps its decimals, so 6 prints as 6.0 and 2.25 stays 2.25.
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

  // The label reads rate x weight. A wg_total of "0" gives way to the summed gross weights, 10 +
  // 2.5 = 12.5, while "40" is used as it stands. Blank and zero prices are skipped, and without a
  // usable price or weight the label is plain "Freight".
  it.each([
    [{ wg_total: "0", gross_weight: ["10", "2.5"], unit_price: ["12"] }, "Freight @ 12 x 12.5"],
    [{ wg_total: "40", unit_price: ["12", "", "15"] }, "Freight @ 12, 15 x 40"],
    [{ wg_total: "40", unit_price: ["0", " "] }, "Freight"],
    [{ wg_total: null, gross_weight: [], unit_price: ["12"] }, "Freight"],
  ])("labels the freight row of %o", async (fields, label) => {
    // The freight is 500 + 250 = 750: spaces round a number are ignored, and an entry that is not
    // a number adds nothing.
    const probe = await bill({ ...fullBooking, freight_charge: ["500", " 250 ", "x"], ...fields });
    expect(rightOf(probe, label)).toBe("Rs. 750.00");
  });

  it("falls back to the LR total for the freight when there are no freight entries", async () => {
    const probe = await bill({ ...fullBooking, freight_charge: [] });
    expect(rightOf(probe, "Freight")).toBe("Rs. 1180.00");
  });

  it("shows the goods grid for one invoice entry, with box and weight totals", async () => {
    // Totals run over all entries, not just the one invoice: the boxes are 2, as "abc" adds
    // nothing, and the weights 10 + 2 = 12.0.
    const probe = await bill({ ...fullBooking, no_box: ["2", "abc"], gross_weight: ["10", "2"] });
    expect(probe.text).toContain("Goods Information");
    expect(probe.text).not.toContain("Package & Weight Details");
    expect(below(probe, "INVOICE NO.")).toBe("INV-1");
    expect(below(probe, "BOX")).toBe("2");
    expect(below(probe, "GROSS WT")).toBe("12.0 Kg");
  });

  it("shows the package table for two invoice entries, one row each and the totals", async () => {
    // The empty second invoice still counts as an entry, which is what switches the bill to the
    // table. The fourth box entry and the shorter arrays test rows whose lists differ in length.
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
    // The goods column has 14 of 24 parts of a content width of about 571 points and so ends near
    // x = 345. Stopping at 330 keeps the freight rows printed at the same height out of the line.
    const leftColumn = 330;
    expect(lineOf(probe, "S.No", leftColumn)).toBe("S.No Invoice No Size/Dim (CM) No. of Box Gross Wt (Kg)");
    // One missing dimension prints as 0 as long as another is set; row 2 has none above zero and
    // prints a dash.
    expect(lineOf(probe, "INV-1", leftColumn)).toBe("1 INV-1 10 x 0 x 5 2 10");
    // A "2" also stands in the box and weight columns, so the serial number is picked out by its
    // position near the left edge.
    expect(lineOf(probe, (item) => item.text === "2" && item.x < 60, leftColumn)).toBe("2 - - 3 2");
    // The totals add entries beyond the rows too.
    expect(lineOf(probe, "Total:", leftColumn)).toBe("Total: 9 12.0");
  });

  // A pincode without a city prints no line at all, and a pincode of "-" is dropped along with its
  // separator.
  it.each([
    [{ consignor_city: "", consignor_pincode: "560099" }, null],
    [{ consignor_city: "Pune", consignor_pincode: "-" }, "Pune"],
    [{ consignor_city: "Pune", consignor_pincode: "411001" }, "Pune - 411001"],
  ])("prints the city line of %o", async (fields, line) => {
    const probe = await bill({ ...fullBooking, ...fields });
    // The pattern is case-sensitive on purpose: the destination prints as "PUNE" in the route
    // section and must not be taken for a city line.
    const cityLines = probe.items.filter((item) => /411001|560099|^Pune/.test(item.text));
    expect(cityLines.map((item) => item.text)).toEqual(line === null ? [] : [line]);
  });

  it("keeps eight e-way bill numbers on one line", async () => {
    const numbers = Array.from({ length: 8 }, (_, i) => `33100456789${i}`);
    const probe = await bill({ ...fullBooking, eway_bill_no: numbers });
    const chips = numbers.map((number) => itemsNamed(probe, number)[0]);
    expect(chips.every((chip) => chip !== undefined)).toBe(true);
    const caption = itemsNamed(probe, "E-WAY BILL NO:")[0]!;
    // Two points of tolerance allow for chip and caption having slightly different baselines; a
    // wrapped chip would lie further off.
    for (const chip of chips) expect(Math.abs(chip!.y - caption.y)).toBeLessThan(2);
  });

  it("prints every one of 70 e-way bill numbers whole, on as many lines as they need", async () => {
    const numbers = Array.from({ length: 70 }, (_, i) => `4805821${String(10000 + i)}`);
    const probe = await bill({ ...fullBooking, eway_bill_no: numbers });
    // A count other than 1 catches a number that was dropped, split over two lines or printed
    // twice.
    const missing = numbers.filter((number) => itemsNamed(probe, number).length !== 1);
    expect(missing).toEqual([]);
    expect(probe.items.some((item) => item.text.includes("…"))).toBe(false);
    // Rounding the heights makes numbers on the same line share one value, so the size of the set
    // is the number of lines.
    const lines = new Set(numbers.map((number) => Math.round(itemsNamed(probe, number)[0]!.y)));
    expect(lines.size).toBeGreaterThan(1);
  });

  // Ten rows still fit once the values are set smaller, so nothing continues on a second page. The
  // totals are 10 x 3 = 30 boxes and 10 x 12.5 = 125.0 kg.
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

  it("continues 40 package rows on a second page under the table's repeated heading, every page numbered", async () => {
    const rows = 40;
    const probe = await bill({
      ...fullBooking,
      lr_no: "4000613",
      box_invoice: Array.from({ length: rows }, (_, i) => `INV-${47000 + i}`),
      no_box: Array.from({ length: rows }, () => "2"),
      gross_weight: Array.from({ length: rows }, () => "12.5"),
    });
    expect(probe.pages).toBe(2);
    for (const size of probe.sizes)
      expect(size).toEqual([expect.closeTo(595.28, 1), expect.closeTo(841.89, 1)]);
    const headings = itemsNamed(probe, "Invoice No");
    expect(headings.map((item) => item.page)).toEqual([1, 2]);
    // Matches whole items only, so a row number or a box count cannot slip into the list.
    const invoices = probe.items.filter((item) => /^INV-47\d{3}$/.test(item.text));
    expect(invoices.map((item) => item.text)).toEqual(
      Array.from({ length: rows }, (_, i) => `INV-${47000 + i}`),
    );
    const onSecond = invoices.filter((item) => item.page === 2);
    expect(onSecond.length).toBeGreaterThan(0);
    // Heights grow down the page, so a greater y means the row stands under the repeated heading.
    for (const item of onSecond) expect(item.y).toBeGreaterThan(headings[1]!.y);
    // The first page is the whole bill; the totals follow the last row.
    expect(itemsNamed(probe, "GRAND TOTAL")[0]!.page).toBe(1);
    expect(itemsNamed(probe, "Track your shipment: track.tolvane.in")[0]!.page).toBe(1);
    // Totals cover both pages: 40 x 2 = 80 boxes and 40 x 12.5 = 500.0 kg.
    expect(lineOf(probe, "Total:")).toBe("Total: 80 500.0");
    expect(itemsNamed(probe, "Total:")[0]!.page).toBe(2);
    expect(itemsNamed(probe, "L.R. NO. 4000613 - Page 1 of 2")[0]!.page).toBe(1);
    expect(itemsNamed(probe, "L.R. NO. 4000613 - Page 2 of 2")[0]!.page).toBe(2);
  });

  it("prints a long address and contents in full on one page while it has room", async () => {
    const address =
      "Plot 7, MIDC Bhosari Industrial Area, Near the Old Water Tank, Behind Sai Baba Temple, Pune - Nashik Highway, Bhosari";
    const contents = "Electronic goods and spare parts for textile machinery, packed in wooden crates";
    const probe = await bill({
      ...fullBooking,
      consignor_address: address,
      contents,
      consignor_city: "COIMBATORE",
    });
    expect(probe.pages).toBe(1);
    expect(probe.text).not.toContain("…");
    // Words are compared one by one because wrapping may end a line at any space.
    const words = (text: string) => text.split(/\s+/).filter((word) => word !== "");
    const printed = words(probe.items.map((item) => item.text).join(" "));
    for (const word of [...words(address), ...words(contents)]) expect(printed).toContain(word);
    expect(itemsNamed(probe, "COIMBATORE - 600002")).toHaveLength(1);
  });

  // The renderer tries one density after another and stops at the first whose page fits, so this
  // text has to land on a smaller size with nothing cut.
  it("prints every word of texts too long for the page's regular sizes, smaller, before it cuts any", async () => {
    const street = Array.from({ length: 100 }, (_, i) => `Street${i}`).join(" ");
    const goods = Array.from({ length: 60 }, (_, i) => `Item${i}`).join(" ");
    const probe = await bill({
      ...fullBooking,
      consignor_address: street,
      consignee_address: street,
      contents: goods,
    });
    expect(probe.pages).toBe(1);
    expect(probe.text).not.toContain("…");
    const printed = probe.items.flatMap((item) => item.text.split(/\s+/));
    for (const word of [...street.split(" "), ...goods.split(" ")]) expect(printed).toContain(word);
    // Set smaller than the regular bill sets it, and not below the floor.
    const regular = await bill(fullBooking);
    // The consignor's name serves as the gauge: 11 points is its size on an uncrowded bill, and
    // 6.5 is the floor the densities are built with.
    expect(sizeOf(regular, "Sundaram Textiles")).toBe(11);
    expect(sizeOf(probe, "Sundaram Textiles")).toBeLessThan(11);
    expect(sizeOf(probe, "Sundaram Textiles")).toBeGreaterThanOrEqual(6.5);
  });

  it("cuts texts visibly only when even the smallest sizes cannot hold them on the page", async () => {
    const street = Array.from({ length: 400 }, (_, i) => `Street${i}`).join(" ");
    // With a single invoice there is no package table to continue, so the bill has to stay on one
    // page and the address loses its end, marked by an ellipsis.
    const probe = await bill({ ...fullBooking, consignor_address: street });
    expect(probe.pages).toBe(1);
    expect(probe.text).toMatch(/Street\d+…/);
    expect(probe.text).not.toContain("Street399");
  });

  it("prints a city name too wide for its route column smaller, never broken inside", async () => {
    const probe = await bill({
      ...fullBooking,
      origin: "THIRUVANANTHAPURAM",
      destination: "VISAKHAPATNAM CANTONMENT",
    });
    expect(below(probe, "ORIGIN")).toBe("THIRUVANANTHAPURAM");
    // The regular size of a route value is 9.5 points; only a word too wide for its column goes
    // below that. The second name has a space to break at and is expected as two whole words.
    expect(sizeOf(probe, "THIRUVANANTHAPURAM")).toBeLessThan(9.5);
    expect(itemsNamed(probe, "VISAKHAPATNAM")).toHaveLength(1);
    expect(itemsNamed(probe, "CANTONMENT")).toHaveLength(1);
  });

  it("places a code given for the bill in its footer, beside the tracking line, on the first page", async () => {
    // Records each time the code is really drawn. Expecting a single entry shows that measuring
    // the page to choose a density does not draw the block.
    const frames: { page: number; x: number; y: number }[] = [];
    const code = drawn(57, 57, (doc, x, y) => {
      frames.push({ page: doc.getCurrentPageInfo().pageNumber, x, y });
      doc.rect(x, y, 57, 57, "S");
    });
    // The settings are spelled out only because the code is the third argument.
    const probe = await probePdf(
      renderBookingBill(Booking.fromJson(fullBooking), defaultCompanySettings(), code),
    );
    expect(probe.pages).toBe(1);
    expect(frames).toHaveLength(1);
    const track = itemsNamed(probe, "Track your shipment: track.tolvane.in")[0]!;
    expect(frames[0]!.page).toBe(1);
    expect(frames[0]!.x).toBeGreaterThan(track.x + track.width);
    // This and the next check put the tracking line's height between the top and bottom of the
    // 57-point code, so the two stand side by side.
    expect(frames[0]!.y).toBeLessThan(track.y);
    expect(frames[0]!.y + 57).toBeGreaterThan(track.y);
    // The code has to end above the 12-point page margin.
    expect(frames[0]!.y + 57).toBeLessThan(841.89 - 12);
  });

  it("prints a stored time with a date and seconds as hours and minutes", async () => {
    const probe = await bill({
      ...fullBooking,
      lr_time_only: "2026-12-20 11:53:40",
      received_time: "09:05:00",
    });
    // The date comes from lr_date; the one stored with the time is ignored, and the seconds are
    // dropped.
    expect(lineOf(probe, "BOOKING DETAILS")).toBe("BOOKING DETAILS 05/03/2024 at 11:53");
    expect(below(probe, "Time")).toBe("11:53");
    expect(itemsNamed(probe, "09:05")).toHaveLength(1);
  });

  it("prints hostile texts as plain text on one page without scripts, actions or links", async () => {
    // Holds the characters that end or escape a PDF string, and an operator after them, so text
    // written without escaping would spill into the page's instructions.
    const script = "<script>app.alert(1)</script> (/JavaScript) /URI (http://x.test) \\) Tj";
    // Ten thousand letters without a space leave the layout no natural place to break a line.
    const huge = "W".repeat(10_000);
    // Direction overrides and control characters, which must not reach the printed text.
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
    for (const key of ["/JavaScript", "/JS", "/URI", "/Launch", "/AA", "/Annots", "/SubmitForm"]) {
      // The sample itself contains /JavaScript and /URI, so this also fails if the printed text
      // stands readable in the raw bytes.
      expect(probe.raw.includes(key), key).toBe(false);
    }
    expect(probe.text).toContain("<script>app.alert(1)</script>");
    // The invisible characters are gone, and the letters keep their stored order instead of being
    // turned round.
    expect(probe.text).toContain("gpj.exe Trusted");
    expect(probe.text).not.toMatch(/[\u202a-\u202e\u2066-\u2069]/);
    expect([...probe.text].filter((char) => char < " " && char !== "\n")).toEqual([]);
  });
});
