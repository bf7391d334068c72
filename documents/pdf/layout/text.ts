/**
 * Text blocks: a text takes the lines it needs at its width, broken where line_breaks.ts says.
 * Every text first passes `printable`; lines in other scripts than WinAnsi's go through script_text.ts.
 */
import type { jsPDF } from "jspdf";
import { printable } from "../pdf_text";
import { alignedLineWidth, drawLine, isPlainText, lineWidth } from "../script_text";
import { rememberedLines } from "../text_metrics";
import { setFont, type Block, type Frame, type Rgb } from "./block";
import { breakLines, cutLines, widestWord, type Measure } from "./line_breaks";

export interface TextStyle {
  size: number;
  bold?: boolean;
  color: Rgb;
  align?: "left" | "center" | "right" | "justify";
  /** Line spacing as a factor of the size. */
  lineHeight?: number;
  /** Lines beyond this are cut and the last kept line ends in an ellipsis; none means no limit. */
  maxLines?: number;
  /** A text wider than its room shrinks down to this size before it takes a second line. */
  minSize?: number;
  /** A word wider than the line prints the text smaller, down to this size, before the word breaks. */
  minWordSize?: number;
  /** Keeps the line breaks of the text (addresses); otherwise they print as blanks. */
  keepBreaks?: boolean;
  /** Caps the width the text asks for when placed by its content. */
  maxWidth?: number;
}

/** Helvetica's cap height: a line's capitals sit centred in its line box. */
const CAP_HEIGHT = 0.718;
/** A text measured at its own width must not wrap over a rounding difference. */
const SLACK = 0.01;

/** Measures in the document's current font and size. */
export function measureIn(doc: jsPDF): Measure {
  return (line) => lineWidth(doc, line);
}

/** Lines of `text` at `width` in the current font; past `maxLines` the rest is cut visibly. */
export function wrapLines(doc: jsPDF, text: string, width: number, maxLines = Infinity): string[] {
  if (text === "") return [""];
  const measure = measureIn(doc);
  const room = Math.max(width, 1) + SLACK;
  const lines = rememberedLines(doc, text, room, () => breakLines(measure, text, room));
  return cutLines(measure, lines, maxLines, width);
}

interface LaidText {
  size: number;
  lines: string[];
}

class TextBlock implements Block {
  private readonly content: string;
  private readonly layouts = new Map<number, LaidText>();
  private natural: number | undefined;

  constructor(
    content: string,
    private readonly style: TextStyle,
  ) {
    this.content = printable(content, style.keepBreaks);
  }

  private widest(doc: jsPDF): number {
    return Math.max(0, ...this.content.split("\n").map((line) => lineWidth(doc, line)));
  }

  naturalWidth(doc: jsPDF): number {
    if (this.natural !== undefined) return this.natural;
    setFont(doc, this.style.size, this.style.bold ?? false);
    this.natural = Math.min(this.widest(doc), this.style.maxWidth ?? Infinity);
    return this.natural;
  }

  private layout(doc: jsPDF, width: number): LaidText {
    const known = this.layouts.get(width);
    if (known) return known;
    const { bold = false, minSize, minWordSize, maxLines } = this.style;
    let size = this.style.size;
    if (minSize !== undefined) {
      setFont(doc, size, bold);
      const natural = this.widest(doc);
      if (natural > width) size = Math.max(minSize, (size * width) / natural);
    }
    if (minWordSize !== undefined && minWordSize < size) {
      setFont(doc, size, bold);
      const word = widestWord(measureIn(doc), this.content);
      if (word > width) size = Math.max(minWordSize, Math.floor(((size * width) / word) * 10) / 10);
    }
    setFont(doc, size, bold);
    const laid = { size, lines: wrapLines(doc, this.content, width, maxLines) };
    this.layouts.set(width, laid);
    return laid;
  }

  measure(doc: jsPDF, width: number): number {
    const { size, lines } = this.layout(doc, width);
    return lines.length * size * (this.style.lineHeight ?? 1.2);
  }

  draw(doc: jsPDF, frame: Frame): void {
    const { size, lines } = this.layout(doc, frame.width);
    const lineHeight = this.style.lineHeight ?? 1.2;
    const align = this.style.align ?? "left";
    setFont(doc, size, this.style.bold ?? false);
    doc.setTextColor(...this.style.color);
    const baseline = frame.y + (size * lineHeight) / 2 + (size * CAP_HEIGHT) / 2;
    const plain = lines.every(isPlainText);
    if (align === "justify" && plain) {
      doc.text(lines, frame.x, baseline, { align, maxWidth: frame.width, lineHeightFactor: lineHeight });
      return;
    }
    if (align === "left" && plain) {
      doc.text(lines, frame.x, baseline, { lineHeightFactor: lineHeight });
      return;
    }
    // Placed line by line from remembered widths, as jsPDF would place them, without it measuring anew.
    const step = size * lineHeight;
    lines.forEach((line, i) => {
      if (align === "left" || align === "justify") {
        drawLine(doc, line, frame.x, baseline + i * step);
        return;
      }
      const width = alignedLineWidth(doc, line);
      const left = align === "center" ? frame.x + (frame.width - width) / 2 : frame.x + frame.width - width;
      drawLine(doc, line, left, baseline + i * step);
    });
  }
}

export function text(content: string, style: TextStyle): Block {
  return new TextBlock(content, style);
}
