/**
 * A small block layout over jsPDF's coordinates, so each document reads top to bottom like the
 * page it draws. Every block answers the height it needs at a given width, then draws itself into
 * the frame its parent gives it. Sizes are points; text is standard Helvetica, never embedded.
 */
import { GState, type jsPDF } from "jspdf";
import { addPreparedImage, type PreparedImage } from "./pdf_images";
import { printable } from "./pdf_text";
import { alignedTextWidth, splitLines, textWidth } from "./text_metrics";

export type Rgb = readonly [number, number, number];

export function hex(color: string): Rgb {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (!match) throw new Error(`Not a colour: ${color}`);
  return [parseInt(match[1]!, 16), parseInt(match[2]!, 16), parseInt(match[3]!, 16)];
}

export interface Edges {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** h at the left and right, v at the top and bottom. */
export function edges(h: number, v: number = h): Edges {
  return { top: v, right: h, bottom: v, left: h };
}

export interface Frame {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Stroke {
  width: number;
  color: Rgb;
}

export interface Block {
  /** The height the block needs at this width. */
  measure(doc: jsPDF, width: number): number;
  /** The width of its content when nothing wraps; blocks without one take the width they are given. */
  naturalWidth?(doc: jsPDF): number;
  draw(doc: jsPDF, frame: Frame): void;
}

export class PdfLayoutError extends Error {}

/**
 * What a block answers about its size never changes, and parents ask again while they draw: each
 * container keeps its answers, so a page is measured once however deep it nests.
 */
class SizeAnswers {
  private readonly heights = new Map<number, number>();
  private natural: number | undefined;

  height(width: number, measure: () => number): number {
    const known = this.heights.get(width);
    if (known !== undefined) return known;
    const height = measure();
    this.heights.set(width, height);
    return height;
  }

  naturalWidth(measure: () => number): number {
    this.natural ??= measure();
    return this.natural;
  }
}

// ---------------------------------------------------------------------------------------------
// Text

export interface TextStyle {
  size: number;
  bold?: boolean;
  color: Rgb;
  align?: "left" | "center" | "right" | "justify";
  /** Line spacing as a factor of the size. */
  lineHeight?: number;
  /** Lines beyond this are cut and the last kept line ends in an ellipsis. */
  maxLines?: number;
  /** A one-line text narrower than its content shrinks down to this size before it is cut. */
  minSize?: number;
  /** Keeps the line breaks of the text (addresses); otherwise they print as blanks. */
  keepBreaks?: boolean;
  /** Caps the width the text asks for when placed by its content. */
  maxWidth?: number;
}

/** Helvetica's cap height: a line's capitals sit centred in its line box. */
const CAP_HEIGHT = 0.718;
const DEFAULT_MAX_LINES = 4;
const ELLIPSIS = "…";

function setFont(doc: jsPDF, size: number, bold: boolean): void {
  doc.setFont("helvetica", bold ? "bold" : "normal");
  doc.setFontSize(size);
}

function ellipsize(doc: jsPDF, line: string, width: number): string {
  let text = line;
  while (text.length > 0 && doc.getTextWidth(text + ELLIPSIS) > width) text = text.slice(0, -1);
  return text.trimEnd() + ELLIPSIS;
}

/** Lines of `text` at `width` in the current font, at most `maxLines`, the last cut with an ellipsis. */
export function wrapLines(doc: jsPDF, text: string, width: number, maxLines: number): string[] {
  if (text === "") return [""];
  const lines = splitLines(doc, text, Math.max(width, 1));
  if (lines.length <= maxLines) return lines;
  const kept = lines.slice(0, Math.max(maxLines, 1));
  kept[kept.length - 1] = ellipsize(doc, kept[kept.length - 1]!, width);
  return kept;
}

class TextBlock implements Block {
  private readonly content: string;
  private readonly layouts = new Map<number, { size: number; lines: string[] }>();
  private natural: number | undefined;

  constructor(
    content: string,
    private readonly style: TextStyle,
  ) {
    this.content = printable(content, style.keepBreaks);
  }

