/*
 * Holds the remembered widths and lines against jsPDF's own answers, compared exactly rather than
 * within a tolerance. The module keeps its maps while it is loaded, so all the tests here share
 * one memory, and a text asked for in one test may be answered from what another stored.
 */
import { jsPDF } from "jspdf";
import { describe, expect, it } from "vitest";
import { alignedTextWidth, rememberedLines, textWidth } from "./text_metrics";

/**
 * The 3000-letter text is past the 2000 limit, so it is computed anew on each call. The empty text
 * has width 0, which `??` still accepts as a remembered answer.
 */
const texts = ["AVATAR Wy. To", "Rs. 1180.50", "", "W".repeat(3000), "Plot 7, MIDC Bhosari — Pune"];
const styles = [
  ["normal", 7],
  ["bold", 7],
  ["normal", 9.5],
  ["bold", 16],
] as const;

function doc(): jsPDF {
  return new jsPDF({ unit: "pt", format: "a4" });
}

describe("text metrics", () => {
  it.each(styles)("answer what jsPDF measures in %s %d, asked twice and in any order", (style, size) => {
    const pdf = doc();
    for (let round = 0; round < 2; round++) {
      for (const [otherStyle, otherSize] of styles) {
        // Another font and size in between must not leak into the answers.
        pdf.setFont("helvetica", otherStyle);
        pdf.setFontSize(otherSize);
        textWidth(pdf, texts[0]!);
        pdf.setFont("helvetica", style);
        pdf.setFontSize(size);
        for (const text of texts) {
          expect(textWidth(pdf, text)).toBe(pdf.getTextWidth(text));
          expect(alignedTextWidth(pdf, text)).toBe(
            (pdf.getStringUnitWidth(text, { doKerning: false }) * size) / pdf.internal.scaleFactor,
          );
          // Style and size are part of the lines, so an answer kept under another font or size
          // would not match.
          const lines = () => [`${text} at ${style} ${size}`];
          expect(rememberedLines(pdf, text, 120, lines)).toEqual(lines());
        }
      }
    }
  });

  it("measures kerned pairs apart from the plain width jsPDF aligns by", () => {
    const pdf = doc();
    pdf.setFontSize(10);
    expect(textWidth(pdf, "AVAV")).toBeLessThan(alignedTextWidth(pdf, "AVAV"));
  });

  it("hands out lines the caller may change without changing the next answer", () => {
    const pdf = doc();
    pdf.setFontSize(8);
    const text = "word ".repeat(60);
    const compute = () => ["first", "second"];
    const lines = rememberedLines(pdf, text, 100, compute);
    lines[0] = "changed";
    // Getting "first" back shows two things: the second callback was not run, and the write above
    // reached only a copy.
    expect(rememberedLines(pdf, text, 100, () => ["other"])).toEqual(["first", "second"]);
  });
});
