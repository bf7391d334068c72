/**
 * Grid tables: every cell framed by the grid stroke, its text wrapped to its column (line_breaks.ts)
 * and centred in the row's height. A table too long for its page continues on the next under its
 * heading row, repeated.
 */
import type { jsPDF } from "jspdf";
import { printable } from "../pdf_text";
import { drawLine, lineWidth } from "../script_text";
import { setFont, type Block, type Frame, type Rgb, type Stroke } from "./block";
import { widestPiece, widestWord, type Measure } from "./line_breaks";
import { measureIn, wrapLines } from "./text";

export interface TableCell {
  text: string;
  bold?: boolean;
  fill?: Rgb;
  /** Kept on one line, as one word ("Rs. 1180.50"), while the table's smallest size allows. */
  whole?: boolean;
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
  /** A cell's text longer than this many lines is cut with an ellipsis; none means no limit. */
  maxLines?: number;
  /** A cell whose longest word is wider than its column prints smaller, down to this size, before
   * the word is broken. */
  minFontSize?: number;
  /** Body rows are at least this tall: room to sign in, on a sheet signed by hand. */
  minRowHeight?: number;
}

export interface TablePages {
  /** Space kept free at the top and bottom of every page the table reaches. */
  top: number;
  bottom: number;
}

/** Line spacing of table cells as a factor of their size. */
const CELL_LINE_HEIGHT = 1.15;
/** The narrowest a column gets. */
const MIN_COLUMN = 10;
/** How many minimum widths a column may give way through (see `minimumTiers`). */
const TIERS = 5;
/** Half a point of slack keeps a text measured at its own width from wrapping. */
const SLACK = 0.5;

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

const EMPTY: TableCell = { text: "" };

/** Widths that add up to `total`, each in proportion to its share. */
function shareOut(shares: number[], total: number): number[] {
  const sum = shares.reduce((a, b) => a + b, 0);
  return sum > 0 ? shares.map((share) => (total * share) / sum) : shares.map(() => total / shares.length);
}

/**
 * Raises every width below its minimum to it, taking the difference from the widths above their
 * minimums in proportion to what they can spare; minimums that cannot all be met share the total.
 */
export function honourMinimums(widths: number[], minimums: number[], total: number): number[] {
  const needed = minimums.reduce((a, b) => a + b, 0);
  if (needed >= total) return shareOut(minimums, total);
  const deficit = widths.reduce((sum, w, i) => sum + Math.max(0, minimums[i]! - w), 0);
  if (deficit === 0) return widths;
  const spare = widths.map((w, i) => Math.max(0, w - minimums[i]!));
  const spareTotal = spare.reduce((a, b) => a + b, 0);
  return widths.map((w, i) =>
    w <= minimums[i]! ? minimums[i]! : w - (deficit * spare[i]!) / Math.max(spareTotal, 1e-9),
  );
}

export class TableBlock implements Block {
  private readonly layouts = new Map<number, TableLayout>();
  private readonly texts: { head: string[]; body: string[][] };

  constructor(private readonly spec: TableSpec) {
    this.texts = {
      head: spec.head.map((cell) => printable(cell.text)),
      body: spec.body.map((cells) => cells.map((cell) => printable(cell.text))),
    };
  }

  private headSize(): number {
    return this.spec.headFontSize ?? this.spec.fontSize;
  }

  /** Every row's cell of `column`: its text, size and weight. */
  private columnCells(column: number): { text: string; size: number; bold: boolean; whole: boolean }[] {
    const { spec, texts } = this;
    const head = { text: texts.head[column] ?? "", size: this.headSize(), bold: true, whole: false };
    return [
      head,
      ...spec.body.map((cells, row) => ({
        text: texts.body[row]![column] ?? "",
        size: spec.fontSize,
        bold: cells[column]?.bold ?? false,
        whole: cells[column]?.whole ?? false,
      })),
    ];
  }

  /** The widths the tracks ask for: fitted columns their content, the rest shares by ratio. */
  private trackWidths(doc: jsPDF, width: number): number[] {
    const { spec } = this;
    const fitted = spec.columns.map((track, column) => {
      if (track !== "fit") return 0;
      let widest = 0;
      for (const cell of this.columnCells(column)) {
        setFont(doc, cell.size, cell.bold);
        widest = Math.max(widest, lineWidth(doc, cell.text));
      }
      // A fitted column never takes more than a quarter of the table, whatever its content.
      return Math.min(widest + spec.padding * 2 + 1, width / 4);
    });
    const fixed = fitted.reduce((sum, w) => sum + w, 0);
    const ratios = spec.columns.map((track) => (track === "fit" ? 0 : track.ratio));
    const shares = shareOut(ratios, Math.max(0, width - fixed));
    return spec.columns.map((track, i) => (track === "fit" ? fitted[i]! : shares[i]!));
  }