  naturalWidth(doc: jsPDF): number {
    if (this.natural !== undefined) return this.natural;
    setFont(doc, this.style.size, this.style.bold ?? false);
    const widest = Math.max(0, ...this.content.split("\n").map((line) => textWidth(doc, line)));
    this.natural = Math.min(widest, this.style.maxWidth ?? Infinity);
    return this.natural;
  }

  private layout(doc: jsPDF, width: number): { size: number; lines: string[] } {
    const known = this.layouts.get(width);
    if (known) return known;
    const { bold = false, minSize, maxLines = DEFAULT_MAX_LINES } = this.style;
    let size = this.style.size;
    if (minSize !== undefined) {
      setFont(doc, size, bold);
      const natural = Math.max(0, ...this.content.split("\n").map((line) => textWidth(doc, line)));
      if (natural > width) size = Math.max(minSize, (size * width) / natural);
    }
    setFont(doc, size, bold);
    const paragraphs = this.content.split("\n");
    // A text placed at its own natural width must not wrap over a rounding difference.
    const fits =
      paragraphs.length <= maxLines && paragraphs.every((line) => textWidth(doc, line) <= width + 0.01);
    const lines = fits ? paragraphs : wrapLines(doc, this.content, width, maxLines);
    const laid = { size, lines };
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
    if (align === "justify") {
      doc.text(lines, frame.x, baseline, { align, maxWidth: frame.width, lineHeightFactor: lineHeight });
      return;
    }
    const x =
      align === "center" ? frame.x + frame.width / 2 : align === "right" ? frame.x + frame.width : frame.x;
    const line = lines[0];
    if (lines.length === 1 && line !== undefined && align !== "left") {
      // Placed here as jsPDF would place it, from a remembered width instead of measuring anew.
      const width = alignedTextWidth(doc, line);
      const left = align === "center" ? x - width / 2 : x - width;
      doc.text(line, left, baseline, { lineHeightFactor: lineHeight });
      return;
    }
    doc.text(lines, x, baseline, { align, lineHeightFactor: lineHeight });
  }
}

export function text(content: string, style: TextStyle): Block {
  return new TextBlock(content, style);
}

// ---------------------------------------------------------------------------------------------
// Boxes, rows and columns

export interface BoxStyle {
  inset?: Edges;
  /** Space outside the box's edge. */
  margin?: Edges;
  fill?: Rgb;
  border?: Stroke;
  radius?: number;
  /** Single rules on some edges, drawn inside the box. */
  rules?: Partial<Record<keyof Edges, Stroke>>;
  /** Where the content sits when the box is taller than the content. */
  valign?: "top" | "center" | "bottom";
  /** Content with a natural width can be placed instead of stretched. */
  halign?: "stretch" | "left" | "center" | "right";
  /** Keeps the content inside the rounded corners. */
  clip?: boolean;
}

const zero = edges(0);

function place(
  align: "stretch" | "left" | "center" | "right",
  start: number,
  space: number,
  size: number,
): number {
  if (align === "center") return start + (space - size) / 2;
  if (align === "right") return start + space - size;
  return start;
}

class BoxBlock implements Block {
  private readonly answers = new SizeAnswers();

  constructor(
    private readonly child: Block,
    private readonly style: BoxStyle,
  ) {}

  private get inset(): Edges {
    return this.style.inset ?? zero;
  }
  private get margin(): Edges {
    return this.style.margin ?? zero;
  }

  private contentWidth(width: number): number {
    const { inset, margin } = this;
    return Math.max(0, width - inset.left - inset.right - margin.left - margin.right);
  }

  naturalWidth(doc: jsPDF): number {
    return this.answers.naturalWidth(() => {
      const { inset, margin } = this;
      const inner = this.child.naturalWidth?.(doc) ?? 0;
      return inner + inset.left + inset.right + margin.left + margin.right;
    });
  }

