/*
 * Draws grid tables into real PDFs and reads the pages back through `probePdf`, so the paging and
 * wrapping checks rest on where text landed. `spec` and `numbered` build the input, `table` lays
 * it out and draws it, and the probed items are then picked out by page and text. Column widths
 * are checked straight from `widths` and `honourMinimums`, without drawing.
 */
import { jsPDF } from "jspdf";
import { describe, expect, it } from "vitest";
import { probePdf, type PdfItem } from "../../../test_support/pdf_probe";
import { hex } from "./block";
import { honourMinimums, table, type TableCell, type TableSpec } from "./tables";

const ink = hex("#111827");
const grid = { width: 0.5, color: hex("#e5e7eb") };

function doc(): jsPDF {
  return new jsPDF({ unit: "pt", format: "a4", compress: true });
}

/**
 * A one-line row is 15.2 points tall here: 8 × 1.15 for the line plus 3 of padding above and
 * below. The page counts below depend on that. `overrides` is spread last, so it replaces any
 * default.
 */
function spec(body: TableCell[][], overrides: Partial<TableSpec> = {}): TableSpec {
  return {
    columns: ["fit", { ratio: 2 }, { ratio: 1 }],
    head: [{ text: "S.No" }, { text: "Invoice No" }, { text: "Gross Wt" }],
    body,
    fontSize: 8,
    padding: 3,
    grid,
    textColor: ink,
    headFill: hex("#f9fafb"),
    halign: "center",
    minFontSize: 6,
    ...overrides,
  };
}

const numbered = (count: number): TableCell[][] =>
  Array.from({ length: count }, (_, i) => [
    { text: String(i + 1) },
    { text: `INV-${1000 + i}` },
    { text: `${i}.5` },
  ]);

const PAGE = { top: 30, bottom: 30 };

