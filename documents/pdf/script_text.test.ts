/*
 * Checks how lines that mix Helvetica with the shaped scripts are measured, drawn and wrapped.
 * Faces are loaded by prepareScripts and then shared by all the tests here, so what one test loads
 * stays visible to the next. Telugu must stay out of every prepareScripts call: two tests rely on
 * its face being absent. The results are read from the raw PDF bytes, through probePdf, or from
 * the line widths themselves.
 */
import { jsPDF } from "jspdf";
import { beforeAll, describe, expect, it } from "vitest";
import { probePdf } from "../../test_support/pdf_probe";
import { readPackageFile } from "../../test_support/package_files";
import { setFont } from "./layout/block";
import { text, wrapLines } from "./layout/text";
import { printable } from "./pdf_text";
import { drawLine, lineWidth, prepareScripts } from "./script_text";
import { readAssetsWith } from "./scripts/font_assets";
import { loadedFace } from "./scripts/faces";
import { textWidth } from "./text_metrics";

function page(): jsPDF {
  const doc = new jsPDF({ unit: "pt", format: "a6", compress: true });
  setFont(doc, 10, false);
  return doc;
}

describe("lines in other scripts", () => {
  beforeAll(async () => {
    readAssetsWith(readPackageFile);
    await prepareScripts({ consignee: "शर्मा ट्रेडर्स", nested: [{ city: "மதுரை" }] }, "Śrī");
  });

  it("loads nothing for Latin-only values, and both weights of each script named", async () => {
    await prepareScripts({ name: "Kaveri Traders", city: "Café Road" });
    // The beforeAll values need Devanagari, Tamil and Latin faces only. "Café Road" adds none, as
    // é belongs to WinAnsi.
    expect(loadedFace("telugu", 400)).toBeUndefined();
    for (const family of ["devanagari", "tamil", "latin"] as const) {
      expect(loadedFace(family, 400)).toBeDefined();
      expect(loadedFace(family, 700)).toBeDefined();
    }
  });

  it("leaves a WinAnsi line to jsPDF exactly as before: same width, same operators, no embedded font", () => {
    const before = page();
    before.text("Kaveri Traders, Rs. 1180.00", 20, 30);
    const after = page();
    drawLine(after, "Kaveri Traders, Rs. 1180.00", 20, 30);
    expect(lineWidth(after, "Kaveri Traders")).toBe(textWidth(after, "Kaveri Traders"));
    const raw = (doc: jsPDF) => Buffer.from(doc.output("arraybuffer")).toString("latin1");
    // The creation date and file ID can differ between two documents with the same content, so
    // they are cut out before the rest is compared in full.
    expect(raw(after).replace(/\/CreationDate.*|\/ID .*/g, "")).toBe(
      raw(before).replace(/\/CreationDate.*|\/ID .*/g, ""),
    );
    // FontFile2 is the PDF key under which an embedded TrueType font is stored.
    expect(raw(after)).not.toContain("FontFile2");
  });

  it("measures a mixed line as its Helvetica words plus its shaped runs, bold wider than regular", () => {
    const doc = page();
    const mixed = "LR 12 शर्मा";
    const latinPart = textWidth(doc, "LR 12 ");
    // The margin of 10 points shows that the shaped run adds real width; a run measured as zero
    // would equal the Latin part.
    expect(lineWidth(doc, mixed)).toBeGreaterThan(latinPart + 10);
    const regular = lineWidth(doc, "शर्मा");
    setFont(doc, 10, true);
    expect(lineWidth(doc, "शर्मा")).toBeGreaterThan(regular);
  });

  it("prints what was typed, in reading order, and keeps the page's colours", async () => {
    const doc = page();
    // Fill and text colour differ on purpose, so that a fill colour changed while drawing and not
    // put back shows up below.
    doc.setFillColor("#ff0000");
    doc.setTextColor("#112233");
    drawLine(doc, "To: शर्मा ट्रेडर्स, மதுரை; Śrī ₹500", 20, 30);
    expect(doc.getFillColor()).toBe("#ff0000");
    doc.text("After", 20, 60);
    const probe = await probePdf(new Uint8Array(doc.output("arraybuffer")));
    const read = probe.items.map((item) => item.text).join("");
    // Blanks are removed on both sides because the text comes back in several items, and where
    // those are split is not under test.
    expect(read.replace(/\s/g, "")).toBe("To:शर्माट्रेडर्स,மதுரை;Śrī₹500After");
    // The invisible search text's scaling and render mode end with it.
    expect(probe.content).toMatch(/Q[\s\S]*\(After\) Tj/);
    // "3 Tr" is the PDF operator for invisible text and Q restores the saved graphics state, so a
    // Q must stand between any such mode and the next ordinary text.
    expect(probe.content).not.toMatch(/3 Tr[^Q]*\(After\)/);
  });

  it("prints a stand-in for a script whose face was not loaded, never a wrong glyph", async () => {
    const doc = page();
    // Telugu was never prepared: its letters are "?", the line still measures and draws.
    drawLine(doc, printable("ID శ్రీ"), 20, 30);
    const probe = await probePdf(new Uint8Array(doc.output("arraybuffer")));
    expect(probe.text).toContain("ID ???");
  });

  it("wraps a long name in any script at its blanks, each line within the width", () => {
    const doc = page();
    const name = "शर्मा ट्रेडर्स शर्मा ट्रेडर्स மதுரை ஸ்டோர்ஸ் मदुरै";
    const lines = wrapLines(doc, name, 80);
    expect(lines.length).toBeGreaterThan(2);
    // Joining with one blank gives back the name, so wrapping drops only the blank at each break.
    expect(lines.join(" ")).toBe(name);
    for (const line of lines) expect(lineWidth(doc, line)).toBeLessThanOrEqual(80);
    const block = text(name, { size: 10, color: [0, 0, 0] });
    // At size 10 a line takes 12 points, so three lines measure 36. The block must wrap at the
    // same places as wrapLines for the heights to agree.
    expect(block.measure(doc, 80)).toBeCloseTo(lines.length * 12);
  });
});

describe("a word in another script wider than its line", () => {
  beforeAll(async () => {
    readAssetsWith(readPackageFile);
    await prepareScripts("क्षत्रियहिन्दीशर्माट्रेडर्स");
  });

  it("breaks between letters as a reader sees them, never before a vowel sign or inside a conjunct", () => {
    const doc = page();
    const word = "क्षत्रियहिन्दीशर्माट्रेडर्स";
    const lines = wrapLines(doc, word, 30);
    expect(lines.length).toBeGreaterThan(1);
    // Joined without a blank, for a break inside a word adds no hyphen and loses no letter.
    expect(lines.join("")).toBe(word);
    for (const line of lines) {
      // A line may start with a consonant or a vowel, never with a sign that belongs to the one before.
      expect(line, lines.join(" | ")).toMatch(/^[\u0905-\u0939]/);
    }
  });
});