  /**
   * What each column would like at the least, most wanted first: its longest word whole at full
   * size, then at the smallest size, then its longest piece between strong separators ("/", ",")
   * at full size and at the smallest, last its longest piece between any separators.
   */
  private minimumTiers(doc: jsPDF): ((tier: number) => number)[] {
    const minimum = this.spec.minFontSize ?? this.spec.fontSize;
    const strong = (measure: Measure, text: string) => widestPiece(measure, text, "strong");
    const any = (measure: Measure, text: string) => widestPiece(measure, text, "any");
    const tiers: [(measure: Measure, text: string) => number, boolean][] = [
      [widestWord, false],
      [widestWord, true],
      [strong, false],
      [strong, true],
      [any, true],
    ];
    // Most tables never need a column's later tiers: each is measured when first asked for.
    return this.spec.columns.map((_, column) => {
      const known: number[] = [];
      return (tier: number) => {
        const cached = known[tier];
        if (cached !== undefined) return cached;
        const [widest, small] = tiers[tier]!;
        let width = 0;
        for (const cell of this.columnCells(column)) {
          setFont(doc, small ? Math.min(cell.size, minimum) : cell.size, cell.bold);
          const measure = measureIn(doc);
          width = Math.max(
            width,
            cell.whole && widest === widestWord ? measure(cell.text) : widest(measure, cell.text),
          );
        }
        known[tier] = Math.max(MIN_COLUMN, width + this.spec.padding * 2 + SLACK);
        return known[tier];
      };
    });
  }

  /**
   * The tracks' widths, widened where a column's words would not fit. While the wishes add up to
   * more than the table, the largest one gives way to its next tier, so a long list of numbers
   * breaks at its slashes before a date or a city name breaks at all.
   */
  private columnWidths(doc: jsPDF, width: number): number[] {
    const tracks = this.trackWidths(doc, width);
    const tiers = this.minimumTiers(doc);
    const chosen = tiers.map(() => 0);
    const wish = (column: number) => tiers[column]!(chosen[column]!);
    const total = () => chosen.reduce((sum, _, column) => sum + wish(column), 0);
    while (total() > width) {
      let largest = -1;
      for (let column = 0; column < chosen.length; column++) {
        if (chosen[column]! >= TIERS - 1) continue;
        if (largest < 0 || wish(column) > wish(largest)) largest = column;
      }
      if (largest < 0) break;
      chosen[largest]!++;
    }
    return honourMinimums(
      tracks,
      chosen.map((_, column) => wish(column)),
      width,
    );
  }

  /**
   * The cell's size: smaller, down to the table's minimum, when that keeps its longest word whole;
   * else its full size, breaking the word at separators, unless even a piece needs it smaller.
   */
  private cellSize(
    doc: jsPDF,
    content: string,
    space: number,
    size: number,
    bold: boolean,
    whole: boolean,
  ): number {
    const minimum = this.spec.minFontSize;
    if (minimum === undefined || minimum >= size) return size;
    setFont(doc, size, bold);
    const measure = measureIn(doc);
    // A text that fits whole has no word too wide (a blank outweighs any kerning between words).
    if (measure(content) <= space) return size;
    const word = whole ? measure(content) : widestWord(measure, content);
    if (word <= space) return size;
    const shrunk = Math.floor(((size * space) / word) * 10) / 10;
    if (shrunk >= minimum) return shrunk;
    for (const separators of ["strong", "any"] as const) {
      const piece = widestPiece(measure, content, separators);
      if (piece <= space) return size;
      const fitted = Math.floor(((size * space) / piece) * 10) / 10;
      if (fitted >= minimum) return fitted;
    }
    return minimum;
  }

