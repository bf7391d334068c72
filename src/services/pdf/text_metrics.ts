/**
 * Text widths and line breaks of the standard fonts, remembered across documents. jsPDF measures
 * a text character by character (and runs its Arabic shaping over it first) on every call, and a
 * page asks for the same captions many times; the answers depend only on the font, the size, the
 * width and the text, so they are kept for the session.
 */
import type { jsPDF } from "jspdf";

/** Enough for every text of a few documents; past it the memory starts over. */
const LIMIT = 5000;

const unitWidths = new Map<string, number>();
const lineBreaks = new Map<string, readonly string[]>();

function remember<T>(cache: Map<string, T>, key: string, value: T): T {
  if (cache.size >= LIMIT) cache.clear();
  cache.set(key, value);
  return value;
}

function fontKey(doc: jsPDF): string {
  return doc.getFont().postScriptName;
}

/** `doc.getTextWidth(text)` in the current font and size. */
export function textWidth(doc: jsPDF, text: string): number {
  const key = `${fontKey(doc)}\u0000${text}`;
  const unit = unitWidths.get(key) ?? remember(unitWidths, key, doc.getStringUnitWidth(text));
  return (unit * doc.getFontSize()) / doc.internal.scaleFactor;
}

/** `doc.splitTextToSize(text, width)` in the current font and size. */
export function splitLines(doc: jsPDF, text: string, width: number): string[] {
  const key = `${fontKey(doc)}\u0000${doc.getFontSize()}\u0000${width}\u0000${text}`;
  const lines =
    lineBreaks.get(key) ?? remember(lineBreaks, key, doc.splitTextToSize(text, width) as string[]);
  return [...lines];
}
