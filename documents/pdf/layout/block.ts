/**
 * The contract every piece of a page keeps: a block answers the height it needs at a given width,
 * then draws itself into the frame its parent gives it. Sizes are points, in jsPDF's coordinates
 * (y grows downwards).
 */
import type { jsPDF } from "jspdf";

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
export class SizeAnswers {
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

export function setFont(doc: jsPDF, size: number, bold: boolean): void {
  doc.setFont("helvetica", bold ? "bold" : "normal");
  doc.setFontSize(size);
}
