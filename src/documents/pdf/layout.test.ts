/*
 * Checks the layout blocks against a real jsPDF document in points, so text widths come from the
 * library's own font metrics. Wrapping, measuring and the one-page limit are each tested on their
 * own, without reading back a finished PDF.
 */
import { jsPDF } from "jspdf";
import { describe, expect, it } from "vitest";
import {
  box,
  column,
  drawOnOnePage,
  edges,
  hex,
  PdfLayoutError,
  row,
  spacer,
  text,
  wrapLines,
} from "./layout";

const ink = hex("#111827");

function doc(): jsPDF {
  return new jsPDF({ unit: "pt", format: "a4", compress: true });
}

describe("layout", () => {
  it("cuts text past its last allowed line with an ellipsis", () => {
    const pdf = doc();
    // `wrapLines` measures in whatever font is current, so font and size must be set before the
    // call.
    pdf.setFont("helvetica", "normal");
    pdf.setFontSize(10);
    const lines = wrapLines(pdf, "word ".repeat(200), 100, 2);
    expect(lines).toHaveLength(2);
    expect(lines[1]!.endsWith("…")).toBe(true);
    expect(pdf.getTextWidth(lines[1]!)).toBeLessThanOrEqual(100);
  });

  it("breaks a word longer than the line instead of running past it", () => {
    const pdf = doc();
    pdf.setFontSize(10);
    const lines = wrapLines(pdf, "W".repeat(500), 100, 50);
    expect(lines.length).toBeGreaterThan(1);
    for (const line of lines) expect(pdf.getTextWidth(line)).toBeLessThanOrEqual(101);
  });

  it("measures boxes, rows and columns from their content", () => {
    const pdf = doc();
    const line = text("x", { size: 10, color: ink, lineHeight: 1.2 });
    // One line is 10 * 1.2 = 12 high; the inset adds 3 + 3 and the margin 2 + 4, making 24.
    expect(
      box(line, { inset: edges(5, 3), margin: { top: 2, right: 0, bottom: 4, left: 0 } }).measure(pdf, 100),
    ).toBeCloseTo(12 + 6 + 6);
    // Two lines and one gap: 12 + 4 + 12 = 28. The row below takes its tallest child instead.
    expect(column([line, line], { gap: 4 }).measure(pdf, 100)).toBeCloseTo(28);
    expect(row([line, { block: spacer(30), width: 10 }]).measure(pdf, 100)).toBe(30);
  });

  it("refuses a page taller than A4 instead of losing its end", () => {
    const pdf = doc();
    // A4 is 841.89 points high; less two margins of 12 that leaves 817.89, which the message
    // rounds down to 817.
    expect(() => drawOnOnePage(pdf, spacer(900), 12, "The test page")).toThrow(PdfLayoutError);
    expect(() => drawOnOnePage(pdf, spacer(900), 12, "The test page")).toThrow(
      "The test page does not fit on one page (900 of 817 points)",
    );
    expect(pdf.getNumberOfPages()).toBe(1);
  });
});
