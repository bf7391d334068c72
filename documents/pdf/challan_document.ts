/**
 * The loading challan on A4: the vehicle's manifest of LRs from one branch to another. Every page
 * repeats the heading (challan, route, vehicle, page of pages) and the table's heading row; the
 * totals close the table on its last page, with the signatures under them.
 */
import type { Block } from "./layout/block";
import { column, row, spacer } from "./layout/boxes";
import { table, type TableCell } from "./layout/tables";
import { text } from "./layout/text";
import { renderSheet, sheetColours, signatureLines } from "./a4_sheet";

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
  /**
   * Empty until the vehicle leaves; the facts line then prints "not yet".
   */
  dispatchedAt: string;
  /**
   * These three totals are printed as they stand and are not added up from lrs, so whoever fills
   * the sheet must keep them in step with the list.
   */
  lrCount: number;
  packages: number;
  weight: number;
  lrs: readonly ChallanSheetLr[];
}

const { body, grey, grid: gridColour, band: bandFill } = sheetColours;

/**
 * The order is shared with the cells in challanRows and the widths in lrTable. A column added or
 * moved here must change in both of those too.
 */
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
  // Anchored at the start only, so seconds and a zone offset after the minutes are ignored. The
  // clock time is printed as written, with no conversion between zones: "2027-01-02 10:20:00"
  // gives "02-01-2027 10:20".
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2}))?/.exec(at);
  if (!match) return at;
  const [, y, m, d, hh, mm] = match;
  // The hour is undefined when the text holds a date alone. Midnight still prints, because "00" is
  // a non-empty string.
  return hh ? `${d}-${m}-${y} ${hh}:${mm}` : `${d}-${m}-${y}`;
}

function cell(value: string, bold = false, whole = false): TableCell {
  return { text: value, bold, whole };
}

/**
 * Gives one row for each LR, numbered from 1, then the totals row. Since the totals are part of
 * the body, they follow the last LR on whichever page it lands, and an empty challan still has a
 * row. The LR number, date, packages and weight are marked whole; names and e-way bill lists are
 * not.
 */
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

/**
 * Called for each page with its number and the page count. The trim drops the space left at the
 * end when the driver has no phone number.
 */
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

/**
 * An empty creation time comes back from challanTime still empty and so becomes "-". An empty
 * dispatch time is tested first, as it has wording of its own.
 */
function facts(sheet: ChallanSheet): Block {
  const made = `Made: ${challanTime(sheet.createdAt) || "-"}`;
  const sent = `Dispatched: ${sheet.dispatchedAt ? challanTime(sheet.dispatchedAt) : "not yet"}`;
  const totals = `${sheet.lrCount} LRs  ·  ${sheet.packages} packages  ·  ${weightText(sheet.weight)} kg`;
  return text(`${made}   ${sent}   ${totals}`, { size: 8, color: body, maxLines: 2 });
}

/**
 * The serial and LR numbers take the width they need, and the other seven columns share the rest
 * by ratio. Those ratios add up to 8.5, so each name column at 1.6 gets about 19 per cent of what
 * remains.
 */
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

export function renderChallan(sheet: ChallanSheet): Uint8Array {
  return renderSheet({
    title: `Challan ${sheet.challanNo}`,
    facts: facts(sheet),
    table: lrTable(sheet),
    signatures: signatureLines(["Loaded by", "Driver", "Received by"]),
    // Passed as a function because the text depends on the page and on the total number of pages,
    // unlike the facts, table and signatures, which are built once.
    heading: (page, count) => pageHeading(sheet, page, count),
  });
}
