/*
 * Builds a one-page PDF and RGB PNGs in memory, byte by byte, and returns them as Buffers. The PDF
 * is assembled as text while the position of each object is recorded for the table at its end.
 * Both pictures are functions from a pixel to a colour, which one shared routine turns into rows,
 * compresses and wraps in checksummed chunks.
 */
import { deflateSync } from "node:zlib";

/** Small scanned-receipt stand-ins written at seed time: a one-page PDF and a PNG. */

function pdfText(text: string): string {
  return text.replace(/[\\()]/g, (c) => `\\${c}`).replace(/[^\x20-\x7e]/g, "?");
}

export function receiptPdf(lines: readonly string[]): Buffer {
  // Text lines start at height 744 and step down 18, so the eleventh lands at 564, just above the
  // rule at 560; a twelfth would fall below it.
  const content = [
    "BT /F1 16 Tf 56 780 Td (Tolvane - Proof of Delivery) Tj ET",
    ...lines.map((line, i) => `BT /F1 11 Tf 56 ${744 - i * 18} Td (${pdfText(line)}) Tj ET`),
    "0.2 0.48 0.72 RG 2 w 56 560 m 540 560 l S",
  ].join("\n");
  const objects = [
    "<< /Type /Catalog /Pages 2 0 R >>",
    "<< /Type /Pages /Kids [3 0 R] /Count 1 >>",
    "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 5 0 R >> >> /Contents 4 0 R >>",
    `<< /Length ${Buffer.byteLength(content, "latin1")} >>\nstream\n${content}\nendstream`,
    "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>",
  ];
  let out = "%PDF-1.4\n";
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Taken before the object is appended, in latin1 bytes as the file is written, because readers
    // seek to these offsets.
    offsets.push(Buffer.byteLength(out, "latin1"));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, "latin1");
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each entry must be exactly 20 bytes: ten digits, five digits, the letter, the separators and a
  // two-byte ending, hence the space before the newline.
  for (const offset of offsets) out += `${String(offset).padStart(10, "0")} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, "latin1");
}

const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  // The checksum covers the type and the data but not the length.
  const typed = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

type Rgb = readonly [number, number, number];

/** An 8-bit RGB PNG of `width` x `height`, each pixel's colour from `colour`. */
function rgbPng(width: number, height: number, colour: (x: number, y: number) => Rgb): Buffer {
  // Each row is one filter byte, 0 for unfiltered, then three bytes a pixel: 721 bytes at width
  // 240.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    raw[row] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = colour(x, y);
      const i = row + 1 + x * 3;
      raw[i] = r;
      raw[i + 1] = g;
      raw[i + 2] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Bit depth 8 and colour type 2, plain RGB; the three bytes left zero mean standard compression,
  // standard filtering and no interlacing.
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** A 240 x 160 RGB picture of a stamped slip: pale paper, ruled lines, a blue stamp. */
export function receiptPng(seed: number): Buffer {
  return rgbPng(240, 160, (x, y) => {
    const dx = x - 180 - (seed % 20);
    const dy = y - 110;
    const d = Math.sqrt(dx * dx + dy * dy);
    if (d > 24 && d < 30) return [51, 122, 183];
    if (y % 20 === 0 && x > 12 && x < 228) return [200, 200, 200];
    return [250, 246, 238];
  });
}

/** A 240 x 80 signature drawn with a finger: one looping dark stroke on white, its shape from `seed`. */
export function signaturePng(seed: number): Buffer {
  // The curve swings at most 18 around height 40, so it stays between 22 and 58 of the 80 rows.
  const a = 8 + (seed % 7);
  const b = 5 + (seed % 5);
  const lift = (x: number) => 40 + 18 * Math.sin(x / a + seed) * Math.cos(x / (b * 3));
  return rgbPng(240, 80, (x, y) =>
    x > 16 && x < 224 && Math.abs(y - lift(x)) < 1.6 ? [20, 30, 90] : [255, 255, 255],
  );
}
