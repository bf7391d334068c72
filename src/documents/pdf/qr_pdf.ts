/**
 * A QR code drawn into a PDF as filled rectangles: sharp at any zoom, a few hundred bytes. The
 * operators are written directly in module units under one transformation, so each rectangle is a
 * handful of small integers rather than four coordinates to four decimals.
 */
import type { jsPDF } from "jspdf";
import type { Block, Frame } from "./layout";
import { moduleRects, qrMatrix, QUIET_MODULES, type QrMatrix } from "../qr_code";

/** 20 mm in points: the smallest code, quiet zone included, that a phone reads from paper. */
export const MIN_QR_SIZE = (20 / 25.4) * 72;

interface PdfInternal {
  write(...parts: string[]): void;
  pageSize: { getHeight(): number };
}

function num(value: number): string {
  return String(Math.round(value * 10_000) / 10_000);
}

/** A quarter of a millimetre: finer modules than this blur together in print and in a phone's camera. */
const MIN_MODULE = 0.72;

function readableMatrix(text: string, size: number): QrMatrix | null {
  let matrix: QrMatrix;
  try {
    matrix = qrMatrix(text);
  } catch {
    return null;
  }
  return size / (matrix.size + 2 * QUIET_MODULES) >= MIN_MODULE ? matrix : null;
}

/**
 * Draws the code with its white quiet zone into the square at `x`, `y` (from the top) of side
 * `size`. A text too long to give a code that reads at this size (no LR or invoice number is)
 * leaves the square white rather than print a code that no phone can read; answers whether a
 * code was drawn.
 */
export function drawQr(doc: jsPDF, text: string, x: number, y: number, size: number): boolean {
  if (size < MIN_QR_SIZE - 1e-6) throw new Error(`A QR code needs at least 20 mm, not ${num(size)} pt`);
  const matrix = readableMatrix(text, size);
  doc.setFillColor(255, 255, 255);
  doc.rect(x, y, size, size, "F");
  if (!matrix) return false;
  const module = size / (matrix.size + 2 * QUIET_MODULES);
  doc.setFillColor(0, 0, 0);
  const internal = doc.internal as unknown as PdfInternal;
  const left = x + QUIET_MODULES * module;
  const top = internal.pageSize.getHeight() - (y + QUIET_MODULES * module);
  const ops = moduleRects(matrix).map((r) => `${r.x} ${r.y} ${r.width} ${r.height} re`);
  internal.write(`q ${num(module)} 0 0 ${num(-module)} ${num(left)} ${num(top)} cm`, ...ops, "f Q");
  return true;
}

/** A square block of side `size` holding the code. */
export function qrBlock(text: string, size: number): Block {
  return {
    measure: () => size,
    naturalWidth: () => size,
    draw(doc: jsPDF, frame: Frame) {
      void drawQr(doc, text, frame.x, frame.y, size);
    },
  };
}