  measure(doc: jsPDF, width: number): number {
    return this.answers.height(width, () => {
      const { inset, margin } = this;
      const inner = this.child.measure(doc, this.contentWidth(width));
      return inner + inset.top + inset.bottom + margin.top + margin.bottom;
    });
  }

  draw(doc: jsPDF, frame: Frame): void {
    const { inset, margin, style } = this;
    const x = frame.x + margin.left;
    const y = frame.y + margin.top;
    const width = frame.width - margin.left - margin.right;
    const height = frame.height - margin.top - margin.bottom;
    const radius = Math.min(style.radius ?? 0, width / 2, height / 2);
    if (style.fill) {
      doc.setFillColor(...style.fill);
      if (radius > 0) doc.roundedRect(x, y, width, height, radius, radius, "F");
      else doc.rect(x, y, width, height, "F");
    }
    if (style.clip) {
      doc.saveGraphicsState();
      doc.roundedRect(x, y, width, height, radius, radius, null);
      doc.clip();
      doc.discardPath();
    }
    const innerWidth = this.contentWidth(frame.width);
    const innerHeight = height - inset.top - inset.bottom;
    const halign = style.halign ?? "stretch";
    const childWidth =
      halign === "stretch" ? innerWidth : Math.min(innerWidth, this.child.naturalWidth?.(doc) ?? innerWidth);
    const childHeight = this.child.measure(doc, childWidth);
    const valign = style.valign ?? "top";
    const offset =
      valign === "center"
        ? (innerHeight - childHeight) / 2
        : valign === "bottom"
          ? innerHeight - childHeight
          : 0;
    this.child.draw(doc, {
      x: place(halign, x + inset.left, innerWidth, childWidth),
      y: y + inset.top + Math.max(0, offset),
      width: childWidth,
      height: valign === "top" ? Math.max(childHeight, innerHeight) : childHeight,
    });
    if (style.clip) doc.restoreGraphicsState();
    if (style.border) {
      const line = style.border.width;
      doc.setDrawColor(...style.border.color);
      doc.setLineWidth(line);
      const r = Math.max(0, radius - line / 2);
      if (r > 0) doc.roundedRect(x + line / 2, y + line / 2, width - line, height - line, r, r, "S");
      else doc.rect(x + line / 2, y + line / 2, width - line, height - line, "S");
    }
    const rules = style.rules ?? {};
    const rule = (stroke: Stroke | undefined, x1: number, y1: number, x2: number, y2: number): void => {
      if (!stroke) return;
      doc.setDrawColor(...stroke.color);
      doc.setLineWidth(stroke.width);
      doc.line(x1, y1, x2, y2);
    };
    const half = (stroke: Stroke | undefined): number => (stroke ? stroke.width / 2 : 0);
    rule(rules.top, x, y + half(rules.top), x + width, y + half(rules.top));
    rule(rules.bottom, x, y + height - half(rules.bottom), x + width, y + height - half(rules.bottom));
    rule(rules.left, x + half(rules.left), y, x + half(rules.left), y + height);
    rule(rules.right, x + width - half(rules.right), y, x + width - half(rules.right), y + height);
  }
}

export function box(child: Block, style: BoxStyle = {}): Block {
  return new BoxBlock(child, style);
}

/** A column's share of a row: a fixed width, its content's width, or a share of what is left. */
export type Track = number | "fit" | { ratio: number };

export interface RowItem {
  block: Block;
  width?: Track;
}

export interface RowStyle {
  gap?: number;
  /** "stretch" gives every child the row's full height, so fills and rules reach the bottom. */
  align?: "stretch" | "top" | "center" | "bottom";
  /** Where children go when none takes a share and some width is left over. */
  justify?: "start" | "end" | "center" | "between" | "evenly";
}

function isRowItem(item: Block | RowItem): item is RowItem {
  return "block" in item;
}

class RowBlock implements Block {
  private readonly items: RowItem[];
  private readonly answers = new SizeAnswers();
  private readonly layouts = new Map<number, { x: number; width: number }[]>();

  constructor(
    items: (Block | RowItem)[],
    private readonly style: RowStyle,
  ) {
    this.items = items.map((item) => (isRowItem(item) ? item : { block: item }));
  }

