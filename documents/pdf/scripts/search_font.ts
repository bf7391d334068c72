/**
 * The font of the searchable text under a drawn script run. The run's glyphs are drawn as outlines
 * (they are shaped, and the PDF library maps one character to one glyph only); over them goes the
 * same text, invisible, in this font, whose every glyph is empty and which maps each character to
 * a glyph of its own. So the PDF's character map gives back exactly what was typed, a viewer selects
 * and finds it, and the font costs a few hundred bytes instead of a script's glyphs a second time.
 */

/** Advance of every glyph, in units of a 1000-unit em. */
export const SEARCH_ADVANCE = 500;
const UNITS_PER_EM = 1000;

class Writer {
  private readonly bytes: number[] = [];
  u16(value: number): this {
    this.bytes.push((value >>> 8) & 0xff, value & 0xff);
    return this;
  }
  u32(value: number): this {
    return this.u16((value >>> 16) & 0xffff).u16(value & 0xffff);
  }
  ascii(text: string): this {
    for (const char of text) this.bytes.push(char.charCodeAt(0) & 0x7f);
    return this;
  }
  get data(): number[] {
    return this.bytes;
  }
}

function head(): number[] {
  const w = new Writer().u32(0x00010000).u32(0x00010000).u32(0).u32(0x5f0f3cf5);
  w.u16(0b1011).u16(UNITS_PER_EM).u32(0).u32(0).u32(0).u32(0);
  w.u16(0)
    .u16(0xffff & -200)
    .u16(SEARCH_ADVANCE)
    .u16(800);
  return w.u16(0).u16(8).u16(2).u16(0).u16(0).data;
}

function hhea(glyphs: number): number[] {
  const w = new Writer()
    .u32(0x00010000)
    .u16(800)
    .u16(0xffff & -200)
    .u16(0);
  w.u16(SEARCH_ADVANCE).u16(0).u16(0).u16(SEARCH_ADVANCE).u16(1).u16(0).u16(0);
  for (let i = 0; i < 4; i++) w.u16(0);
  return w.u16(0).u16(glyphs === 0 ? 0 : 1).data;
}

function maxp(glyphs: number): number[] {
  const w = new Writer().u32(0x00010000).u16(glyphs);
  for (let i = 0; i < 13; i++) w.u16(i === 4 ? 1 : 0);
  return w.data;
}

function hmtx(glyphs: number): number[] {
  const w = new Writer().u16(SEARCH_ADVANCE).u16(0);
  for (let i = 1; i < glyphs; i++) w.u16(0);
  return w.data;
}

/** Format 4 over the sorted codes, glyph i + 1 for the i-th code: one segment per unbroken range. */
function cmap(codes: readonly number[]): number[] {
  const segments: [number, number, number][] = [];
  codes.forEach((code, i) => {
    const last = segments[segments.length - 1];
    if (last && code === last[1] + 1) last[1] = code;
    else segments.push([code, code, i + 1]);
  });
  segments.push([0xffff, 0xffff, 0]);
  const count = segments.length;
  const power = 2 ** Math.floor(Math.log2(count));
  const sub = new Writer()
    .u16(4)
    .u16(16 + count * 8)
    .u16(0)
    .u16(count * 2);
  sub
    .u16(power * 2)
    .u16(Math.log2(power))
    .u16(count * 2 - power * 2);
  for (const [, end] of segments) sub.u16(end);
  sub.u16(0);
  for (const [start] of segments) sub.u16(start);
  for (const [start, , glyph] of segments) sub.u16(start === 0xffff ? 1 : (glyph - start) & 0xffff);
  for (let i = 0; i < count; i++) sub.u16(0);
  return [...new Writer().u16(0).u16(1).u16(3).u16(1).u32(12).data, ...sub.data];
}

function name(family: string): number[] {
  const strings: [number, string][] = [
    [1, family],
    [2, "Regular"],
    [4, family],
    [6, family],
  ];
  const w = new Writer()
    .u16(0)
    .u16(strings.length)
    .u16(6 + strings.length * 12);
  let offset = 0;
  for (const [id, text] of strings) {
    w.u16(1).u16(0).u16(0).u16(id).u16(text.length).u16(offset);
    offset += text.length;
  }
  for (const [, text] of strings) w.ascii(text);
  return w.data;
}

function post(): number[] {
  const w = new Writer().u32(0x00030000).u32(0).u16(0).u16(0).u32(0);
  return w.u32(0).u32(0).u32(0).u32(0).data;
}

function checksum(data: readonly number[]): number {
  let sum = 0;
  for (let i = 0; i < data.length; i += 4) {
    sum =
      (sum +
        (((data[i] ?? 0) << 24) |
          ((data[i + 1] ?? 0) << 16) |
          ((data[i + 2] ?? 0) << 8) |
          (data[i + 3] ?? 0))) >>>
      0;
  }
  return sum;
}

/** A TrueType font of empty glyphs for the code points (all below U+FFFF), as a binary string. */
export function searchFont(family: string, codes: Iterable<number>): string {
  const sorted = [...new Set(codes)].filter((code) => code > 0 && code < 0xffff).sort((a, b) => a - b);
  const glyphs = sorted.length + 1;
  const loca = new Writer();
  for (let i = 0; i <= glyphs; i++) loca.u16(0);
  const tables: [string, number[]][] = [
    ["cmap", cmap(sorted)],
    ["glyf", []],
    ["head", head()],
    ["hhea", hhea(glyphs)],
    ["hmtx", hmtx(glyphs)],
    ["loca", loca.data],
    ["maxp", maxp(glyphs)],
    ["name", name(family)],
    ["post", post()],
  ];
  const power = 2 ** Math.floor(Math.log2(tables.length));
  const file = new Writer().u32(0x00010000).u16(tables.length);
  file
    .u16(power * 16)
    .u16(Math.log2(power))
    .u16(tables.length * 16 - power * 16);
  let offset = 12 + tables.length * 16;
  for (const [tag, data] of tables) {
    file.ascii(tag).u32(checksum(data)).u32(offset).u32(data.length);
    offset += (data.length + 3) & ~3;
  }
  const bytes = file.data;
  for (const [, data] of tables) {
    bytes.push(...data);
    while (bytes.length % 4) bytes.push(0);
  }
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return binary;
}
