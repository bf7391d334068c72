/*
 * Checks that the stored, compressed streams of the logo and the seal still hold the same picture
 * as their base64 PNGs. jsPDF reads each PNG without compression, the shipped stream is inflated
 * and its row filters undone, and the two must agree byte for byte, colours and mask alike.
 */
import { inflateSync } from "node:zlib";
import { jsPDF } from "jspdf";
import { describe, expect, it } from "vitest";
import { logoPngBase64, sealPngBase64 } from "./artwork_data";
import { logoImage, sealImage } from "./artwork_streams";
import { pngBytes } from "./pdf_document";

/** Undoes the PNG row filters that predictor 15 names at the start of every row. */
function unpredict(stream: Buffer, rowLength: number, bytesPerPixel: number): Buffer {
  // A row is one filter byte followed by its samples: 10 bytes with a rowLength of 4 make 10 / 5 =
  // 2 rows.
  const rows = stream.length / (rowLength + 1);
  const out = Buffer.alloc(rows * rowLength);
  for (let y = 0; y < rows; y++) {
    const filter = stream[y * (rowLength + 1)]!;
    for (let x = 0; x < rowLength; x++) {
      const at = y * rowLength + x;
      // The left, upper and upper-left neighbours are read from rows already restored, so the
      // order of the loops matters. Outside the image they count as 0.
      const a = x >= bytesPerPixel ? out[at - bytesPerPixel]! : 0;
      const b = y > 0 ? out[at - rowLength]! : 0;
      const c = x >= bytesPerPixel && y > 0 ? out[at - rowLength - bytesPerPixel]! : 0;
      // With a = 10, b = 20 and c = 10, p is 20, b is nearest, and paeth is 20.
      const p = a + b - c;
      const paeth =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c;
      const prediction = [0, a, b, (a + b) >> 1, paeth][filter];
      if (prediction === undefined) throw new Error(`row ${y}: unknown filter ${filter}`);
      // Sums wrap at a byte: 250 + 10 = 260 becomes 4.
      out[at] = (stream[y * (rowLength + 1) + 1 + x]! + prediction) & 0xff;
    }
  }
  return out;
}

type RawImage = Record<string, unknown> & { data: string; sMask?: string; width: number };

/** jsPDF's own reading of the PNG, samples uncompressed. */
function jsPdfReading(base64: string): RawImage {
  const doc = new jsPDF({ unit: "pt", format: "a4" });
  const processPng = (doc as unknown as { processPNG: (...args: unknown[]) => RawImage }).processPNG;
  return processPng.call(doc, pngBytes(base64), 0, "probe", "NONE");
}

describe("shipped artwork streams", () => {
  it.each([
    ["logo", logoImage, logoPngBase64, 3],
    ["seal", sealImage, sealPngBase64, 1],
  ] as const)(
    "hold the %s exactly as jsPDF reads it from the artwork (regenerate them with write_artwork_streams.ts)",
    (_name, shipped, base64, colours) => {
      const raw = jsPdfReading(base64);
      const { data, sMask, index: _index, alias: _alias, ...dictionary } = raw;
      for (const [key, value] of Object.entries(dictionary)) {
        // These describe how the samples are packed, which differs between the two;
        // decodeParameters gets its own check below.
        if (["filter", "decodeParameters", "predictor"].includes(key)) continue;
        expect(shipped.fields[key], key).toEqual(value);
      }
      expect(shipped.fields["decodeParameters"]).toBe(
        `/Predictor 15 /Colors ${colours} /BitsPerComponent 8 /Columns ${raw.width}`,
      );
      const samples = (stream: string, perPixel: number) =>
        unpredict(inflateSync(Buffer.from(stream, "base64")), raw.width * perPixel, perPixel);
      expect(samples(shipped.data, colours).equals(Buffer.from(data, "latin1"))).toBe(true);
      expect(sMask).toBeDefined();
      expect(samples(shipped.sMask!, 1).equals(Buffer.from(sMask!, "latin1"))).toBe(true);
    },
  );
});