  private layout(doc: jsPDF, width: number): { x: number; width: number }[] {
    const known = this.layouts.get(width);
    if (known) return known;
    const gap = this.style.gap ?? 0;
    const gaps = gap * Math.max(0, this.items.length - 1);
    const tracks = this.items.map((item) => item.width ?? { ratio: 1 });
    const sizes = tracks.map((track, i) =>
      typeof track === "number"
        ? track
        : track === "fit"
          ? (this.items[i]!.block.naturalWidth?.(doc) ?? 0)
          : 0,
    );
    const fitted = tracks.map((track) => track === "fit");
    let used = sizes.reduce((sum, size) => sum + size, 0) + gaps;
    // Content-sized children that cannot all fit give up width in proportion; their texts then
    // shrink or cut themselves.
    if (used > width) {
      const fitTotal = sizes.reduce((sum, size, i) => sum + (fitted[i] ? size : 0), 0);
      const excess = used - width;
      if (fitTotal > 0) {
        const keep = Math.max(0, (fitTotal - excess) / fitTotal);
        for (let i = 0; i < sizes.length; i++) if (fitted[i]) sizes[i] = sizes[i]! * keep;
      }
      used = sizes.reduce((sum, size) => sum + size, 0) + gaps;
    }
    const ratios = tracks.reduce<number>(
      (sum, track) => sum + (typeof track === "object" ? track.ratio : 0),
      0,
    );
    const rest = Math.max(0, width - used);
    for (let i = 0; i < tracks.length; i++) {
      const track = tracks[i]!;
      if (typeof track === "object") sizes[i] = ratios > 0 ? (rest * track.ratio) / ratios : 0;
    }
    let start = 0;
    let spacing = gap;
    if (ratios === 0 && rest > 0) {
      const justify = this.style.justify ?? "start";
      const count = this.items.length;
      if (justify === "end") start = rest;
      else if (justify === "center") start = rest / 2;
      else if (justify === "between" && count > 1) spacing = gap + rest / (count - 1);
      else if (justify === "evenly") {
        start = rest / (count + 1);
        spacing = gap + rest / (count + 1);
      }
    }
    const out: { x: number; width: number }[] = [];
    let x = start;
    for (const size of sizes) {
      out.push({ x, width: size });
      x += size + spacing;
    }
    this.layouts.set(width, out);
    return out;
  }

  naturalWidth(doc: jsPDF): number {
    return this.answers.naturalWidth(() => {
      const gap = this.style.gap ?? 0;
      return this.items.reduce(
        (sum, item, i) =>
          sum +
          (typeof item.width === "number" ? item.width : (item.block.naturalWidth?.(doc) ?? 0)) +
          (i > 0 ? gap : 0),
        0,
      );
    });
  }

  measure(doc: jsPDF, width: number): number {
    return this.answers.height(width, () => {
      const cells = this.layout(doc, width);
      return Math.max(0, ...this.items.map((item, i) => item.block.measure(doc, cells[i]!.width)));
    });
  }

  draw(doc: jsPDF, frame: Frame): void {
    const cells = this.layout(doc, frame.width);
    const align = this.style.align ?? "stretch";
    this.items.forEach((item, i) => {
      const cell = cells[i]!;
      const height = align === "stretch" ? frame.height : item.block.measure(doc, cell.width);
      const y =
        align === "center"
          ? frame.y + (frame.height - height) / 2
          : align === "bottom"
            ? frame.y + frame.height - height
            : frame.y;
      item.block.draw(doc, { x: frame.x + cell.x, y, width: cell.width, height });
    });
  }
}

export function row(items: (Block | RowItem)[], style: RowStyle = {}): Block {
  return new RowBlock(items, style);
}

export interface ColumnStyle {
  gap?: number;
  /** Children with a natural width can be placed instead of stretched. */
  halign?: "stretch" | "left" | "center" | "right";
}

class ColumnBlock implements Block {
  private readonly answers = new SizeAnswers();

