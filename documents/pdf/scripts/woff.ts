/**
 * WOFF (version 1) unpacked to the plain font it wraps. The font packages ship WOFF and WOFF2; WOFF's
 * tables are zlib streams the PDF library's own inflater already reads, where WOFF2 would need a
 * Brotli decoder as well.
 */
import { unzlibSync } from "fflate";

export class FontFileError extends Error {}

const WOFF = 0x774f4646;
const HEADER = 44;
const ENTRY = 20;

/**
 * Works in two passes: every table is checked and inflated first, because the output's size and
 * offsets depend on the unpacked lengths. Tables keep their directory order.
 */
export function unpackWoff(woff: Uint8Array): Uint8Array {
  const view = new DataView(woff.buffer, woff.byteOffset, woff.byteLength);
  if (woff.byteLength < HEADER || view.getUint32(0) !== WOFF) throw new FontFileError("Not a WOFF font");
  const flavor = view.getUint32(4);
  const count = view.getUint16(12);
  // Ten tables, for example, need 44 + 10 * 20 = 244 bytes before any entry is read.
  if (HEADER + count * ENTRY > woff.byteLength) throw new FontFileError("WOFF table directory cut short");
  const tables: { tag: number; data: Uint8Array; checksum: number }[] = [];
  for (let i = 0; i < count; i++) {
    const entry = HEADER + i * ENTRY;
    const offset = view.getUint32(entry + 4);
    const packed = view.getUint32(entry + 8);
    const length = view.getUint32(entry + 12);
    // Needed because `subarray` clamps to the end silently instead of throwing.
    if (offset + packed > woff.byteLength) throw new FontFileError("WOFF table past the end of the file");
    const raw = woff.subarray(offset, offset + packed);
    // WOFF stores a table uncompressed when deflating would not shrink it, so equal lengths mean
    // raw bytes.
    const data = packed < length ? unzlibSync(raw) : raw;
    if (data.byteLength !== length) throw new FontFileError("WOFF table of the wrong length");
    tables.push({ tag: view.getUint32(entry), data, checksum: view.getUint32(entry + 16) });
  }
  let size = 12 + 16 * count;
  // Rounds up to four bytes: 13 becomes 16, 16 stays.
  for (const table of tables) size += (table.data.byteLength + 3) & ~3;
  const font = new Uint8Array(size);
  const out = new DataView(font.buffer);
  out.setUint32(0, flavor);
  out.setUint16(4, count);
  let position = 12 + 16 * count;
  tables.forEach((table, i) => {
    const record = 12 + i * 16;
    out.setUint32(record, table.tag);
    // Carried over from the WOFF entry, not recomputed.
    out.setUint32(record + 4, table.checksum);
    out.setUint32(record + 8, position);
    out.setUint32(record + 12, table.data.byteLength);
    font.set(table.data, position);
    // Must round as the size sum does; the gaps stay zero.
    position += (table.data.byteLength + 3) & ~3;
  });
  return font;
}
