/**
 * The loading challan on A4: the vehicle's manifest of LRs from one branch to another. Every page
 * repeats the heading (challan, route, vehicle, page of pages) and the table's heading row; the
 * totals close the table on its last page, with the signatures under them.
 */
import type { jsPDF } from "jspdf";
import { hex, type Block } from "./layout/block";
import { column, divider, row, spacer } from "./layout/boxes";
import { table, type TableCell } from "./layout/tables";
import { text } from "./layout/text";
import { newA4Document, pdfBytes } from "./pdf_document";

/** What the challan prints; the journey's challan record has these members. */
export interface ChallanSheetLr {
  lrNo: string;
  lrDate: string;
  consignorName: string;
  consigneeName: string;
  destination: string;
  packages: number;
  weight: number;
  ewayBillNos: readonly string[];
}

export interface ChallanSheet {
  challanNo: string;
  originBranchName: string;
  destinationBranchName: string;
  vehicleNo: string;
  driverName: string;
  driverPhone: string;
  createdAt: string;
  dispatchedAt: string;
  lrCount: number;
  packages: number;
  weight: number;
  lrs: readonly ChallanSheetLr[];
}

const MARGIN = 32;
/** The heading every page carries, above the table. */
const HEADING_HEIGHT = 46;
const body = hex("#1a1a1a");
const grey = hex("#555555");
const gridColour = hex("#9e9e9e");
const bandFill = hex("#e8eef7");

export const challanTableHeadings = [
  "#",
  "LR No",
  "LR Date",
  "Consignor",
  "Consignee",
  "Destination",
  "Pkgs",
  "Weight (kg)",
  "E-way Bill No",
];

function weightText(kg: number): string {
  return kg.toFixed(2);
}

/** "2027-01-02T14:05:00+05:30" as "02-01-2027 14:05"; a text of another form as it is. */
export function challanTime(at: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2}))?/.exec(at);
  if (!match) return at;
  const [, y, m, d, hh, mm] = match;
  return hh ? `${d}-${m}-${y} ${hh}:${mm}` : `${d}-${m}-${y}`;
}

function cell(value: string, bold = false, whole = false): TableCell {
  return { text: value, bold, whole };
}

export function challanRows(sheet: ChallanSheet): TableCell[][] {
  const rows = sheet.lrs.map((lr, index) => [
    cell(String(index + 1)),
    cell(lr.lrNo, true, true),
    cell(challanTime(lr.lrDate), false, true),
    cell(lr.consignorName),
    cell(lr.consigneeName),
    cell(lr.destination),
    cell(String(lr.packages), false, true),
    cell(weightText(lr.weight), false, true),
    cell(lr.ewayBillNos.join(", ")),
  ]);
  rows.push([
    cell(""),
    cell(`TOTAL: ${sheet.lrCount} LRs`, true, true),
    cell(""),
    cell(""),
    cell(""),
    cell(""),
    cell(String(sheet.packages), true, true),
    cell(weightText(sheet.weight), true, true),
    cell(""),
  ]);
  return rows;
}

function pageHeading(sheet: ChallanSheet, page: number, count: number): Block {
  const route = `${sheet.originBranchName} to ${sheet.destinationBranchName}`;
  const vehicle = `Vehicle ${sheet.vehicleNo}  ·  Driver ${sheet.driverName} ${sheet.driverPhone}`.trim();
  return column([
    row(
      [
        {
          block: text(`LOADING CHALLAN ${sheet.challanNo}`, {
            size: 12,
            bold: true,
            color: body,
            maxLines: 1,
          }),
          width: { ratio: 1 },
        },
        { block: text(`Page ${page} of ${count}`, { size: 8, color: grey, maxLines: 1 }), width: "fit" },
      ],
      { gap: 8, align: "center" },
    ),
    spacer(3),
    text(`Tolvane  ·  ${route}`, { size: 8.5, bold: true, color: body, maxLines: 1 }),
    spacer(2),
    text(vehicle, { size: 8, color: grey, maxLines: 1 }),
  ]);
}

function facts(sheet: ChallanSheet): Block {
  const made = `Made: ${challanTime(sheet.createdAt) || "-"}`;
  const sent = `Dispatched: ${sheet.dispatchedAt ? challanTime(sheet.dispatchedAt) : "not yet"}`;
  const totals = `${sheet.lrCount} LRs  ·  ${sheet.packages} packages  ·  ${weightText(sheet.weight)} kg`;
  return text(`${made}   ${sent}   ${totals}`, { size: 8, color: body, maxLines: 2 });
}

function signatures(): Block {
  const line = (caption: string): Block =>
    column([
      spacer(24),
      divider({ width: 0.5, color: grey }),
      spacer(3),
      text(caption, { size: 8, color: grey, align: "center", maxLines: 1 }),
    ]);
  return row(
    ["Loaded by", "Driver", "Received by"].map((caption) => ({ block: line(caption), width: { ratio: 1 } })),
    { gap: 24 },
  );
}

function lrTable(sheet: ChallanSheet) {
  return table({
    columns: [
      "fit",
      "fit",
      { ratio: 1 },
      { ratio: 1.6 },
      { ratio: 1.6 },
      { ratio: 1.2 },
      { ratio: 0.6 },
      { ratio: 0.9 },
      { ratio: 1.6 },
    ],
    head: challanTableHeadings.map((heading) => ({ text: heading, bold: true })),
    body: challanRows(sheet),
    fontSize: 7.5,
    headFontSize: 7.5,
    padding: 3,
    grid: { width: 0.5, color: gridColour },
    textColor: body,
    headFill: bandFill,
    halign: "center",
    maxLines: 3,
    minFontSize: 6,
  });
}

function drawBlock(doc: jsPDF, block: Block, y: number, width: number): number {
  const height = block.measure(doc, width);
  block.draw(doc, { x: MARGIN, y, width, height });
  return y + height;
}

export function renderChallan(sheet: ChallanSheet): Uint8Array {
  const doc = newA4Document(`Challan ${sheet.challanNo}`);
  const width = doc.internal.pageSize.getWidth() - MARGIN * 2;
  const pageHeight = doc.internal.pageSize.getHeight();
  const top = MARGIN + HEADING_HEIGHT;
  let y = drawBlock(doc, facts(sheet), top, width) + 8;
  y = lrTable(sheet).drawFlowing(doc, { x: MARGIN, y, width }, { top, bottom: MARGIN });
  const signed = signatures();
  const signedHeight = signed.measure(doc, width);
  if (y + 12 + signedHeight > pageHeight - MARGIN) {
    doc.addPage();
    y = top;
  }
  drawBlock(doc, signed, y + 12, width);
  // The heading goes on last, when the number of pages is known.
  const count = doc.getNumberOfPages();
  for (let page = 1; page <= count; page++) {
    doc.setPage(page);
    drawBlock(doc, pageHeading(sheet, page, count), MARGIN, width);
  }
  return pdfBytes(doc);
}
