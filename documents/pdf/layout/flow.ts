import type { jsPDF } from "jspdf";
import { SizeAnswers, type Block, type Frame } from "./block";

export interface FlowStyle {
  /** Between two blocks of one line. */
  gap?: number;
  /** Between two lines. */
  lineGap?: number;
  /** Where each line's blocks go within the width. */
  justify?: "start" | "end";
  /**
   * Blocks that fit on one line at this share of their width or more (texts that shrink) are
   * given one line, narrower; only more than that goes on to further lines.
   */
  shrink?: number;
}

interface Placed {
  block: Block;
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Blocks side by side at their own width, going on to a new line when the next one would not fit:
 * every block prints whole however many there are (a block wider than the line gets the line).
 */
class FlowBlock implements Block {
  private readonly answers = new SizeAnswers();
  private readonly layouts = new Map<number, { placed: Placed[]; height: number }>();

  constructor(
    private readonly blocks: readonly Block[],
    private readonly style: FlowStyle,
  ) {}

  private layout(doc: jsPDF, width: number): { placed: Placed[]; height: number } {
    const known = this.layouts.get(width);
    if (known) return known;
    const gap = this.style.gap ?? 0;
    const lineGap = this.style.lineGap ?? 0;
    const placed: Placed[] = [];
    let line: Placed[] = [];
    let x = 0;
    let y = 0;
    const endLine = (): void => {
      if (line.length === 0) return;
      const height = Math.max(...line.map((p) => p.height));
      if (this.style.justify === "end") {
        const shift = width - (x - gap);
        for (const p of line) p.x += Math.max(0, shift);
      }
      for (const p of line) p.y = y + (height - p.height) / 2;
      placed.push(...line);
      y += height + lineGap;
      line = [];
      x = 0;
    };
    const naturals = this.blocks.map((block) => Math.min(width, block.naturalWidth?.(doc) ?? width));
    const gaps = gap * Math.max(0, this.blocks.length - 1);
    const total = naturals.reduce((sum, w) => sum + w, 0);
    const scale =
      this.style.shrink !== undefined && total + gaps > width && total * this.style.shrink + gaps <= width
        ? (width - gaps) / total
        : 1;
    for (const [i, block] of this.blocks.entries()) {
      const natural = naturals[i]! * scale;
      if (line.length > 0 && x + natural > width + 0.001) endLine();
      line.push({ block, x, y: 0, width: natural, height: block.measure(doc, natural) });
      x += natural + gap;
    }
    endLine();
    const result = { placed, height: Math.max(0, y - lineGap) };
    this.layouts.set(width, result);
    return result;
  }

  naturalWidth(doc: jsPDF): number {
    return this.answers.naturalWidth(() => {
      const gap = this.style.gap ?? 0;
      return this.blocks.reduce((sum, b, i) => sum + (b.naturalWidth?.(doc) ?? 0) + (i > 0 ? gap : 0), 0);
    });
  }

  measure(doc: jsPDF, width: number): number {
    return this.answers.height(width, () => this.layout(doc, width).height);
  }

  draw(doc: jsPDF, frame: Frame): void {
    for (const p of this.layout(doc, frame.width).placed) {
      p.block.draw(doc, { x: frame.x + p.x, y: frame.y + p.y, width: p.width, height: p.height });
    }
  }
}

export function flow(blocks: readonly Block[], style: FlowStyle = {}): Block {
  return new FlowBlock(blocks, style);
}
