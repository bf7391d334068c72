/**
 * The delivery run sheet on A4: the LRs one delivery person takes out, with what to collect at the
 * door and a box for each receiver to sign, for when the phone cannot take the proof. Every page
 * repeats the heading (run, person, vehicle, page of pages) and the table's heading row.
 */
import { printedRupees } from "../values/format";
import type { Block } from "./layout/block";
import { column, row, spacer } from "./layout/boxes";
import { table, type TableCell } from "./layout/tables";
import { text } from "./layout/text";
import { renderSheet, sheetColours, signatureLines } from "./a4_sheet";
import { challanTime } from "./challan_document";

/** What the sheet prints of one LR; the run's LR record has these members. */
export interface RunSheetLr {
  lrNo: string;
  consigneeName: string;
  consigneeAddress: string;
  consigneeCity: string;
  consigneePhone: string;
  packages: number;
  /** What a To-Pay LR's consignee pays at the door; 0 for others. */
  toCollect: number;
}

export interface RunSheet {
  runNo: string;
  branchName: string;
  person: string;
  vehicleNo: string;
  createdAt: string;
  lrs: readonly RunSheetLr[];
}

/** Tall enough for a hand-written signature. */
const SIGNING_ROW = 34;
const { body, grey, grid: gridColour, band: bandFill } = sheetColours;

export const runSheetHeadings = [
  "#",
  "LR No",
  "Consignee",
  "Address",
  "Phone",
  "Boxes",
  "To collect",
  "Signature",
];

function cell(value: string, bold = false, whole = false): TableCell {
  return { text: value, bold, whole };
}

function address(lr: RunSheetLr): string {
  return [lr.consigneeAddress, lr.consigneeCity].filter((part) => part.trim() !== "").join(", ");
}

export function runSheetTotals(sheet: RunSheet): { packages: number; toCollect: number } {
  return sheet.lrs.reduce(
    (sum, lr) => ({ packages: sum.packages + lr.packages, toCollect: sum.toCollect + lr.toCollect }),
    { packages: 0, toCollect: 0 },
  );
}

export function runSheetRows(sheet: RunSheet): TableCell[][] {
  const rows = sheet.lrs.map((lr, index) => [
    cell(String(index + 1)),
    cell(lr.lrNo, true, true),
    cell(lr.consigneeName),
    cell(address(lr)),
    cell(lr.consigneePhone, false, true),
    cell(String(lr.packages), false, true),
    // Only a To-Pay LR is paid at the door; a blank says there is nothing to ask for.
    cell(lr.toCollect > 0 ? printedRupees(lr.toCollect) : "", true, true),
    cell(""),
  ]);
  const totals = runSheetTotals(sheet);
  rows.push([
    cell(""),
    cell(`TOTAL: ${sheet.lrs.length} LRs`, true, true),
    cell(""),
    cell(""),
    cell(""),
    cell(String(totals.packages), true, true),
    cell(printedRupees(totals.toCollect), true, true),
    cell(""),
  ]);
  return rows;
}

function pageHeading(sheet: RunSheet, page: number, count: number): Block {
  const who = `Delivery by ${sheet.person || "-"}  ·  Vehicle ${sheet.vehicleNo || "-"}`;
  return column([
    row(
      [
        {
          block: text(`DELIVERY RUN SHEET ${sheet.runNo}`, {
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
    text(`Tolvane  ·  ${sheet.branchName}  ·  ${challanTime(sheet.createdAt)}`, {
      size: 8.5,
      bold: true,
      color: body,
      maxLines: 1,
    }),
    spacer(2),
    text(who, { size: 8, color: grey, maxLines: 1 }),
  ]);
}

function lrTable(sheet: RunSheet) {
  return table({
    columns: [
      "fit",
      "fit",
      { ratio: 1.5 },
      { ratio: 2.2 },
      { ratio: 1.1 },
      { ratio: 0.5 },
      { ratio: 1 },
      { ratio: 1.5 },
    ],
    head: runSheetHeadings.map((heading) => ({ text: heading, bold: true })),
    body: runSheetRows(sheet),
    fontSize: 7.5,
    headFontSize: 7.5,
    padding: 3,
    grid: { width: 0.5, color: gridColour },
    textColor: body,
    headFill: bandFill,
    halign: "center",
    maxLines: 4,
    minFontSize: 6,
    minRowHeight: SIGNING_ROW,
  });
}

export function renderRunSheet(sheet: RunSheet): Uint8Array {
  return renderSheet({
    title: `Run sheet ${sheet.runNo}`,
    facts: null,
    table: lrTable(sheet),
    signatures: signatureLines(["Handed over by", "Delivery person", "Cash received by"]),
    heading: (page, count) => pageHeading(sheet, page, count),
  });
}
