/**
 * A QR code drawn into a PDF as filled rectangles: sharp at any zoom, and small, for the dark
 * modules are merged into runs and every corner falls on a quarter point, so each rectangle is a
 * few short numbers. Drawn through jsPDF's path operations, one path filled once.
 */
import type { jsPDF } from "jspdf";
import type { Block, Frame } from "./layout/block";
import { moduleRects, qrMatrix, QUIET_MODULES, type QrMatrix } from "../values/qr_code";

/** 20 mm in points: the smallest code, quiet zone included, that a phone reads from paper. */
export const MIN_QR_SIZE = (20 / 25.4) * 72;

/** A quarter of a millimetre: finer modules than this blur together in print and in a phone's camera. */
const MIN_MODULE = 0.72;
/** Corners on quarter points keep every number in the page's drawing short. */
const GRID = 4;

const snap = (value: number): number => Math.round(value * GRID) / GRID;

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
 * `size`, centred. A text too long to give a code that reads at this size (no LR or invoice number
 * is) leaves the square white rather than print a code that no phone can read; answers whether a
 * code was drawn.
 */
export function drawQr(doc: jsPDF, text: string, x: number, y: number, size: number): boolean {
  if (size < MIN_QR_SIZE - 1e-6) throw new Error(`A QR code needs at least 20 mm, not ${size.toFixed(1)} pt`);
  const matrix = readableMatrix(text, size);
  doc.setFillColor(255, 255, 255);
  doc.rect(x, y, size, size, "F");
  if (!matrix) return false;
  const side = matrix.size + 2 * QUIET_MODULES;
  const module = Math.max(Math.floor((size / side) * GRID) / GRID, MIN_MODULE);
  const height = doc.internal.pageSize.getHeight();
  const left = snap(x + (size - module * matrix.size) / 2);
  // The page's own coordinates run up from its foot: the snap is taken there.
  const top = height - snap(height - (y + (size - module * matrix.size) / 2));
  for (const r of moduleRects(matrix)) {
    doc.rect(left + r.x * module, top + r.y * module, r.width * module, r.height * module, null);
  }
  doc.setFillColor(0, 0, 0);
  doc.fill();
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
