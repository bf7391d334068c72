/** Placing a root block on pages: one page when it fits, and page numbers when there are more. */
import type { jsPDF } from "jspdf";
import { PdfLayoutError, type Block, type Rgb } from "./block";
import { text } from "./text";

/** The room inside `margin` on a page of `doc`. */
export function pageRoom(doc: jsPDF, margin: number): { width: number; height: number } {
  return {
    width: doc.internal.pageSize.getWidth() - margin * 2,
    height: doc.internal.pageSize.getHeight() - margin * 2,
  };
}

/** Whether `root` fits inside `margin`, with `reserve` points kept free at the foot. */
export function fitsOnePage(doc: jsPDF, root: Block, margin: number, reserve = 0): boolean {
  const room = pageRoom(doc, margin);
  return root.measure(doc, room.width) <= room.height - reserve + 0.01;
}

/**
 * Lays `root` out on the current page inside `margin`; a root taller than the page is an error
 * rather than a page that silently loses its end.
 */
export function drawOnPage(doc: jsPDF, root: Block, margin: number, what: string, reserve = 0): void {
  const room = pageRoom(doc, margin);
  const height = root.measure(doc, room.width);
  const available = room.height - reserve;
  if (height > available + 0.01) {
    throw new PdfLayoutError(
      `${what} does not fit on one page (${Math.ceil(height)} of ${Math.floor(available)} points)`,
    );
  }
  const page = doc.getCurrentPageInfo().pageNumber;
  root.draw(doc, { x: margin, y: margin, width: room.width, height });
  if (doc.getCurrentPageInfo().pageNumber !== page) throw new PdfLayoutError(`${what} ran onto another page`);
}

/** Writes `caption(page, count)` centred at `baseline` from the top of every page, when there are two or more. */
export function numberPages(
  doc: jsPDF,
  caption: (page: number, count: number) => string,
  style: { margin: number; top: number; size: number; color: Rgb },
): void {
  const count = doc.getNumberOfPages();
  if (count === 1) return;
  const width = doc.internal.pageSize.getWidth() - style.margin * 2;
  for (let page = 1; page <= count; page++) {
    doc.setPage(page);
    const line = text(caption(page, count), {
      size: style.size,
      color: style.color,
      align: "center",
      maxLines: 1,
    });
    line.draw(doc, { x: style.margin, y: style.top, width, height: line.measure(doc, width) });
  }
}
