/*
 * Checks the one-page limit on an A4 page, both as a yes-or-no answer and as an error thrown
 * before anything is drawn.
 */
import { jsPDF } from "jspdf";
import { describe, expect, it } from "vitest";
import { PdfLayoutError } from "./block";
import { spacer } from "./boxes";
import { drawOnPage, fitsOnePage } from "./pages";

describe("pages", () => {
  it("refuse a root taller than the page instead of losing its end", () => {
    const pdf = new jsPDF({ unit: "pt", format: "a4" });
    expect(fitsOnePage(pdf, spacer(817), 12)).toBe(true);
    // A4 is 841.89 points tall, so margins of 12 leave 817.89; a reserve of 10 lowers that to
    // 807.89, too little for 817.
    expect(fitsOnePage(pdf, spacer(817), 12, 10)).toBe(false);
    expect(() => drawOnPage(pdf, spacer(900), 12, "The test page")).toThrow(PdfLayoutError);
    expect(() => drawOnPage(pdf, spacer(900), 12, "The test page")).toThrow(
      "The test page does not fit on one page (900 of 817 points)",
    );
    expect(pdf.getNumberOfPages()).toBe(1);
  });
});