  constructor(
    private readonly children: Block[],
    private readonly style: ColumnStyle,
  ) {}

  private childWidth(doc: jsPDF, child: Block, width: number): number {
    const halign = this.style.halign ?? "stretch";
    if (halign === "stretch") return width;
    return Math.min(width, child.naturalWidth?.(doc) ?? width);
  }

  naturalWidth(doc: jsPDF): number {
    return this.answers.naturalWidth(() =>
      Math.max(0, ...this.children.map((child) => child.naturalWidth?.(doc) ?? 0)),
    );
  }

  measure(doc: jsPDF, width: number): number {
    return this.answers.height(width, () => {
      const gap = this.style.gap ?? 0;
      return this.children.reduce(
        (sum, child, i) => sum + child.measure(doc, this.childWidth(doc, child, width)) + (i > 0 ? gap : 0),
        0,
      );
    });
  }

  draw(doc: jsPDF, frame: Frame): void {
    const gap = this.style.gap ?? 0;
    const halign = this.style.halign ?? "stretch";
    let y = frame.y;
    for (const child of this.children) {
      const width = this.childWidth(doc, child, frame.width);
      const height = child.measure(doc, width);
      child.draw(doc, { x: place(halign, frame.x, frame.width, width), y, width, height });
      y += height + gap;
    }
  }
}

export function column(children: Block[], style: ColumnStyle = {}): Block {
  return new ColumnBlock(children, style);
}

/** Blocks drawn one over the other in the same frame, the first at the back. */
class LayersBlock implements Block {
  constructor(private readonly children: Block[]) {}
  naturalWidth(doc: jsPDF): number {
    return Math.max(0, ...this.children.map((child) => child.naturalWidth?.(doc) ?? 0));
  }
  measure(doc: jsPDF, width: number): number {
    return Math.max(0, ...this.children.map((child) => child.measure(doc, width)));
  }
  draw(doc: jsPDF, frame: Frame): void {
    for (const child of this.children) child.draw(doc, frame);
  }
}

export function layers(children: Block[]): Block {
  return new LayersBlock(children);
}

/** Empty space: `height` high, `width` wide when placed by content width. */
export function spacer(height: number, width = 0): Block {
  return { measure: () => height, naturalWidth: () => width, draw: () => undefined };
}

/** A horizontal rule across the width, centred in `height`. */
export function divider(stroke: Stroke, height: number = stroke.width): Block {
  return {
    measure: () => height,
    draw(doc, frame) {
      const y = frame.y + height / 2;
      doc.setDrawColor(...stroke.color);
      doc.setLineWidth(stroke.width);
      doc.line(frame.x, y, frame.x + frame.width, y);
    },
  };
}

/** A horizontal rule of a fixed length, at the bottom of its height. */
export function rule(stroke: Stroke, length: number, height: number = stroke.width): Block {
  return {
    measure: () => height,
    naturalWidth: () => length,
    draw(doc, frame) {
      const y = frame.y + height - stroke.width / 2;
      doc.setDrawColor(...stroke.color);
      doc.setLineWidth(stroke.width);
      doc.line(frame.x, y, frame.x + Math.min(length, frame.width), y);
    },
  };
}

export interface ImageStyle {
  opacity?: number;
  /** Draws the image once per document under this name. */
  alias: string;
}

/** A PNG's bytes, or an image already prepared as PDF streams. */
export type ImageSource = Uint8Array | PreparedImage;

/** An image drawn at a fixed size at the top left of its frame (or placed by its parent). */
export function image(source: ImageSource, width: number, height: number, style: ImageStyle): Block {
  return {
    measure: () => height,
    naturalWidth: () => width,
    draw(doc, frame) {
      const opacity = style.opacity ?? 1;
      if (opacity < 1) {
        doc.saveGraphicsState();
        doc.setGState(new GState({ opacity }));
      }
      if (source instanceof Uint8Array) {
        doc.addImage(source, "PNG", frame.x, frame.y, width, height, style.alias, "FAST");
      } else {
        addPreparedImage(doc, source, { x: frame.x, y: frame.y, width, height }, style.alias);
      }
      if (opacity < 1) doc.restoreGraphicsState();
    },
  };
}

/** A block held at a fixed width or height (or both); the other follows the content. */
export function fixed(child: Block, size: { width?: number; height?: number }): Block {
  return {
    measure: (doc, width) => size.height ?? child.measure(doc, size.width ?? width),
    naturalWidth: (doc) => size.width ?? child.naturalWidth?.(doc) ?? 0,
    draw: (doc, frame) =>
      child.draw(doc, {
        ...frame,
        width: size.width ?? frame.width,
        height: size.height ?? frame.height,
      }),
  };
}

/** Places a block with a natural width inside the width it is given. */
export function aligned(child: Block, halign: "left" | "center" | "right"): Block {
  return box(child, { halign });
}

// ---------------------------------------------------------------------------------------------
// Compositions the documents share

/** A caption over its value, `gap` apart. */
export function captioned(caption: Block, value: Block, gap: number): Block {
  return column([caption, spacer(gap), value]);
}

/** A full-width shaded strip with content at its left and at its right. */
export function band(
  left: Block[],
  right: Block[],
  style: { fill?: Rgb; inset: Edges; gap?: number },
): Block {
  const items: RowItem[] = [
    ...left.map((block) => ({ block, width: "fit" as const })),
    { block: spacer(0), width: { ratio: 1 } },
    ...right.map((block) => ({ block, width: "fit" as const })),
  ];
  return box(row(items, { gap: style.gap ?? 0, align: "center" }), { fill: style.fill, inset: style.inset });
}

// ---------------------------------------------------------------------------------------------
// Tables

export interface TableCell {
  text: string;
  bold?: boolean;
  fill?: Rgb;
}

export interface TableSpec {
  /** The first columns may fit their content; the others share what is left by ratio. */
  columns: ("fit" | { ratio: number })[];
  head: TableCell[];
  body: TableCell[][];
  fontSize: number;
  headFontSize?: number;
  padding: number;
  grid: Stroke;
  textColor: Rgb;
  headFill: Rgb;
  halign: "left" | "center" | "right";
  /** A cell's text longer than this many lines is cut with an ellipsis. */
  maxLines: number;
  /** A cell whose longest word is wider than its column prints smaller, down to this size, before
   * the word is broken. */
  minFontSize?: number;
}

export interface TablePages {
  /** Space kept free at the top and bottom of every page the table reaches. */
  top: number;
  bottom: number;
}

/** Line spacing of table cells as a factor of their size. */
const CELL_LINE_HEIGHT = 1.15;
/** The narrowest a column sized by its heading gets. */
const MIN_COLUMN = 10;

interface LaidCell {
  lines: string[];
  size: number;
  bold: boolean;
  fill: Rgb | undefined;
}

interface LaidRow {
  cells: LaidCell[];
  height: number;
}

interface TableLayout {
  widths: number[];
  head: LaidRow;
  body: LaidRow[];
}

/**
 * A grid table: every cell framed by the grid stroke, its text wrapped to its column and centred
 * in the row's height. Rows are never split; one that does not fit the page's rest starts the
 * next page under a repeated heading row.
 */
export class TableBlock implements Block {
  private readonly layouts = new Map<number, TableLayout>();

