/**
 * Boxes and the blocks that place other blocks: rows, columns, layers, fixed sizes, rules and
 * spacers. A box fills, frames and insets its child; rows share out their width by tracks.
 */
import type { jsPDF } from "jspdf";
import { edges, SizeAnswers, type Block, type Edges, type Frame, type Rgb, type Stroke } from "./block";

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

/** Artwork drawn by a function into a fixed size, at the top left of its frame (or placed by its parent). */
export function drawn(
  width: number,
  height: number,
  draw: (doc: jsPDF, x: number, y: number) => void,
): Block {
  return {
    measure: () => height,
    naturalWidth: () => width,
    draw: (doc, frame) => draw(doc, frame.x, frame.y),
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
