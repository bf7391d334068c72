/**
 * Lines of text in any script the app takes. A line of WinAnsi text goes to jsPDF as it always did,
 * in Helvetica. A line with other letters is cut into pieces: words of WinAnsi text stay Helvetica,
 * the rest is shaped by HarfBuzz in the Noto face of its script and drawn as glyph outlines, with
 * the same text laid invisibly over it in a font that maps each character to an empty glyph, so
 * the page reads back, selects and searches as typed.
 */
import type { jsPDF } from "jspdf";
import { loadedFace, loadFace, type ShapingFace } from "./scripts/faces";
import type { Weight } from "./scripts/font_assets";
import { familiesIn, familyOf, type ScriptFamily } from "./scripts/script_of";
import { SEARCH_ADVANCE, searchFont } from "./scripts/search_font";
import { isWinAnsi } from "./pdf_text";
import { alignedTextWidth, textWidth } from "./text_metrics";

interface Piece {
  text: string;
  /** Null: Helvetica in the document's current style. */
  face: ShapingFace | null;
}

/** What a character prints as when its face could not be loaded. */
function standIn(char: string): string {
  return char === "₹" ? "Rs." : "?";
}

/** Latin-1's printable characters and WinAnsi's extras: one test per line, measured on every break. */
const PLAIN = /^[\x20-\x7e\xa0-\xff€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ]*$/;

/** True when jsPDF's standard fonts print the whole line. */
export function isPlainText(text: string): boolean {
  return PLAIN.test(text);
}

function weightOf(doc: jsPDF): Weight {
  return doc.getFont().fontStyle.includes("bold") ? 700 : 400;
}

const REMEMBERED = 2000;
const remembered = new Map<string, readonly Piece[]>();

/**
 * The line's pieces: a word (between blanks) of WinAnsi text is Helvetica, a word with anything else
 * is shaped, run by run of one script, its WinAnsi letters (digits, hyphens) staying Helvetica.
 */
function piecesOf(text: string, weight: Weight): readonly Piece[] {
  const key = `${weight}${text}`;
  const known = remembered.get(key);
  if (known) return known;
  const pieces: Piece[] = [];
  const push = (piece: string, face: ShapingFace | null) => {
    const last = pieces[pieces.length - 1];
    if (last && last.face === face) last.text += piece;
    else pieces.push({ text: piece, face });
  };
  let previous: ScriptFamily | null = null;
  for (const char of text) {
    const code = char.codePointAt(0)!;
    if (isWinAnsi(char)) {
      push(char, null);
      previous = null;
      continue;
    }
    const family = familyOf(code, previous);
    const face = family ? loadedFace(family, weight) : undefined;
    if (face?.covers(code)) push(char, face);
    else push(standIn(char), null);
    previous = family;
  }
  if (remembered.size >= REMEMBERED) remembered.clear();
  remembered.set(key, pieces);
  return pieces;
}

function shapedWidth(doc: jsPDF, piece: string, face: ShapingFace): number {
  return (face.shape(piece).advance / face.unitsPerEm) * (doc.getFontSize() / doc.internal.scaleFactor);
}

function piecesWidth(doc: jsPDF, text: string, helvetica: (doc: jsPDF, text: string) => number): number {
  let width = 0;
  for (const piece of piecesOf(text, weightOf(doc))) {
    width += piece.face ? shapedWidth(doc, piece.text, piece.face) : helvetica(doc, piece.text);
  }
  return width;
}

/** The line's width in the current font and size, as `textWidth` gives it for Helvetica. */
export function lineWidth(doc: jsPDF, text: string): number {
  return isPlainText(text) ? textWidth(doc, text) : piecesWidth(doc, text, textWidth);
}

/** The width of a line placed at the centre or the right. */
export function alignedLineWidth(doc: jsPDF, text: string): number {
  return isPlainText(text) ? alignedTextWidth(doc, text) : piecesWidth(doc, text, alignedTextWidth);
}

/** Two decimals of a point: a hundredth of a point is far below what prints, and half the bytes. */
function round(value: number): number {
  return Math.round(value * 100) / 100;
}

