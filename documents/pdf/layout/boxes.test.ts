/*
 * Checks the size arithmetic of boxes, rows and columns against a real jsPDF document in points,
 * using a line of text, a spacer and a probe block that records the width it is drawn at.
 */
import { jsPDF } from "jspdf";
import { describe, expect, it } from "vitest";
import { edges, hex } from "./block";
import { box, column, row, spacer } from "./boxes";
import { text } from "./text";

const ink = hex("#111827");

describe("boxes", () => {
  it("measure boxes, rows and columns from their content", () => {
    const pdf = new jsPDF({ unit: "pt", format: "a4" });
    const line = text("x", { size: 10, color: ink, lineHeight: 1.2 });
    // 12 is the line, 10 × 1.2; the insets add 3 + 3 and the margins 2 + 4.
    expect(
      box(line, { inset: edges(5, 3), margin: { top: 2, right: 0, bottom: 4, left: 0 } }).measure(pdf, 100),
    ).toBeCloseTo(12 + 6 + 6);
    expect(column([line, line], { gap: 4 }).measure(pdf, 100)).toBeCloseTo(28);
    expect(row([line, { block: spacer(30), width: 10 }]).measure(pdf, 100)).toBe(30);
  });

  it("give a row's children their tracks: fixed, fitted, then shares of the rest", () => {
    const pdf = new jsPDF({ unit: "pt", format: "a4" });
    const frames: number[] = [];
    const probe = { measure: () => 10, draw: (_: jsPDF, f: { width: number }) => void frames.push(f.width) };
    row([
      { block: probe, width: 40 },
      { block: probe, width: { ratio: 1 } },
      { block: probe, width: { ratio: 3 } },
    ]).draw(pdf, { x: 0, y: 0, width: 200, height: 10 });
    // The fixed 40 leaves 160 of the 200, which ratios 1 and 3 split into 40 and 120.
    expect(frames).toEqual([40, 40, 120]);
  });
});
