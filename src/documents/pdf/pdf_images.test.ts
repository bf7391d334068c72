/*
 * Checks prepared images by looking into the finished PDF bytes. `imageObjects` picks the image
 * dictionaries and streams out of the raw file, and the tests compare them with the base64 the
 * artwork ships with. They cover adding an image directly, drawing it through a layout block, and
 * the failures for unusable input.
 */
import { inflateSync } from "node:zlib";
import { jsPDF } from "jspdf";
import { afterEach, describe, expect, it, vi } from "vitest";
import { logoImage, sealImage } from "./artwork_streams";
import { image } from "./layout";
import { newA4Document, pdfBytes } from "./pdf_document";
import { addPreparedImage, type PreparedImage } from "./pdf_images";

/** The image objects of a PDF: each dictionary with its stream as written. */
function imageObjects(bytes: Uint8Array): { dictionary: string; stream: Buffer }[] {
  // Latin-1 keeps one character per byte, so a matched stream converts back to exactly the bytes
  // written.
  const raw = Buffer.from(bytes).toString("latin1");
  return [...raw.matchAll(/<<([^]*?\/Subtype \/Image[^]*?)>>\s*stream\r?\n([^]*?)\r?\nendstream/g)].map(
    (match) => ({ dictionary: match[1]!, stream: Buffer.from(match[2]!, "latin1") }),
  );
}

const place = { x: 20, y: 20, width: 36, height: 36 };

afterEach(() => {
  // The spy sits on the API object that all jsPDF documents share, so it would otherwise last into
  // later tests.
  vi.restoreAllMocks();
});

describe("prepared images", () => {
  it.each([
    ["logo", logoImage],
    ["seal", sealImage],
  ] as const)("embed the %s's streams as they are, without decoding a PNG", (_name, prepared) => {
    const decode = vi.spyOn(jsPDF.API as unknown as { processPNG: () => unknown }, "processPNG");
    const doc = newA4Document("Test");
    addPreparedImage(doc, prepared, place, "art");
    const images = imageObjects(pdfBytes(doc));
    expect(decode).not.toHaveBeenCalled();
    // Colour, then alpha.
    expect(images).toHaveLength(2);
    expect(images[0]!.stream.equals(Buffer.from(prepared.data, "base64"))).toBe(true);
    expect(images[1]!.stream.equals(Buffer.from(prepared.sMask!, "base64"))).toBe(true);
    expect(images[0]!.dictionary).toContain(`/Width ${String(prepared.fields["width"])}`);
    expect(images[0]!.dictionary).toContain("/SMask");
  });

  it("embed an image once per document however often it is drawn, and again in the next", () => {
    // The second round uses the same `logoImage` for a new document, which must again receive both
    // streams.
    for (let round = 0; round < 2; round++) {
      const doc = newA4Document("Test");
      const logo = image(logoImage, 36, 36, { alias: "tolvane_logo" });
      logo.draw(doc, { ...place, y: 20 });
      logo.draw(doc, { ...place, y: 80 });
      const bytes = pdfBytes(doc);
      // Two objects are the colour and alpha of one image; embedding per draw would give four.
      expect(imageObjects(bytes)).toHaveLength(2);
      const raw = Buffer.from(bytes).toString("latin1");
      // The first stream in the file is taken as the page content. It is compressed, so the draw
      // operators can be counted only after inflating it.
      const content = /stream\r?\n([^]*?)\r?\nendstream/.exec(raw)![1]!;
      expect(
        inflateSync(Buffer.from(content, "latin1"))
          .toString("latin1")
          .match(/\/I0 Do/g),
      ).toHaveLength(2);
    }
  });

  it("fail loudly for an image whose streams are not prepared", () => {
    const doc = newA4Document("Test");
    // Tokens are looked up by object identity, so this empty array is unknown even though
    // `addPreparedImage` passes empty arrays too.
    expect(() => doc.addImage(new Uint8Array(0), "PREPARED", 0, 0, 10, 10, "stray")).toThrow(
      "Not a prepared image",
    );
    // `atob` throws on the "!", which is outside the base64 alphabet.
    const broken: PreparedImage = { ...logoImage, data: "not base64!" };
    expect(() => addPreparedImage(doc, broken, place, "broken")).toThrow();
  });
});
