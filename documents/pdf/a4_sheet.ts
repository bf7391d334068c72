/**
 * The frame of the A4 sheets a branch prints and signs by hand (the loading challan, the delivery
 * run sheet): a flowing table under a heading repeated on every page, numbered once the number of
 * pages is known, and a row of signature lines after the table.
 */
import type { jsPDF } from "jspdf";
import { hex, type Block } from "./layout/block";
import { column, divider, row, spacer } from "./layout/boxes";
import type { TableBlock } from "./layout/tables";
import { text } from "./layout/text";
import { newA4Document, pdfBytes } from "./pdf_document";

export const SHEET_MARGIN = 32;
/** The heading every page carries, above the table. */
const HEADING_HEIGHT = 46;
export const sheetColours = {
  body: hex("#1a1a1a"),
  grey: hex("#555555"),
  grid: hex("#9e9e9e"),
  band: hex("#e8eef7"),
};

export function signatureLines(captions: readonly string[]): Block {
  const line = (caption: string): Block =>
    column([
      spacer(24),
      divider({ width: 0.5, color: sheetColours.grey }),
      spacer(3),
      text(caption, { size: 8, color: sheetColours.grey, align: "center", maxLines: 1 }),
    ]);
  return row(
    captions.map((caption) => ({ block: line(caption), width: { ratio: 1 } })),
    { gap: 24 },
  );
}

function drawBlock(doc: jsPDF, block: Block, y: number, width: number): number {
  const height = block.measure(doc, width);
  block.draw(doc, { x: SHEET_MARGIN, y, width, height });
  return y + height;
}

export interface SheetParts {
  title: string;
  /** Above the table on the first page only. */
  facts: Block | null;
  table: TableBlock;
  signatures: Block;
  heading(page: number, count: number): Block;
}

export function renderSheet(parts: SheetParts): Uint8Array {
  const doc = newA4Document(parts.title);
  const width = doc.internal.pageSize.getWidth() - SHEET_MARGIN * 2;
  const pageHeight = doc.internal.pageSize.getHeight();
  const top = SHEET_MARGIN + HEADING_HEIGHT;
  let y = parts.facts ? drawBlock(doc, parts.facts, top, width) + 8 : top;
  y = parts.table.drawFlowing(doc, { x: SHEET_MARGIN, y, width }, { top, bottom: SHEET_MARGIN });
  const signedHeight = parts.signatures.measure(doc, width);
  if (y + 12 + signedHeight > pageHeight - SHEET_MARGIN) {
    doc.addPage();
    y = top;
  }
  drawBlock(doc, parts.signatures, y + 12, width);
  // The heading goes on last, when the number of pages is known.
  const count = doc.getNumberOfPages();
  for (let page = 1; page <= count; page++) {
    doc.setPage(page);
    drawBlock(doc, parts.heading(page, count), SHEET_MARGIN, width);
  }
  return pdfBytes(doc);
}