describe("table", () => {
  it("continues on further pages, its heading first on every page and every row once, in order", async () => {
    const pdf = doc();
    // From y 600 the first page has room for the heading and 12 rows; a fresh page holds 50 under
    // its repeated heading. The 120 rows therefore split 12, 50, 50 and 8.
    const end = table(spec(numbered(120))).drawFlowing(pdf, { x: 20, y: 600, width: 300 }, PAGE);
    const probe = await probePdf(new Uint8Array(pdf.output("arraybuffer")));
    expect(probe.pages).toBeGreaterThanOrEqual(3);
    const height = probe.sizes[0]![1];
    for (let page = 1; page <= probe.pages; page++) {
      const onPage = probe.items.filter((item) => item.page === page);
      const headings = onPage.filter((item) => item.text === "Invoice No");
      expect(headings, `page ${page}`).toHaveLength(1);
      const rows = onPage.filter((item) => item.text.startsWith("INV-"));
      expect(rows.length, `page ${page}`).toBeGreaterThan(0);
      // `y` grows down the page, so the topmost row must still lie below the heading.
      expect(Math.min(...rows.map((item) => item.y)), `page ${page}`).toBeGreaterThan(headings[0]!.y);
      for (const item of onPage)
        expect(item.y, `page ${page}: ${item.text}`).toBeLessThan(height - PAGE.bottom);
      // A heading drawn at the top margin has its baseline at 39.8, well inside this limit of 50.
      if (page > 1) expect(headings[0]!.y, `page ${page}`).toBeLessThan(PAGE.top + 20);
    }
    const invoices = probe.items.filter((item) => item.text.startsWith("INV-")).map((item) => item.text);
    // The invoice numbers are unique and rising, so one comparison catches a lost, repeated or
    // misplaced row at a page break.
    expect(invoices).toEqual(numbered(120).map((cells) => cells[1]!.text));
    expect(end).toBeGreaterThan(PAGE.top);
    expect(pdf.getCurrentPageInfo().pageNumber).toBe(probe.pages);
  });

  it("starts on the next page rather than leave its heading alone at the foot of one", async () => {
    const pdf = doc();
    // Leaves 15 points above the bottom margin, while the heading and first row need 30.4
    // together.
    const foot = pdf.internal.pageSize.getHeight() - PAGE.bottom - 15;
    table(spec(numbered(3))).drawFlowing(pdf, { x: 20, y: foot, width: 300 }, PAGE);
    const probe = await probePdf(new Uint8Array(pdf.output("arraybuffer")));
    // The move to page 2 comes before the heading is drawn, so page 1 stays blank.
    expect(probe.items.filter((item) => item.page === 1)).toEqual([]);
    expect(probe.items.filter((item) => item.text === "Invoice No").map((item) => item.page)).toEqual([2]);
  });

  it("wraps a long cell at its separators and keeps every part of it inside its column", async () => {
    const numbers = "INV-47370/INV-47371/INV-47372/INV-47373/INV-47374";
    const block = table(spec([[{ text: "1" }, { text: numbers }, { text: "12.5" }]]));
    const pdf = doc();
    const width = 160;
    // The layout is kept per width, so drawing at the same width uses these very columns.
    const [first, second] = block.widths(pdf, width);
    block.drawFlowing(pdf, { x: 20, y: 40, width }, PAGE);
    const probe = await probePdf(new Uint8Array(pdf.output("arraybuffer")));
    const left = 20 + first!;
    const right = left + second!;
    const cell = probe.items
      .filter((item: PdfItem) => item.text.includes("INV-"))
      .sort((a: PdfItem, b: PdfItem) => a.y - b.y);
    expect(cell.length).toBeGreaterThan(1);
    expect(cell.map((item) => item.text).join("")).toBe(numbers);
    for (const item of cell) {
      // Fitting the list on one line would take a size below the floor of 6, so the cell stays at
      // 8 and breaks after slashes. A line may end in a slash but must not split a number.
      expect(item.text).toMatch(/^(INV-\d{5}\/?)+$/);
      expect(item.x).toBeGreaterThanOrEqual(left);
      expect(item.x + item.width).toBeLessThanOrEqual(right + 0.5);
    }
  });

  it("cuts a row taller than a whole page to what a page holds, visibly, and goes on", async () => {
    // At most two of these numbers fit on a line, so the row wants at least 200 lines; a fresh
    // page holds 82, from (766.69 − 6) / 9.2 rounded down.
    const huge = Array.from({ length: 400 }, (_, i) => `INV-${10000 + i}`).join("/");
    const body = [...numbered(2), [{ text: "3" }, { text: huge }, { text: "1.0" }], ...numbered(2)];
    const pdf = doc();
    table(spec(body)).drawFlowing(pdf, { x: 20, y: 40, width: 200 }, PAGE);
    const probe = await probePdf(new Uint8Array(pdf.output("arraybuffer")));
    const height = probe.sizes[0]![1];
    for (const item of probe.items) expect(item.y).toBeLessThan(height - PAGE.bottom);
    expect(probe.items.some((item) => item.text.endsWith("…"))).toBe(true);
    // `numbered(2)` stands before and after the huge row, so the second match proves that drawing
    // went on past the cut. The huge cell's numbers have five digits and cannot match.
    expect(probe.items.filter((item) => item.text === "INV-1001")).toHaveLength(2);
  });

  describe("column widths", () => {
    it("share the width by ratio after the fitted column, adding up to the table", () => {
      const block = table(spec(numbered(5)));
      const pdf = doc();
      const widths = block.widths(pdf, 300);
      expect(widths.reduce((a, b) => a + b, 0)).toBeCloseTo(300, 6);
      // The 2 to 1 ratio survives only while no column has to be raised to its minimum.
      expect(widths[1]! / widths[2]!).toBeCloseTo(2, 6);
      pdf.setFont("helvetica", "bold");
      pdf.setFontSize(8);
      // The bold heading is the widest text in this column: 6 is the padding on both sides and 1
      // the extra point a fitted column gets. The sum stays under the cap of a quarter of the
      // table, 75 points.
      expect(widths[0]!).toBeCloseTo(pdf.getTextWidth("S.No") + 6 + 1, 6);
    });

    it("widen a column whose longest word would not fit, taking the room from the others", () => {
      // A 6 to 1 split gives the last column about 39 points, but its word needs about 60 with
      // padding, so the difference comes mostly from the wide middle column.
      const body = [[{ text: "1" }, { text: "ROAD" }, { text: "COIMBATORE" }]];
      const block = table(spec(body, { columns: ["fit", { ratio: 6 }, { ratio: 1 }] }));
      const pdf = doc();
      const widths = block.widths(pdf, 300);
      pdf.setFont("helvetica", "normal");
      pdf.setFontSize(8);
      expect(widths[2]!).toBeGreaterThanOrEqual(pdf.getTextWidth("COIMBATORE") + 6);
      expect(widths.reduce((a, b) => a + b, 0)).toBeCloseTo(300, 6);
    });

    // Second case: the deficit of 10 comes out of the first column's spare 70, giving 70 and 30.
    // Third case: minimums of 120 exceed 100, so they are scaled to 90/120 and 30/120 of it.
    it.each([
      ["no minimum binding", [60, 40], [10, 10], 100, [60, 40]],
      ["one raised, the other gives way", [80, 20], [10, 30], 100, [70, 30]],
      ["minimums past the total share it", [50, 50], [90, 30], 100, [75, 25]],
    ])("%s", (_, widths, minimums, total, expected) => {
      const out = honourMinimums(widths, minimums, total);
      out.forEach((width, i) => expect(width).toBeCloseTo(expected[i]!, 6));
    });
  });
});