  private layoutRow(
    doc: jsPDF,
    cells: readonly TableCell[],
    contents: readonly string[],
    widths: number[],
    isHead: boolean,
    maxLines = this.spec.maxLines,
  ): LaidRow {
    const { spec } = this;
    let height = isHead ? 0 : (spec.minRowHeight ?? 0);
    const laid = widths.map((width, column) => {
      const value = cells[column] ?? EMPTY;
      const content = contents[column] ?? "";
      const bold = isHead || (value.bold ?? false);
      const space = width - spec.padding * 2;
      const size = this.cellSize(
        doc,
        content,
        space,
        isHead ? this.headSize() : spec.fontSize,
        bold,
        value.whole ?? false,
      );
      setFont(doc, size, bold);
      const lines = wrapLines(doc, content, space + SLACK, maxLines);
      height = Math.max(height, lines.length * size * CELL_LINE_HEIGHT + spec.padding * 2);
      return { lines, size, bold, fill: value.fill ?? (isHead ? spec.headFill : undefined) };
    });
    return { cells: laid, height };
  }

  /**
   * With no rows to share the width out for, the columns take it in proportion to their headings,
   * each heading on one line.
   */
  private headingWidths(doc: jsPDF, width: number): number[] {
    const { spec, texts } = this;
    const natural = spec.head.map((_, column) => {
      setFont(doc, this.headSize(), true);
      return Math.max(lineWidth(doc, texts.head[column] ?? "") + spec.padding * 2, MIN_COLUMN);
    });
    return shareOut(natural, width);
  }

  private layout(doc: jsPDF, width: number): TableLayout {
    const cached = this.layouts.get(width);
    if (cached) return cached;
    const { spec, texts } = this;
    const widths = spec.body.length === 0 ? this.headingWidths(doc, width) : this.columnWidths(doc, width);
    const laid: TableLayout = {
      widths,
      head: this.layoutRow(doc, spec.head, texts.head, widths, true),
      body: spec.body.map((cells, i) => this.layoutRow(doc, cells, texts.body[i]!, widths, false)),
    };
    this.layouts.set(width, laid);
    return laid;
  }

  /** The widths of the columns at `width`. */
  widths(doc: jsPDF, width: number): readonly number[] {
    return this.layout(doc, width).widths;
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
        const used = lineWidth(doc, line);
        const textX =
          spec.halign === "center"
            ? left + width / 2 - used / 2
            : spec.halign === "right"
              ? left + width - spec.padding - used
              : left + spec.padding;
        if (line !== "") drawLine(doc, line, textX, baseline);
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

  /** A row cut to the lines a fresh page holds, for the rare row taller than a page. */
  private cutToPage(doc: jsPDF, index: number, widths: number[], room: number): LaidRow {
    const { spec, texts } = this;
    const cells = spec.body[index]!;
    let lines = Math.max(1, Math.floor((room - spec.padding * 2) / (spec.fontSize * CELL_LINE_HEIGHT)));
    let row = this.layoutRow(doc, cells, texts.body[index]!, widths, false, lines);
    while (row.height > room && lines > 1) {
      lines--;
      row = this.layoutRow(doc, cells, texts.body[index]!, widths, false, lines);
    }
    return row;
  }

  /**
   * Draws the table from the frame's top, onto further pages when it runs past `pages.bottom`;
   * answers where it ended on its last page.
   */
  drawFlowing(doc: jsPDF, frame: Omit<Frame, "height">, pages: TablePages): number {
    const { widths, head, body } = this.layout(doc, frame.width);
    const pageHeight = doc.internal.pageSize.getHeight();
    const freshPageRoom = pageHeight - pages.top - pages.bottom - head.height;
    const nextPage = (): void => {
      const current = doc.getCurrentPageInfo().pageNumber;
      if (current < doc.getNumberOfPages()) doc.setPage(current + 1);
      else doc.addPage();
    };
    let y = frame.y;
    // A heading never stays behind alone at the foot of a page.
    const first = Math.min(body[0]?.height ?? 0, freshPageRoom);
    if (y + head.height + first + pages.bottom > pageHeight) {
      nextPage();
      y = pages.top;
    }
    this.drawRow(doc, head, widths, frame.x, y);
    y += head.height;
    body.forEach((laid, index) => {
      // Only a row taller than a whole page is cut, and then visibly, to what a page holds.
      const row = laid.height > freshPageRoom ? this.cutToPage(doc, index, widths, freshPageRoom) : laid;
      if (row.height > pageHeight - y - pages.bottom) {
        nextPage();
        y = pages.top;
        this.drawRow(doc, head, widths, frame.x, y);
        y += head.height;
      }
      this.drawRow(doc, row, widths, frame.x, y);
      y += row.height;
    });
    return y;
  }
}

export function table(spec: TableSpec): TableBlock {
  return new TableBlock(spec);
}
