/*
 * Checks how text is wrapped, cut and shrunk to a width, from the lines of `wrapLines` and the
 * heights that `text` blocks measure. A block's height is its line count times size times line
 * height, so one number shows both whether the text shrank and whether it wrapped.
 */
import { jsPDF } from "jspdf";
import { describe, expect, it } from "vitest";
import { hex } from "./block";
import { text, wrapLines } from "./text";

const ink = hex("#111827");

function doc(): jsPDF {
  const pdf = new jsPDF({ unit: "pt", format: "a4", compress: true });
  // `wrapLines` measures in whatever font is current, so font and size must be set before it is
  // called.
  pdf.setFont("helvetica", "normal");
  pdf.setFontSize(10);
  return pdf;
}

describe("text", () => {
  it("takes every line it needs when no limit is set", () => {
    const pdf = doc();
    const lines = wrapLines(pdf, "word ".repeat(200), 100);
    expect(lines.length).toBeGreaterThan(20);
    expect(
      lines
        .join(" ")
        .split(" ")
        .filter((w) => w === "word"),
    ).toHaveLength(200);
    // The extra 0.01 is the slack `wrapLines` adds against rounding.
    for (const line of lines) expect(pdf.getTextWidth(line)).toBeLessThanOrEqual(100.01);
  });

  it("cuts past its last allowed line with an ellipsis", () => {
    const pdf = doc();
    const lines = wrapLines(pdf, "word ".repeat(200), 100, 2);
    expect(lines).toHaveLength(2);
    expect(lines[1]!.endsWith("…")).toBe(true);
    expect(pdf.getTextWidth(lines[1]!)).toBeLessThanOrEqual(100);
  });

  it("breaks a word longer than the line instead of running past it", () => {
    const pdf = doc();
    const lines = wrapLines(pdf, "W".repeat(500), 100);
    expect(lines.length).toBeGreaterThan(1);
    // Joining without a separator shows that breaking a word neither drops a letter nor adds a
    // hyphen.
    expect(lines.join("")).toBe("W".repeat(500));
    for (const line of lines) expect(pdf.getTextWidth(line)).toBeLessThanOrEqual(100.01);
  });

  it("measures the height of the lines it takes", () => {
    const pdf = doc();
    const style = { size: 10, color: ink, lineHeight: 1.2 };
    expect(text("x", style).measure(pdf, 100)).toBeCloseTo(12);
    // At 25 points no two of these words share a line, so six words make six lines of 12 points.
    expect(text("one two three four five six", style).measure(pdf, 25)).toBeCloseTo(12 * 6);
    expect(text("one two three four five six", { ...style, maxLines: 2 }).measure(pdf, 25)).toBeCloseTo(24);
  });

  it("prints a word too wide for its line smaller, down to its floor, before breaking it", () => {
    const pdf = doc();
    const city = text("THIRUVANANTHAPURAM", { size: 9.5, bold: true, color: ink, minWordSize: 7 });
    const plain = text("THIRUVANANTHAPURAM", { size: 9.5, bold: true, color: ink });
    const natural = city.naturalWidth!(pdf);
    expect(plain.measure(pdf, natural * 0.9)).toBeCloseTo(9.5 * 1.2 * 2);
    // The shrunk size is rounded down to a tenth: 9.5 × 0.9 is 8.55, printed at 8.5, hence a bound
    // and not an equality.
    expect(city.measure(pdf, natural * 0.9)).toBeLessThanOrEqual(9.5 * 0.9 * 1.2);
    // Half the width would call for about 4.7 points; the floor of 7 holds instead, and the word
    // breaks onto further lines.
    expect(city.measure(pdf, natural * 0.5)).toBeGreaterThan(7 * 1.2);
  });

  it("shrinks a one-line text down to its minimum size before it wraps", () => {
    const pdf = doc();
    const style = { size: 14, color: ink, minSize: 9 };
    const lrNumber = text("4000613", style);
    const natural = lrNumber.naturalWidth!(pdf);
    // `minSize` shrinks without rounding to tenths, so the size is 11.2 and the height can be
    // matched closely.
    expect(lrNumber.measure(pdf, natural * 0.8)).toBeCloseTo(14 * 0.8 * 1.2);
    expect(lrNumber.measure(pdf, natural * 0.3)).toBeGreaterThan(9 * 1.2);
  });
});
