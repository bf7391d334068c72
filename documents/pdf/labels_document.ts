/**
 * Package labels: one A6 page per box, for the counter's label printer. A6 (105 by 148 mm) prints
 * at full size on the 4 by 6 inch rolls that counter thermal printers take, and an office printer
 * prints it as it is or four to a sheet; a sheet of A4 labels would need one maker's label stock
 * and a printer that feeds it straight. Each label says which LR the box belongs to and which box
 * it is, where it goes and to whom, and carries the bill's QR code.
 */
import type { BookingFields } from "../records/booking_model";
import { hex, type Block, type Rgb } from "./layout/block";
import { box, column, row, spacer } from "./layout/boxes";
import { text } from "./layout/text";
import { formatDate } from "../values/format";
import { labelCount } from "../values/labels_count";
import { newPortraitDocument, pdfBytes } from "./pdf_document";
import { qrBlock } from "./qr_pdf";

/** One print run should never become hundreds of pages by a slip of the keyboard. */
export const MAX_LABELS = 500;

const ink = hex("#111827");
const muted = hex("#6b7280");
const rule = hex("#d1d5db");
const white: Rgb = [255, 255, 255];
const MARGIN = 14;
/** 38 mm with its quiet zone: a hand scanner reads it across a sorting hub's bench. */
const QR_SIZE = 108;

export interface LabelValues {
  lrNo: string;
  boxes: number;
  origin: string;
  destination: string;
  consigneeName: string;
  consigneeCity: string;
  bookingDate: string;
}

const dash = (value: string | null): string => (value === null || value.trim() === "" ? "-" : value);

export function labelValues(b: Readonly<BookingFields>): LabelValues {
  return {
    lrNo: dash(b.lr_no),
    boxes: labelCount(b),
    origin: dash(b.origin).toUpperCase(),
    destination: dash(b.destination ?? b.destination_branch).toUpperCase(),
    consigneeName: dash(b.consignee_name),
    consigneeCity: dash(b.consignee_city).toUpperCase(),
    bookingDate: formatDate(b.lr_date),
  };
}

/** "Box 3 of 12". */
export function boxText(index: number, boxes: number): string {
  return `Box ${index} of ${boxes}`;
}

function caption(content: string): Block {
  return text(content, { size: 7, bold: true, color: muted });
}

function field(title: string, value: string, size: number): Block {
  return column([
    caption(title),
    spacer(2),
    text(value, { size, bold: true, color: ink, maxLines: 2, minSize: size * 0.7 }),
  ]);
}

function label(v: LabelValues, index: number, qrText: string): Block {
  return column([
    row(
      [
        { block: text("TOLVANE", { size: 13, bold: true, color: ink }), width: { ratio: 1 } },
        { block: text(`Booked ${v.bookingDate}`, { size: 8, color: muted, align: "right" }), width: "fit" },
      ],
      { align: "center" },
    ),
    spacer(8),
    field("L.R. NO.", v.lrNo, 26),
    spacer(6),
    box(text(boxText(index, v.boxes), { size: 18, bold: true, color: white, align: "center" }), {
      fill: ink,
      radius: 3,
      inset: { top: 5, bottom: 5, left: 6, right: 6 },
    }),
    spacer(8),
    row(
      [
        { block: field("FROM", v.origin, 14), width: { ratio: 1 } },
        { block: field("TO", v.destination, 14), width: { ratio: 1 } },
      ],
      { gap: 10, align: "top" },
    ),
    spacer(8),
    box(
      column([
        caption("CONSIGNEE"),
        spacer(2),
        // Whole, however long: a long name prints smaller and on more lines.
        text(v.consigneeName, {
          size: v.consigneeName.length > 48 ? 9 : 12,
          bold: true,
          color: ink,
          maxLines: 8,
        }),
        spacer(1),
        text(v.consigneeCity, { size: 11, color: ink, maxLines: 1 }),
      ]),
      { border: { width: 0.75, color: rule }, radius: 3, inset: { top: 5, bottom: 5, left: 6, right: 6 } },
    ),
    spacer(8),
    box(qrBlock(qrText, QR_SIZE), { halign: "center" }),
  ]);
}

/**
 * One A6 page per box (one for a booking without a box count), each "Box i of n". `qrText` is what
 * the bill's code carries: its public link, else the LR number.
 */
export function renderLabels(b: Readonly<BookingFields>, qrText: string): Uint8Array {
  const v = labelValues(b);
  if (v.boxes > MAX_LABELS) {
    throw new Error(`${v.boxes} boxes is more labels than one print run takes (at most ${MAX_LABELS})`);
  }
  const doc = newPortraitDocument("Package Labels", "a6");
  const width = doc.internal.pageSize.getWidth() - MARGIN * 2;
  const room = doc.internal.pageSize.getHeight() - MARGIN * 2;
  for (let index = 1; index <= v.boxes; index++) {
    if (index > 1) doc.addPage("a6", "portrait");
    const page = label(v, index, qrText);
    const height = page.measure(doc, width);
    if (height > room + 0.01)
      throw new Error(`A label does not fit its page (${Math.ceil(height)} of ${Math.floor(room)} points)`);
    page.draw(doc, { x: MARGIN, y: MARGIN, width, height });
  }
  return pdfBytes(doc);
}