function drawOutlines(doc: jsPDF, piece: string, face: ShapingFace, x: number, baseline: number): number {
  const scale = doc.getFontSize() / doc.internal.scaleFactor / face.unitsPerEm;
  const run = face.shape(piece);
  const fill = doc.getFillColor();
  doc.setFillColor(doc.getTextColor());
  let drawn = false;
  for (const placed of run.glyphs) {
    const left = x + placed.x * scale;
    const bottom = baseline - placed.y * scale;
    const px = (value: number) => round(left + value * scale);
    const py = (value: number) => round(bottom - value * scale);
    for (const step of face.outline(placed.glyph)) {
      if (step.op === "m") doc.moveTo(px(step.x), py(step.y));
      else if (step.op === "l") doc.lineTo(px(step.x), py(step.y));
      else if (step.op === "c") {
        doc.curveTo(px(step.x1), py(step.y1), px(step.x2), py(step.y2), px(step.x), py(step.y));
      } else doc.close();
      drawn = true;
    }
  }
  if (drawn) doc.fill();
  doc.setFillColor(fill);
  return run.advance * scale;
}

/** The searchable text's font as last built, and the faces it covers. */
let searchFile: { family: string; binary: string; faces: number } | null = null;
const loadedFaces: ShapingFace[] = [];
const registered = new WeakMap<jsPDF, string>();

/** Registers in `doc` the search font covering every face loaded so far; answers its family name. */
function searchFamily(doc: jsPDF): string {
  if (!searchFile || searchFile.faces !== loadedFaces.length) {
    const codes = new Set<number>();
    for (const face of loadedFaces) for (const code of face.codes()) codes.add(code);
    const family = `TolvaneText${loadedFaces.length}`;
    searchFile = { family, binary: searchFont(family, codes), faces: loadedFaces.length };
  }
  const { family, binary } = searchFile;
  if (registered.get(doc) !== family) {
    doc.addFileToVFS(`${family}.ttf`, binary);
    doc.addFont(`${family}.ttf`, family, "normal", "normal", "Identity-H");
    registered.set(doc, family);
  }
  return family;
}

function drawSearchText(doc: jsPDF, piece: string, x: number, baseline: number, width: number): void {
  const { fontName, fontStyle } = doc.getFont();
  // Every glyph of the search font has one advance; scaled to the drawn run's width, the text
  // selects over what is drawn, at the line's own size so a reader keeps it on the line.
  const natural = (piece.length * SEARCH_ADVANCE * doc.getFontSize()) / 1000 / doc.internal.scaleFactor;
  doc.saveGraphicsState();
  doc.setFont(searchFamily(doc), "normal");
  doc.text(piece, x, baseline, { renderingMode: "invisible", horizontalScale: width / natural });
  doc.restoreGraphicsState();
  doc.setFont(fontName, fontStyle);
}

/** Draws one line with its left end at `x`, as `doc.text(text, x, baseline)` does for Helvetica. */
export function drawLine(doc: jsPDF, text: string, x: number, baseline: number): void {
  if (isPlainText(text)) {
    doc.text(text, x, baseline);
    return;
  }
  let pen = x;
  for (const piece of piecesOf(text, weightOf(doc))) {
    if (piece.face) {
      const width = drawOutlines(doc, piece.text, piece.face, pen, baseline);
      drawSearchText(doc, piece.text, pen, baseline, width);
      pen += width;
    } else {
      doc.text(piece.text, pen, baseline);
      pen += textWidth(doc, piece.text);
    }
  }
}

function collectTexts(value: unknown, out: string[], depth = 0): void {
  if (typeof value === "string") out.push(value);
  else if (depth < 8 && value !== null && typeof value === "object") {
    for (const member of Object.values(value)) collectTexts(member, out, depth + 1);
  }
}

/**
 * Loads the shaping engine and the faces, regular and bold, of every script in the values a
 * document is built from, before its synchronous layout starts. Latin-only values load nothing.
 */
export async function prepareScripts(...values: unknown[]): Promise<void> {
  const texts: string[] = [];
  for (const value of values) collectTexts(value, texts);
  const families = familiesIn(texts.join("\n").normalize("NFC"));
  const weights: Weight[] = [400, 700];
  await Promise.all(
    [...families].flatMap((family) =>
      weights.map(async (weight) => {
        if (loadedFace(family, weight)) return;
        const face = await loadFace(family, weight);
        if (!loadedFaces.includes(face)) loadedFaces.push(face);
      }),
    ),
  );
}