  constructor(private readonly spec: TableSpec) {}

  private cellText(cell: TableCell): string {
    return printable(cell.text);
  }

  private columnWidths(doc: jsPDF, width: number): number[] {
    const { spec } = this;
    const rows = [spec.head, ...spec.body];
    const widths = spec.columns.map((track, index) => {
      if (track !== "fit") return 0;
      let widest = 0;
      rows.forEach((cells, rowIndex) => {
        const cell = cells[index];
        if (!cell) return;
        const size = rowIndex === 0 ? (spec.headFontSize ?? spec.fontSize) : spec.fontSize;
        setFont(doc, size, rowIndex === 0 || (cell.bold ?? false));
        widest = Math.max(widest, textWidth(doc, this.cellText(cell)));
      });
      // A fitted column never takes more than a quarter of the table, whatever its content.
      return Math.min(widest + spec.padding * 2 + 1, width / 4);
    });
    const fixed = widths.reduce((sum, w) => sum + w, 0);
    const ratios = spec.columns.reduce<number>((sum, track) => sum + (track === "fit" ? 0 : track.ratio), 0);
    const rest = Math.max(0, width - fixed);
    return spec.columns.map((track, i) => (track === "fit" ? widths[i]! : (rest * track.ratio) / ratios));
  }

  private wordFitSize(doc: jsPDF, content: string, space: number, size: number, bold: boolean): number {
    const minimum = this.spec.minFontSize;
    if (minimum === undefined || minimum >= size) return size;
    setFont(doc, size, bold);
    // A text that fits whole has no word too wide (a blank outweighs any kerning between words).
    if (textWidth(doc, content) <= space) return size;
    const widest = Math.max(0, ...content.split(/\s+/).map((word) => textWidth(doc, word)));
    if (widest <= space) return size;
    return Math.max(minimum, Math.floor(((size * space) / widest) * 10) / 10);
  }

