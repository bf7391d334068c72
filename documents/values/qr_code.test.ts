/*
 * Follows a QR code from the choice of its text, through the matrix and its rectangles, to a PDF
 * page. The rectangles are compared with the matrix module by module, and the PDFs are decoded
 * again, so a code counts as right only if its text can be read back. Sizes and texts that would
 * not scan have to be refused or left undrawn.
 */
import { describe, expect, it } from "vitest";
import { readQrCodes } from "../../test_support/qr_reader";
import { moduleRects, qrMatrix, svgPath } from "./qr_code";
import { qrPayload } from "./qr_text";
import { newA4Document, pdfBytes } from "../pdf/pdf_document";
import { drawQr, MIN_QR_SIZE } from "../pdf/qr_pdf";

const LINK = "https://bills.tolvane.example.in/pannel/share/Zm9vYmFyYmF6cXV4cXV1eGNvcmdlZ3Jh.pdf";

describe("the text a document's QR code carries", () => {
  // The link is trimmed first, so one made of blanks falls back to the document number.
  it.each([
    [LINK, "1001", LINK],
    [` ${LINK} `, "1001", LINK],
    ["", "1001", "1001"],
    ["   ", "TV/25-26/0042", "TV/25-26/0042"],
    [null, "1001", "1001"],
    [undefined, "1001", "1001"],
  ])("link %j, number %j: %j", (link, number, payload) => {
    expect(qrPayload(link, number)).toBe(payload);
  });
});

describe("the modules as rectangles", () => {
  it.each(["1001", LINK, "x".repeat(300)])("cover exactly the dark modules of %s, each once", (text) => {
    const matrix = qrMatrix(text);
    // Counts how many rectangles cover each module, keyed by "x,y".
    const covered = new Map<string, number>();
    for (const r of moduleRects(matrix)) {
      for (let y = r.y; y < r.y + r.height; y++) {
        for (let x = r.x; x < r.x + r.width; x++)
          covered.set(`${x},${y}`, (covered.get(`${x},${y}`) ?? 0) + 1);
      }
    }
    let dark = 0;
    for (let y = 0; y < matrix.size; y++) {
      for (let x = 0; x < matrix.size; x++) {
        if (matrix.dark(x, y)) {
          dark++;
          expect(covered.get(`${x},${y}`), `${x},${y}`).toBe(1);
        }
      }
    }
    // Each dark module is already known to be covered once; equal counts then prove that no light
    // module is covered.
    expect(covered.size).toBe(dark);
    expect(svgPath(matrix)).toMatch(/^(M\d+ \d+h\d+v\d+h-\d+z)+$/);
  });

  it("refuses an empty text rather than drawing an empty symbol", () => {
    expect(() => qrMatrix("")).toThrow(/needs a text/);
  });
});

describe("a QR code in a PDF", () => {
  async function page(
    texts: readonly string[],
    size: number,
  ): Promise<{ bytes: Uint8Array; codes: string[] }> {
    const doc = newA4Document("QR");
    // The steps of 150 keep codes of the sizes used here from overlapping.
    texts.forEach((text, i) => drawQr(doc, text, 40 + i * 150, 60, size));
    const bytes = pdfBytes(doc);
    return { bytes, codes: await readQrCodes(bytes) };
  }

  it("reads back with a decoder this project did not write, at the smallest size allowed, 20 mm with its quiet zone", async () => {
    const { codes } = await page([LINK, "1001", "TV/25-26/0042"], MIN_QR_SIZE);
    // Both sides are sorted, so the order in which the reader finds the codes does not matter.
    expect(codes.sort()).toEqual([LINK, "1001", "TV/25-26/0042"].sort());
  });

  it("is drawn as vectors, about a kilobyte for a link, not as an image", async () => {
    // Subtracting an empty document's length leaves the bytes the code itself adds.
    const empty = pdfBytes(newA4Document("QR")).length;
    const { bytes } = await page([LINK], 60);
    expect(bytes.length - empty).toBeLessThan(1400);
    expect(Buffer.from(bytes).toString("latin1")).not.toMatch(/\/Subtype\s*\/Image/);
  });

  // 400 characters fail at the smallest size but fit at 200; 5000 exceed the capacity of the
  // largest QR symbol, so no size helps. Reading back a single text shows that the refused codes
  // left nothing readable.
  it("leaves the square white for a text too long to read at its size", async () => {
    const doc = newA4Document("QR");
    expect(drawQr(doc, "x".repeat(400), 40, 60, MIN_QR_SIZE)).toBe(false);
    expect(drawQr(doc, "x".repeat(5000), 40, 200, 200)).toBe(false);
    expect(drawQr(doc, "x".repeat(400), 40, 400, 200)).toBe(true);
    expect(await readQrCodes(pdfBytes(doc))).toEqual(["x".repeat(400)]);
  });

  it("refuses a size too small to scan from paper", () => {
    expect(() => drawQr(newA4Document("QR"), "1001", 0, 0, MIN_QR_SIZE - 1)).toThrow(/at least 20 mm/);
  });
});
