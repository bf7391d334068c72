/*
 * Renders invoices with `renderInvoice` and checks the finished PDF through a probe that reads
 * back its text with page, position and width. A complete LR, bill and customer serve as fixtures,
 * and a case overrides the fields it is about, mostly through the `invoice` helper. Many
 * expectations quote figures derived from the fixtures, so changing a fixture value means changing
 * those too. Position checks rely on y growing down the page.
 */
import { describe, expect, it } from "vitest";
import { Booking } from "../records/booking_model";
import { decodeJson, type JsonObject } from "../json";
import { defaultCompanySettings } from "../company";
import { renderInvoice } from "./invoice_document";
import { drawn } from "./layout/boxes";
import { printedLrTableHeadings as lrTableHeadings } from "../values/invoice_bill";
import { itemsNamed, lineOf, probePdf, rightOf, type PdfProbe } from "../../test_support/pdf_probe";

const EM_DASH = "\u2014";

/**
 * The cast is unchecked, so the text passed in has to be a JSON object; an array or a bare value
 * would get through here and fail later in a less obvious place.
 */
function json(text: string): JsonObject {
  return decodeJson(text) as JsonObject;
}

/**
 * The lists deliberately mix good entries with a blank invoice number and a box count that is no
 * number, so the default LR already exercises the clean-up behind the printed row. Fields given by
 * a case are spread last and replace a whole list, not single entries of it.
 */
const lr = (fields: JsonObject = {}) =>
  Booking.fromJson({
    lr_no: "1001",
    lr_date: "2024-03-05 10:20:00",
    lr_mode: "surface",
    consignor_city: "chennai",
    destination: "pune",
    box_invoice: ["INV-1", " ", "INV-2"],
    box_quantity: ["2", "3"],
    no_box: ["4", "x"],
    wg_total: "12.5",
    unit_price: ["12", "15"],
    freight_charge: ["150", "250"],
    lr_charges: 50,
    lr_pickup_charges: 100,
    lr_total: 1180.5,
    ...fields,
  });

/**
 * Keep the spelling `bill_subtoal`: it is the one key here that holds 1000, and the Sub Total
 * expectation of Rs. 1000.00 depends on it. The two taxes of 90 bring that to 1180, while the
 * grand total of 1180.99 is given separately, so the tests can tell a printed total from a summed
 * one.
 */
const bill = json(
  `{"bill_invoice": 88, "bill_time": "2024-03-05 10:20:00", "bill_grandtotal": "1180.99", "bill_subtoal": 1000.0,
    "swachh_tax_percentage": 9, "swachh": 90.0, "krishi_tax_percentage": 9, "krishi": 90.0, "po_no": "PO-7",
    "branch_name": "chennai central"}`,
);

const customer: JsonObject = {
  company_name: "Sundaram Textiles",
  gst_no: "33AAACS1234F1Z9",
  address_street: "42, Mount Road",
  address_city: "Chennai",
  address_state: "Tamil Nadu",
  address_pincode: "600002",
};

/**
 * `bookings` fill the LR table while `booking` supplies facts about the invoice itself. The
 * default `booking` has the origin pune, unlike the consignor city chennai of the rows, so the
 * branch fallback can be told apart from the From column.
 */
async function invoice(
  fields: JsonObject = {},
  bookings: Booking[] = [lr()],
  party: JsonObject | null = customer,
  booking: Booking = lr({ origin: "pune" }),
): Promise<PdfProbe> {
  // The merge is shallow and keeps nulls: `{ po_no: null }` replaces PO-7 with null instead of
  // falling back to the fixture.
  return probePdf(renderInvoice(booking, { ...bill, ...fields }, bookings, party));
}