  private cellSize(doc: jsPDF, value: TableCell, width: number, isHead: boolean): number {
    const { spec } = this;
    const size = isHead ? (spec.headFontSize ?? spec.fontSize) : spec.fontSize;
    return this.wordFitSize(
      doc,
      this.cellText(value),
      width - spec.padding * 2,
      size,
      isHead || !!value.bold,
    );
  }

  private layoutRow(
    doc: jsPDF,
    cells: TableCell[],
    widths: number[],
    isHead: boolean,
    sizes: number[] = widths.map((width, column) =>
      this.cellSize(doc, cells[column] ?? { text: "" }, width, isHead),
    ),
  ): LaidRow {
    const { spec } = this;
    let height = 0;
    const laid = widths.map((width, column) => {
      const value = cells[column] ?? { text: "" };
      const content = this.cellText(value);
      const bold = isHead || (value.bold ?? false);
      const size = sizes[column]!;
      setFont(doc, size, bold);
      // Half a point of slack keeps a text measured at its own width from wrapping.
      const lines = wrapLines(doc, content, width - spec.padding * 2 + 0.5, spec.maxLines);
      height = Math.max(height, lines.length * size * CELL_LINE_HEIGHT + spec.padding * 2);
      return { lines, size, bold, fill: value.fill ?? (isHead ? spec.headFill : undefined) };
    });
    return { cells: laid, height };
  }

  /**
   * With no rows to share the width out for, the columns take it in proportion to their headings,
   * each heading on one line.
   */
  private headingWidths(doc: jsPDF, sizes: number[], width: number): number[] {
    const { spec } = this;
    const natural = spec.head.map((cell, column) => {
      setFont(doc, sizes[column]!, true);
      return Math.max(textWidth(doc, this.cellText(cell)) + spec.padding * 2, MIN_COLUMN);
    });
    const total = natural.reduce((sum, w) => sum + w, 0);
    return natural.map((w) => w + ((width - total) * w) / total);
  }

  private layout(doc: jsPDF, width: number): TableLayout {
    const cached = this.layouts.get(width);
    if (cached) return cached;
    const { spec } = this;
    const shares = this.columnWidths(doc, width);
    const headSizes = shares.map((share, column) =>
      this.cellSize(doc, spec.head[column] ?? { text: "" }, share, true),
    );
    const widths = spec.body.length === 0 ? this.headingWidths(doc, headSizes, width) : shares;
    const laid: TableLayout = {
      widths,
      head: this.layoutRow(doc, spec.head, widths, true, headSizes),
      body: spec.body.map((cells) => this.layoutRow(doc, cells, widths, false)),
    };
    this.layouts.set(width, laid);
    return laid;
  }

