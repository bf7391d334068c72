/**
 * Renders the app's artwork from its SVG sources with headless Chromium:
 *   src/assets/images/tolvane_logo.png (512 x 512) and seal.png (400 x 400), both transparent, for
 *   the screens. The PDFs draw the same geometry as shapes (documents/pdf/artwork.ts).
 * Run: npx tsx scripts/render_artwork.ts   (CHROMIUM_PATH overrides /usr/bin/chromium)
 */
import { readFile, writeFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { crc32, deflateSync, inflateSync } from "node:zlib";
import { chromium, type Page } from "playwright-core";

/**
 * The resolved folder URL ends in a slash and so does this path, which is why paths are appended
 * to it without a separator.
 */
const root = fileURLToPath(new URL("..", import.meta.url));
const images = `${root}src/assets/images/`;

/**
 * The name serves twice: main reads the .svg of that name and writes the .png beside it.
 */
interface Artwork {
  name: string;
  /** Size of the app asset in pixels (square). */
  assetSize: number;
  /** A drawing in one ink is stored as that ink under 256 levels of coverage: a quarter of the size. */
  ink?: string;
}

const artworks: Artwork[] = [
  { name: "tolvane_logo", assetSize: 512 },
  { name: "seal", assetSize: 400, ink: "#1E3A8A" },
];

async function render(page: Page, svg: string, size: number, ink: string | undefined): Promise<Buffer> {
  const source = `data:image/svg+xml;base64,${Buffer.from(svg).toString("base64")}`;
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(
    `<!doctype html><html><body style="margin:0;background:transparent">` +
      `<img id="art" src="${source}" width="${size}" height="${size}" style="display:block"></body></html>`,
  );
  // Polls until the image reports itself complete, so the screenshot does not catch an empty box;
  // a missing element gives undefined and keeps the wait going.
  await page.waitForFunction(() => (document.getElementById("art") as HTMLImageElement | null)?.complete);
  // omitBackground keeps the page's transparency. On the default white background each pixel would
  // be opaque, and singleInkPng, which reads only alpha, would see full coverage everywhere.
  return squeezePng(await page.locator("#art").screenshot({ omitBackground: true, type: "png" }), ink);
}

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Frames data as a PNG chunk: 4 bytes of big-endian length, 4 of type, the data, then a CRC. The
 * length counts the data alone, so an empty IEND has length 0 yet takes 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "latin1");
  const crc = Buffer.alloc(4);
  // The CRC covers type and data but not the length, hence the slice from byte 4.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

interface DecodedPng {
  ihdr: Buffer;
  width: number;
  height: number;
  /** Filtered scanlines as stored. */
  raw: Buffer;
  /**
   * Palette and transparency chunks, already framed with length and CRC, so writePng can insert
   * them unchanged.
   */
  kept: Buffer[];
}

function readPng(png: Buffer): DecodedPng {
  if (!png.subarray(0, 8).equals(pngSignature)) throw new Error("not a PNG");
  const kept: Buffer[] = [];
  const idat: Buffer[] = [];
  let ihdr: Buffer | null = null;
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString("latin1", at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    if (type === "IHDR") ihdr = data;
    else if (type === "IDAT") idat.push(data);
    else if (type === "PLTE" || type === "tRNS") kept.push(chunk(type, data));
    // Steps over length, type and CRC (12 bytes) plus the data: a 13-byte IHDR at offset 8 puts
    // the next chunk at 33.
    at += 12 + length;
  }
  if (!ihdr) throw new Error("PNG without IHDR");
  // The IDAT chunks are pieces of a single zlib stream, so they are joined in file order before
  // inflating.
  return {
    ihdr,
    width: ihdr.readUInt32BE(0),
    height: ihdr.readUInt32BE(4),
    raw: inflateSync(Buffer.concat(idat)),
    kept,
  };
}

/**
 * The order is fixed by the format: IHDR first, the kept chunks (palette before its transparency)
 * ahead of the image data, IEND last.
 */
