/*
 * Checks that documents from newA4Document embed PNGs through reused streams, and that the result
 * equals what plain jsPDF writes. Each test adds an image, cuts the image objects out of the raw
 * PDF and counts decoder calls with a spy. The remembered streams live in module state that
 * outlasts a test, so the "once per session" count needs a PNG that no earlier test has embedded.
 */
import { readFileSync } from "node:fs";
import { jsPDF } from "jspdf";
import { afterEach, describe, expect, it, vi } from "vitest";
import { logoPngBase64, sealPngBase64 } from "./artwork_data";
import { newA4Document, pdfBytes, pngBytes } from "./pdf_document";

/** The image objects of a PDF, each dictionary with its stream as written. */
function imageObjects(bytes: Uint8Array): string[] {
  // Latin-1 maps every byte to one character, so compressed streams can be searched and compared
  // as text without loss.
  const raw = Buffer.from(bytes).toString("latin1");
  return [...raw.matchAll(/<<[^]*?\/Subtype \/Image[^]*?endstream/g)].map((match) => match[0]);
}

function withImage(doc: jsPDF, png: Uint8Array): Uint8Array {
  doc.addImage(png, "PNG", 20, 20, 36, 36, "art", "FAST");
  return pdfBytes(doc);
}

const otherPng = () =>
  new Uint8Array(readFileSync(new URL("../../assets/images/tolvane_logo.png", import.meta.url)));

afterEach(() => {
  vi.restoreAllMocks();
});

describe("image streams", () => {
  it.each([
    ["logo", logoPngBase64],
    ["seal", sealPngBase64],
  ])("embeds the %s from its shipped streams without decoding the PNG", (_name, base64) => {
    // The spy must be in place before the document is made, because reusePreparedImages picks up
    // the decoder at that moment.
    const decode = vi.spyOn(jsPDF.API as unknown as { processPNG: () => unknown }, "processPNG");
    const images = imageObjects(withImage(newA4Document("Test"), pngBytes(base64)));
    expect(decode).not.toHaveBeenCalled();
    // Colour and alpha.
    expect(images).toHaveLength(2);
    expect(images[0]).toContain("/Predictor 15");
  });

  it("prepares any other PNG as jsPDF does, once per session", () => {
    const decode = vi.spyOn(jsPDF.API as unknown as { processPNG: () => unknown }, "processPNG");
    const first = imageObjects(withImage(newA4Document("Test"), otherPng()));
    const second = imageObjects(withImage(newA4Document("Test"), otherPng()));
    expect(decode).toHaveBeenCalledTimes(1);
    decode.mockRestore();
    // Same unit, page format, compression and precision as newA4Document, but without the reuse
    // step, which makes it the reference.
    const plain = new jsPDF({ unit: "pt", format: "a4", compress: true, floatPrecision: 4 });
    const expected = imageObjects(withImage(plain, otherPng()));
    expect(first).toEqual(expected);
    expect(second).toEqual(expected);
  });

  it("never serves streams made from other bytes: a changed PNG goes to the decoder", () => {
    const changed = otherPng();
    // Embedding the array first and then altering it in place shows that the cache keeps its own
    // copy; a kept reference would match itself.
    withImage(newA4Document("Test"), changed);
    const at = changed.length - 20;
    // The length stays the same, so only a comparison of the contents can notice the change.
    changed[at] = changed[at]! ^ 0xff;
    const decode = vi.spyOn(jsPDF.API as unknown as { processPNG: () => unknown }, "processPNG");
    expect(() => withImage(newA4Document("Test"), changed)).toThrow();
    expect(decode).toHaveBeenCalledTimes(1);
  });
});
