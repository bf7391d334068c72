/**
 * Text widths and line breaks of the standard fonts, remembered across documents. jsPDF measures
 * a text character by character on every call, and a page asks for the same captions many times;
 * the answers depend only on the font, the size, the width and the text, so they are kept for the
 * session. The maps are keyed by the texts themselves (never by a joined key), so a repeated
 * question costs a lookup, not a new string to build and hash.
 */
import type { jsPDF } from "jspdf";

/** Enough for every text of a few documents; past it the memory starts over. */
const LIMIT = 5000;
/** Longer texts are one-offs (a pasted address, a hostile value) and would only fill the memory. */
const LONGEST_REMEMBERED = 2000;

/** Unit widths by font, then text. */
const unitWidths = new Map<string, Map<string, number>>();
/** The same without kerning, as jsPDF measures a line it centres or aligns right. */
const plainUnitWidths = new Map<string, Map<string, number>>();
/** Lines by font, size and width, then text. */
const lineBreaks = new Map<string, Map<string, readonly string[]>>();
let remembered = 0;

function shelf<T>(cache: Map<string, Map<string, T>>, key: string): Map<string, T> {
  let found = cache.get(key);
  if (!found) {
    found = new Map();
    cache.set(key, found);
  }
  return found;
}

function remember<T>(texts: Map<string, T>, text: string, value: T): T {
  if (text.length > LONGEST_REMEMBERED) return value;
  if (remembered >= LIMIT) {
    unitWidths.clear();
    plainUnitWidths.clear();
    lineBreaks.clear();
    remembered = 0;
  }
  remembered++;
  texts.set(text, value);
  return value;
}

/** `doc.getTextWidth(text)` in the current font and size. */
export function textWidth(doc: jsPDF, text: string): number {
  const texts = shelf(unitWidths, doc.getFont().postScriptName);
  const unit = texts.get(text) ?? remember(texts, text, doc.getStringUnitWidth(text));
  return (unit * doc.getFontSize()) / doc.internal.scaleFactor;
}

/** The width jsPDF gives a line it aligns to the centre or the right: without kerning. */
export function alignedTextWidth(doc: jsPDF, text: string): number {
  const texts = shelf(plainUnitWidths, doc.getFont().postScriptName);
  const unit = texts.get(text) ?? remember(texts, text, doc.getStringUnitWidth(text, { doKerning: false }));
  return (unit * doc.getFontSize()) / doc.internal.scaleFactor;
}

/** The lines `compute` gives for `text` at `width` in the current font and size, computed once. */
export function rememberedLines(doc: jsPDF, text: string, width: number, compute: () => string[]): string[] {
  const texts = shelf(lineBreaks, `${doc.getFont().postScriptName} ${doc.getFontSize()} ${width}`);
  const lines = texts.get(text) ?? remember(texts, text, compute());
  return [...lines];
}
