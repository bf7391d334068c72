/*
 * Renders both artwork blocks onto one PDF page and checks the bytes read back through a probe,
 * then compares each block's natural width with its measured height without drawing.
 */
import { jsPDF } from "jspdf";
import { describe, expect, it } from "vitest";
import { probePdf } from "../../test_support/pdf_probe";
import { logo, seal } from "./artwork";

describe("artwork", () => {
  it("draws the logo and the seal as shapes and standard-font letters, no images, in their squares", async () => {
    const doc = new jsPDF({ unit: "pt", format: "a4", compress: true });
    logo(36).draw(doc, { x: 20, y: 20, width: 36, height: 36 });
    seal(65, 0.8).draw(doc, { x: 100, y: 100, width: 65, height: 65 });
    const probe = await probePdf(new Uint8Array(doc.output("arraybuffer")));
    expect(probe.raw).not.toContain("/Subtype /Image");
    // `c` is PDF's Bézier curve operator; a match from either block satisfies this.
    expect(probe.content).toMatch(/ c\n/);
    const words = probe.items.map((item) => item.text);
    expect(words).toEqual(expect.arrayContaining(["AUTHORISED", "SIGNATORY"]));
    // Joined in probe order, so letters set one at a time must also come out in reading order.
    expect(words.filter((word) => word.length === 1).join("")).toBe("TOLVANELOGISTICSCHENNAI");
    // Every text item must start inside the seal's square, 100 to 100 + 65 = 165; a letter in the
    // logo, at 20 to 56, would fail.
    for (const item of probe.items) {
      expect(item.x).toBeGreaterThanOrEqual(100);
      expect(item.y).toBeGreaterThanOrEqual(100);
      expect(item.x).toBeLessThanOrEqual(165);
      expect(item.y).toBeLessThanOrEqual(165);
    }
    // The seal is translucent, strokes and fills alike.
    expect(probe.raw).toMatch(/\/ca 0\.8/);
    // In PDF, `ca` is fill opacity and `CA` stroke opacity, set separately.
    expect(probe.raw).toMatch(/\/CA 0\.8/);
  });

  it.each([
    ["logo", logo(36)],
    ["seal", seal(65, 0.8)],
  ])("the %s asks for its square and nothing more", (_, block) => {
    const doc = new jsPDF({ unit: "pt", format: "a4" });
    // The offered 500 is far wider than either block, so a height that scaled with it would break
    // the equality.
    expect(block.naturalWidth!(doc)).toBe(block.measure(doc, 500));
  });
});