  private drawRow(doc: jsPDF, row: LaidRow, widths: number[], x: number, y: number): void {
    const { spec } = this;
    doc.setDrawColor(...spec.grid.color);
    doc.setLineWidth(spec.grid.width);
    doc.setTextColor(...spec.textColor);
    let left = x;
    row.cells.forEach((cell, column) => {
      const width = widths[column]!;
      if (cell.fill) doc.setFillColor(...cell.fill);
      doc.rect(left, y, width, row.height, cell.fill ? "DF" : "S");
      setFont(doc, cell.size, cell.bold);
      const lineHeight = cell.size * CELL_LINE_HEIGHT;
      // The lines' block sits centred in the row; each line's baseline is one size below its top.
      let baseline = y + row.height / 2 - (cell.lines.length / 2) * lineHeight + cell.size * 0.85;
      for (const line of cell.lines) {
        const lineWidth = textWidth(doc, line);
        const textX =
          spec.halign === "center"
            ? left + width / 2 - lineWidth / 2
            : spec.halign === "right"
              ? left + width - spec.padding - lineWidth
              : left + spec.padding;
        if (line !== "") doc.text(line, textX, baseline);
        baseline += lineHeight;
      }
      left += width;
    });
  }

  measure(doc: jsPDF, width: number): number {
    const { head, body } = this.layout(doc, width);
    return body.reduce((sum, row) => sum + row.height, head.height);
  }

  draw(doc: jsPDF, frame: Frame): void {
    this.drawFlowing(doc, frame, { top: 0, bottom: 0 });
  }

  /** Draws the table from the frame's top, onto further pages when it runs past `pages.bottom`;
   * answers where it ended on its last page. */
  drawFlowing(doc: jsPDF, frame: Omit<Frame, "height">, pages: TablePages): number {
    const { widths, head, body } = this.layout(doc, frame.width);
    const pageHeight = doc.internal.pageSize.getHeight();
    const nextPage = (): void => {
      const current = doc.getCurrentPageInfo().pageNumber;
      if (current < doc.getNumberOfPages()) doc.setPage(current + 1);
      else doc.addPage();
    };
    let y = frame.y;
    if (y + head.height + pages.bottom > pageHeight) {
      nextPage();
      y = pages.top;
    }
    this.drawRow(doc, head, widths, frame.x, y);
    y += head.height;
    for (const row of body) {
      const room = pageHeight - y - pages.bottom;
      // A row taller than a whole page stays where it is rather than moving on forever.
      const freshPageRoom = pageHeight - pages.top - pages.bottom - head.height;
      if (row.height > room && row.height <= freshPageRoom) {
        nextPage();
        y = pages.top;
        this.drawRow(doc, head, widths, frame.x, y);
        y += head.height;
      }
      this.drawRow(doc, row, widths, frame.x, y);
      y += row.height;
    }
    return y;
  }
}

export function table(spec: TableSpec): TableBlock {
  return new TableBlock(spec);
}
// ---------------------------------------------------------------------------------------------
// Pages

export function fitsOnePage(doc: jsPDF, root: Block, margin: number): boolean {
  const width = doc.internal.pageSize.getWidth() - margin * 2;
  return root.measure(doc, width) <= doc.internal.pageSize.getHeight() - margin * 2 + 0.01;
}

/**
 * Lays `root` out on the current page inside `margin`; a root taller than the page is an error
 * rather than a page that silently loses its end.
 */
export function drawOnOnePage(doc: jsPDF, root: Block, margin: number, what: string): void {
  const pageWidth = doc.internal.pageSize.getWidth();
  const pageHeight = doc.internal.pageSize.getHeight();
  const width = pageWidth - margin * 2;
  const height = root.measure(doc, width);
  const room = pageHeight - margin * 2;
  if (height > room + 0.01) {
    throw new PdfLayoutError(
      `${what} does not fit on one page (${Math.ceil(height)} of ${Math.floor(room)} points)`,
    );
  }
  root.draw(doc, { x: margin, y: margin, width, height });
  if (doc.getNumberOfPages() !== 1) throw new PdfLayoutError(`${what} ran onto a second page`);
}
