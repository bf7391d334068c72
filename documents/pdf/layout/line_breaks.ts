/**
 * Where a text breaks into lines of a given width, for any way of measuring it. A line breaks at a
 * blank first; a word wider than the whole line breaks after a separator (strong ones such as "/"
 * and "," before weak ones such as "-" and "."), and only a piece with no separator left breaks
 * between two letters. So "INV-47370/INV-47371" breaks after the slash, never inside "INV-47370"
 * while the slash can take the break. The screens break table cells at the same strong separators
 * (text_pieces.ts).
 */
import { piecesAfterSeparators, STRONG_SEPARATOR } from "../../values/text_pieces";

/** Measures a text in the font it will be printed in. */
export type Measure = (text: string) => number;

/** Separators after which a long word may break, strongest first. */
const SEPARATOR_CLASSES = [STRONG_SEPARATOR, /[-.:_+)\]]/] as const;
const ANY_SEPARATOR = /[/,;|\\\-.:_+)\]]/;

export const ELLIPSIS = "…";

const graphemes = new Intl.Segmenter("en", { granularity: "grapheme" });

/**
 * The letters of a word as a reader sees them: a vowel sign or a conjunct stays with its consonant,
 * so a word broken between letters never starts a line with a mark alone.
 */
function lettersOf(word: string): string[] {
  return Array.from(graphemes.segment(word), (piece) => piece.segment);
}

/**
 * A word wider than `width` as lines: the first takes at most `room` (what is left of the line it
 * starts on, which may be nothing), the others at most `width`.
 */
function breakWord(measure: Measure, word: string, width: number, room: number, level = 0): string[] {
  const separator = SEPARATOR_CLASSES[level];
  if (separator === undefined) {
    // Letter by letter, adding their widths: kerning only narrows a text, so the sum never overflows.
    // (A shaped cluster measures on its own as it prints: its marks and conjuncts are inside it.)
    const lines: string[] = [];
    let line = "";
    let used = 0;
    let space = room;
    for (const char of lettersOf(word)) {
      const advance = measure(char);
      if (used + advance > space && (line !== "" || space < width)) {
        lines.push(line);
        line = "";
        used = 0;
        space = width;
      }
      line += char;
      used += advance;
    }
    lines.push(line);
    return lines;
  }
  const lines: string[] = [];
  let line = "";
  let space = room;
  for (const piece of piecesAfterSeparators(word, separator)) {
    const candidate = line + piece;
    if (measure(candidate) <= space) {
      line = candidate;
      continue;
    }
    if (line !== "" || space < width) {
      lines.push(line);
      space = width;
    }
    if (measure(piece) <= space) {
      line = piece;
      continue;
    }
    const broken = breakWord(measure, piece, width, space, level + 1);
    lines.push(...broken.slice(0, -1));
    line = broken[broken.length - 1] ?? "";
  }
  lines.push(line);
  return lines;
}

/** The lines of one paragraph (no "\n" inside) at `width`; blanks inside a line stay as written. */
function paragraphLines(measure: Measure, paragraph: string, width: number): string[] {
  // A paragraph that fits stays as written, blanks at its ends and all.
  if (measure(paragraph) <= width) return [paragraph];
  // Words and the blanks before them; blanks where a line breaks are dropped.
  const parts = paragraph.trim().split(/( +)/);
  if (parts.length === 1 && parts[0] === "") return [""];
  const lines: string[] = [];
  let line = "";
  for (let i = 0; i < parts.length; i += 2) {
    const word = parts[i]!;
    const gap = i > 0 ? parts[i - 1]! : "";
    const wordWidth = measure(word);
    if (line === "" && wordWidth <= width) {
      line = word;
      continue;
    }
    // The line is measured whole: kerning across the blank makes it narrower than its parts.
    const longer = line + gap + word;
    const longerWidth = line === "" ? Infinity : measure(longer);
    if (longerWidth <= width) {
      line = longer;
      continue;
    }
    if (wordWidth <= width) {
      lines.push(line);
      line = word;
      continue;
    }
    // Too wide for any line: it starts where this line ends, if its first piece fits there.
    const room = line === "" ? width : width - measure(line + gap);
    const broken = breakWord(measure, word, width, room);
    if (line !== "") {
      lines.push(broken[0] === "" ? line : line + gap + broken[0]!);
      broken.shift();
    }
    lines.push(...broken.slice(0, -1).filter((piece) => piece !== ""));
    line = broken[broken.length - 1] ?? "";
  }
  lines.push(line);
  return lines;
}

/** The lines of `text` at `width`; "\n" always starts a new line. */
export function breakLines(measure: Measure, text: string, width: number): string[] {
  return text.split("\n").flatMap((paragraph) => paragraphLines(measure, paragraph, width));
}

/**
 * The first `maxLines` lines, the last of them ending in an ellipsis that shows something was cut;
 * lines that fit are returned as they are.
 */
export function cutLines(
  measure: Measure,
  lines: readonly string[],
  maxLines: number,
  width: number,
): string[] {
  if (lines.length <= maxLines) return [...lines];
  const kept = lines.slice(0, Math.max(maxLines, 1));
  let last = kept[kept.length - 1]!;
  while (last.length > 0 && measure(last + ELLIPSIS) > width) last = last.slice(0, -1);
  kept[kept.length - 1] = last.trimEnd() + ELLIPSIS;
  return kept;
}

/** The width of the widest word, between blanks. */
export function widestWord(measure: Measure, text: string): number {
  return Math.max(0, ...text.split(/\s+/).map(measure));
}

/**
 * The width of the widest piece between blanks and separators: the strong ones alone, or any. A
 * column this wide breaks its texts only where the line breaker would choose to.
 */
export function widestPiece(measure: Measure, text: string, separators: "strong" | "any" = "any"): number {
  const separator = separators === "strong" ? SEPARATOR_CLASSES[0] : ANY_SEPARATOR;
  let widest = 0;
  for (const word of text.split(/\s+/)) {
    for (const piece of piecesAfterSeparators(word, separator)) widest = Math.max(widest, measure(piece));
  }
  return widest;
}