function writePng(ihdr: Buffer, kept: Buffer[], raw: Buffer): Buffer {
  return Buffer.concat([
    pngSignature,
    chunk("IHDR", ihdr),
    ...kept,
    chunk("IDAT", deflateSync(raw, { level: 9, memLevel: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/**
 * Picks whichever of left (a), above (b) and upper left (c) is nearest to a + b - c. For 10, 20
 * and 12 the estimate is 18, the distances are 8, 2 and 6, and b wins. Ties must resolve in the
 * order a, b, c, or decoders would rebuild other pixels.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Undoes the scanline filters of an 8-bit RGBA image. */
function unfilterRgba(png: DecodedPng): Buffer {
  // Bytes 8, 9 and 12 of IHDR hold bit depth, colour type (6 is RGBA) and interlacing. The loops
  // below assume 4 bytes per pixel and rows in order, so other layouts are refused.
  if (png.ihdr[8] !== 8 || png.ihdr[9] !== 6 || png.ihdr[12] !== 0) {
    throw new Error("expected a non-interlaced 8-bit RGBA screenshot");
  }
  const stride = png.width * 4;
  const out = Buffer.alloc(stride * png.height);
  for (let y = 0; y < png.height; y++) {
    // Each stored row is one byte longer than its pixels, because its filter number comes first.
    const filter = png.raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const value = png.raw[y * (stride + 1) + 1 + x]!;
      // Neighbours come from the restored output, not the stored bytes, so rows and bytes must be
      // handled in order. Left means 4 bytes back, the same channel of the previous pixel; outside
      // the image it counts as 0.
      const a = x >= 4 ? out[y * stride + x - 4]! : 0;
      const b = y > 0 ? out[(y - 1) * stride + x]! : 0;
      const c = x >= 4 && y > 0 ? out[(y - 1) * stride + x - 4]! : 0;
      const predictor = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter ?? 0] ?? 0;
      // Filter sums wrap at 256: a stored 250 with a predictor of 10 gives 4.
      out[y * stride + x] = (value + predictor) & 0xff;
    }
  }
  return out;
}

/** One byte per pixel (its coverage) with the row filter that leaves the smallest residues. */
function filterGrey(pixels: Buffer, width: number, height: number): Buffer {
  const out = Buffer.alloc((width + 1) * height);
  const row = Buffer.alloc(width);
  for (let y = 0; y < height; y++) {
    let best = -1;
    let bestCost = Infinity;
    for (let filter = 0; filter < 5; filter++) {
      let cost = 0;
      for (let x = 0; x < width; x++) {
        const a = x > 0 ? pixels[y * width + x - 1]! : 0;
        const b = y > 0 ? pixels[(y - 1) * width + x]! : 0;
        const c = x > 0 && y > 0 ? pixels[(y - 1) * width + x - 1]! : 0;
        const predictor = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter] ?? 0;
        const residue = (pixels[y * width + x]! - predictor) & 0xff;
        row[x] = residue;
        // Residues count as signed distances from zero, so 254 costs 2, not 254; small steps down
        // then rate as well as small steps up.
        cost += residue < 128 ? residue : 256 - residue;
      }
      // A tie keeps the lower filter number. The row is copied out at once because the next filter
      // overwrites the same buffer.
      if (cost < bestCost) {
        bestCost = cost;
        best = filter;
        out[y * (width + 1)] = filter;
        row.copy(out, y * (width + 1) + 1);
      }
    }
    if (best < 0) throw new Error("no filter chosen");
  }
  return out;
}

/** Stores a one-ink drawing as an indexed image whose palette is the ink at every opacity. */
function singleInkPng(png: DecodedPng, ink: string): Buffer {
  const rgba = unfilterRgba(png);
  const coverage = Buffer.alloc(png.width * png.height);
  // Only alpha is read; the drawing's own colours are dropped and the ink given in the artwork
  // list replaces them.
  for (let i = 0; i < coverage.length; i++) coverage[i] = rgba[i * 4 + 3]!;
  // The ink must be written as # and six hex digits: #1E3A8A becomes 30, 58, 138.
  const red = parseInt(ink.slice(1, 3), 16);
  const green = parseInt(ink.slice(3, 5), 16);
  const blue = parseInt(ink.slice(5, 7), 16);
  const palette = Buffer.alloc(256 * 3);
  const alpha = Buffer.alloc(256);
  // Palette entry i is the ink at alpha i, so a pixel's coverage serves directly as its index.
  for (let i = 0; i < 256; i++) {
    palette.writeUInt8(red, i * 3);
    palette.writeUInt8(green, i * 3 + 1);
    palette.writeUInt8(blue, i * 3 + 2);
    alpha[i] = i;
  }
  // Works on a copy, leaving the decoded header as it was. Colour type 3 means indexed; depth
  // stays 8, so the 400-pixel seal needs 401 x 400 = 160,400 bytes before compression.
  const ihdr = Buffer.from(png.ihdr);
  ihdr[9] = 3;
  return writePng(
    ihdr,
    [chunk("PLTE", palette), chunk("tRNS", alpha)],
    filterGrey(coverage, png.width, png.height),
  );
}

/** Chromium writes its screenshots for speed; the committed files are squeezed at level 9 and lose
 * their ancillary chunks. */
function squeezePng(png: Buffer, ink: string | undefined): Buffer {
  const decoded = readPng(png);
  // Without an ink the filtered rows are only recompressed, so the pixels stay identical.
  return ink ? singleInkPng(decoded, ink) : writePng(decoded.ihdr, decoded.kept, decoded.raw);
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    // The artworks share one page whose size and content render replaces, so they must run one
    // after another.
    for (const art of artworks) {
      const svg = await readFile(`${images}${art.name}.svg`, "utf8");
      const asset = await render(page, svg, art.assetSize, art.ink);
      await writeFile(`${images}${art.name}.png`, asset);
      console.log(`${art.name}.png ${asset.length} bytes`);
    }
  } finally {
    await browser.close();
  }
}

await main();