describe("invoice PDF", () => {
  it("renders one A4 page with the letterhead, the billed customer and the invoice facts", async () => {
    const probe = await invoice();
    expect(probe.pages).toBe(1);
    expect(probe.sizes[0]![0]).toBeCloseTo(595.28, 1);
    expect(probe.sizes[0]![1]).toBeCloseTo(841.89, 1);
    for (const line of [
      "Tolvane",
      "PH: +91 44 2522 4410, +91 98400 31762",
      "GST NO: 33AAHCT4821K1Z9",
      "PAN NO: AAHCT4821K",
      "billing@tolvane.in",
      "Consignor: Sundaram Textiles",
      "GST NO: 33AAACS1234F1Z9",
      "Address: 42, Mount Road, Chennai, Tamil Nadu, 600002.",
      "Invoice NO: 88",
      "Date: 2024-03-05",
      "Branch: CHENNAI CENTRAL",
      "PO No: PO-7",
      "SHIPMENTS INCLUDED IN THIS INVOICE:",
      "Terms & Conditions:",
      "2. Payment due on receipt of this bill & Cheque/DD should be in favor of M/s. Tolvane.",
      "FOR TOLVANE",
      "AUTHORISED SIGNATORY",
      "CUSTOMER SIGNATURE",
    ]) {
      // Exactly one match is required, so a text printed twice fails as well as a missing one. The
      // second argument names the line in the failure message.
      expect(itemsNamed(probe, line), line).toHaveLength(1);
    }
    // Text extraction folds runs of blanks; the page itself keeps them.
    for (const line of [
      "SAC CODE: ROAD - 996511  TRAIN - 996512  AIR - 996531",
      "STATE: TAMIL NADU   STATE CODE: 33",
      "Bank Name: Coromandel Commercial Bank   Current Account No: 50200041873321   IFSC: CCBL0000412",
    ]) {
      expect(probe.content, line).toContain(`(${line})`);
    }
  });

  it("prints one row per booking with the print headings", async () => {
    const probe = await invoice({}, [
      lr(),
      lr({ lr_no: null, lr_date: null, lr_mode: null, unit_price: [] }),
    ]);
    // Headings that wrap print as two items in one cell: read them by cell, top line first.
    const sno = itemsNamed(probe, "SNo")[0]!;
    // Cells are centred, so the two lines of a wrapped heading share a centre. Sorting by the
    // rounded centre keeps them together despite small fractions, and y then puts the upper line
    // first. The band of 8 around SNo takes in both lines of the heading row.
    const heading = probe.items
      .filter((item) => Math.abs(item.y - sno.y) < 8)
      .sort((a, b) => Math.round(a.x + a.width / 2) - Math.round(b.x + b.width / 2) || a.y - b.y)
      .map((item) => item.text)
      .join(" ");
    expect(heading).toBe(lrTableHeadings.join(" "));
    expect(lrTableHeadings).toEqual([
      "SNo",
      "LR No",
      "LR Date",
      "In No",
      "Mode",
      "From",
      "To",
      "Qty",
      "No. Box",
      "Gross Wt",
      "Rate",
      "Freight",
      "LR Chag",
      "P/up Chag",
      "Deli Chag",
      "Total",
    ]);
    // Quantities 2 and 3 add up to 5, freights 150 and 250 to Rs. 400.00, and the boxes come to 4
    // because "x" adds nothing. The blank invoice number is dropped from INV-1/INV-2, the rate is
    // the first unit price, and the delivery charge the fixture lacks prints as Rs. 0.00.
    expect(lineOf(probe, "1001")).toBe(
      "1 1001 2024-03-05 INV-1/INV-2 SURFACE CHENNAI PUNE 5 4 12.5 12 Rs. 400.00 Rs. 50.00 Rs. 100.00 Rs. 0.00 Rs. 1180.50",
    );
    // A bare "2" could occur elsewhere on the page, so the row is found by its serial number near
    // the left edge, where x is below 40. Missing texts and an empty price list print a dash,
    // while missing amounts print zero.
    expect(lineOf(probe, (item) => item.text === "2" && item.x < 40)).toBe(
      `2 ${EM_DASH} ${EM_DASH} INV-1/INV-2 ${EM_DASH} CHENNAI PUNE 5 4 12.5 ${EM_DASH} Rs. 400.00 Rs. 50.00 Rs. 100.00 Rs. 0.00 Rs. 1180.50`,
    );
  });

  it("prints the heading row alone for an invoice without bookings", async () => {
    const probe = await invoice({}, []);
    const heading = itemsNamed(probe, "SNo")[0]!;
    const words = itemsNamed(probe, "Amount In Words:")[0]!;
    // Table rows would land between the heading and the amount in words. The offsets of 8 and 2
    // leave out the heading's own wrapped lines and items level with the words.
    const between = probe.items.filter((item) => item.y > heading.y + 8 && item.y < words.y - 2);
    expect(between).toEqual([]);
  });

  // The tax type is matched whatever its letter case, as "IgSt" shows, and IGST replaces the CGST
  // and SGST pair instead of joining it. Percentages print with one decimal whether they arrive as
  // number or string.
  it.each([
    [{}, ["CGST @ 9.0%", "SGST @ 9.0%"], ["IGST"]],
    [
      { bill_tax_type: "IgSt", bill_tax_percentage: 18, bill_tax_amt: 180 },
      ["IGST @ 18.0%"],
      ["CGST", "SGST"],
    ],
    [{ swachh_tax_percentage: 2.5, krishi_tax_percentage: "2.5" }, ["CGST @ 2.5%", "SGST @ 2.5%"], ["IGST"]],
  ])("prints the tax rows of %o", async (fields, present, absent) => {
    const probe = await invoice(fields);
    for (const label of present) expect(itemsNamed(probe, label), label).toHaveLength(1);
    for (const word of absent)
      expect(
        probe.items.some((item) => item.text.startsWith(word)),
        word,
      ).toBe(false);
    if (present[0] === "IGST @ 18.0%") expect(rightOf(probe, "IGST @ 18.0%")).toBe("Rs. 180.00");
    else expect(rightOf(probe, present[0]!)).toBe("Rs. 90.00");
  });

  // The first column is raw JSON, so its quotes decide whether the total arrives as a string or a
  // number. The words leave out the paise without rounding: 1180.75 and 1180.99 both read as one
  // thousand one hundred eighty.
  it.each([
    ['"1180.75"', "Rs. 1180.75", "ONE THOUSAND ONE HUNDRED EIGHTY RUPEES ONLY"],
    ["1180.99", "Rs. 1180.99", "ONE THOUSAND ONE HUNDRED EIGHTY RUPEES ONLY"],
    ["null", "Rs. 0.00", "ZERO RUPEES ONLY"],
  ])("prints the grand total %s in figures and words", async (total, figure, words) => {
    const probe = await invoice(json(`{"bill_grandtotal": ${total}}`));
    expect(rightOf(probe, "Grand Total")).toBe(figure);
    expect(rightOf(probe, "Amount In Words:")).toBe(words);
    expect(rightOf(probe, "Sub Total")).toBe("Rs. 1000.00");
  });

  // An empty and a null PO number both print NA, but a missing invoice number prints a dash.
  // Without a branch name the origin of `booking` stands in, here pune in capitals.
  it.each([
    [{ po_no: "" }, "PO No: NA"],
    [{ po_no: null }, "PO No: NA"],
    [{ branch_name: null }, "Branch: PUNE"],
    [{ bill_invoice: null, bill_time: null }, `Invoice NO: ${EM_DASH}`],
  ])("prints the invoice facts of %o", async (fields, line) => {
    expect(itemsNamed(await invoice(fields), line)).toHaveLength(1);
  });

  it("bills the consignee of the booking when the payment mode is pay", async () => {
    const booking = lr({
      consignee_name: "Kaveri Traders",
      consignee_gst: "29AAACK9876L1Z2",
      consignee_address: "12 MG Road",
      consignee_city: "Bengaluru",
      consignee_pincode: "560001",
    });
    // The customer is passed as well, so the case proves that the payment mode decides the billed
    // party even when a customer record is at hand.
    const probe = await invoice({ payment_mode: "PAY" }, [booking], customer, booking);
    expect(itemsNamed(probe, "Consignee: Kaveri Traders")).toHaveLength(1);
    expect(itemsNamed(probe, "GST NO: 29AAACK9876L1Z2")).toHaveLength(1);
    expect(itemsNamed(probe, "Address: 12 MG Road, Bengaluru - 560001.")).toHaveLength(1);
  });

  it("prints dashes and bare separators for a missing customer", async () => {
    const probe = await invoice({}, [lr()], null);
    expect(itemsNamed(probe, `Consignor: ${EM_DASH}`)).toHaveLength(1);
    expect(itemsNamed(probe, `GST NO: ${EM_DASH}`)).toHaveLength(1);
    // The four address parts are joined even when empty, which leaves three commas and the closing
    // full stop.
    expect(itemsNamed(probe, "Address: , , , .")).toHaveLength(1);
  });

  it("continues a long LR table on a second page and keeps the summary together", async () => {
    // LR numbers run from 2000 to 2044, which makes each row findable by its own text; 2044 is the
    // last and must print once, not be lost or repeated at the page break.
    const bookings = Array.from({ length: 45 }, (_, i) => lr({ lr_no: String(2000 + i) }));
    const probe = await invoice({}, bookings);
    expect(probe.pages).toBe(2);
    expect(itemsNamed(probe, "SNo").map((item) => item.page)).toEqual([1, 2]);
    const second = probe.items.filter((item) => item.page === 2 && /^20\d\d$/.test(item.text));
    expect(second.length).toBeGreaterThan(0);
    for (const item of second) expect(item.y).toBeGreaterThan(itemsNamed(probe, "SNo")[1]!.y);
    expect(itemsNamed(probe, "2044")).toHaveLength(1);
    expect(itemsNamed(probe, "Grand Total")[0]!.page).toBe(2);
    expect(itemsNamed(probe, "AUTHORISED SIGNATORY")[0]!.page).toBe(2);
    expect(itemsNamed(probe, "Invoice NO: 88 - Page 2 of 2")).toHaveLength(1);
  });

  it("places a code given for the invoice between the signatures, with the closing block", async () => {
    const frames: { page: number; x: number; y: number }[] = [];
    // The stand-alone block notes where it is drawn. One recorded frame also shows that measuring
    // the closing block, which happens more than once, does not draw it.
    const code = drawn(57, 57, (doc, x, y) => {
      frames.push({ page: doc.getCurrentPageInfo().pageNumber, x, y });
      doc.rect(x, y, 57, 57, "S");
    });
    const bookings = Array.from({ length: 45 }, (_, i) => lr({ lr_no: String(2000 + i) }));
    const probe = await probePdf(
      renderInvoice(lr(), bill, bookings, customer, defaultCompanySettings(), code),
    );
    expect(frames).toHaveLength(1);
    const customerLine = itemsNamed(probe, "CUSTOMER SIGNATURE")[0]!;
    const signatory = itemsNamed(probe, "AUTHORISED SIGNATORY")[0]!;
    expect(frames[0]!.page).toBe(signatory.page);
    expect(frames[0]!.x).toBeGreaterThan(customerLine.x + customerLine.width);
    expect(frames[0]!.x + 57).toBeLessThan(signatory.x);
    expect(frames[0]!.y + 57).toBeLessThan(841.89 - 20);
  });

  it("prints every invoice number of a long In No cell, broken at its slashes, and city names whole", async () => {
    const numbers = Array.from({ length: 12 }, (_, i) => `INV-${47370 + i}`);
    const probe = await invoice({}, [
      lr({ box_invoice: numbers, consignor_city: "COIMBATORE", destination: "THIRUVANANTHAPURAM" }),
    ]);
    expect(probe.pages).toBe(1);
    // A line broken inside a number would not start with INV-, so it would drop out of this filter
    // and the joined text would no longer equal the full list.
    const cell = probe.items.filter((item) => item.text.startsWith("INV-")).sort((a, b) => a.y - b.y);
    expect(cell.map((item) => item.text).join("")).toBe(numbers.join("/"));
    for (const item of cell) expect(item.text).toMatch(/^(INV-\d{5}\/?)+$/);
    expect(probe.text).not.toContain("…");
    expect(itemsNamed(probe, "COIMBATORE")).toHaveLength(1);
    expect(itemsNamed(probe, "THIRUVANANTHAPURAM")).toHaveLength(1);
  });

  it("prints hostile texts as plain text on A4 pages without scripts, actions or links, cut visibly", async () => {
    const huge = "W".repeat(10_000);
    const script = "<script>app.alert(1)</script> /JavaScript (x) \\";
    const hostile = lr({
      lr_no: huge,
      consignor_city: script,
      destination: "\u202Egpj.exe",
      box_invoice: [huge],
    });
    // Overlong and script-like texts go in through the bill, the LR rows and the customer
    // together, so the letterhead facts and the table are both put under strain in one render.
    const probe = await invoice(
      { bill_invoice: huge, po_no: script, branch_name: huge },
      [hostile, hostile],
      { ...customer, company_name: script, address_street: huge },
      hostile,
    );
    // Each LR row of ten thousand letters fills a page of its own, cut where the page ends.
    expect(probe.pages).toBe(3);
    for (const size of probe.sizes)
      expect(size).toEqual([expect.closeTo(595.28, 1), expect.closeTo(841.89, 1)]);
    expect(probe.items.some((item) => item.text.endsWith("…"))).toBe(true);
    for (const item of probe.items) expect(item.y).toBeLessThan(841.89);
    expect(probe.hasScripts).toBe(false);
    expect(probe.opensPlainly).toBe(true);
    expect(probe.annotations).toBe(0);
    // The customer name itself contains /JavaScript, so this search works only as long as page
    // text is not readable in `raw`; a match then means a real PDF key.
    for (const key of ["/JavaScript", "/JS", "/URI", "/Launch", "/AA", "/Annots"]) {
      expect(probe.raw.includes(key), key).toBe(false);
    }
    expect(probe.text).toContain(`Consignor: ${script}`);
    // The destination carries a right-to-left override, which would make gpj.exe display reversed,
    // so direction controls must not reach the page.
    expect(probe.text).not.toMatch(/[\u202a-\u202e]/);
  });
});
