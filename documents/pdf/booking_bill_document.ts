/**
 * The booking bill (the digital LR of one booking) as an A4 PDF: one rounded box holding eleven
 * full-width sections, from the letterhead to the tracking footer, on one page; package rows that
 * page cannot hold continue on the next pages.
 */
import type { jsPDF } from "jspdf";
import type { BookingFields } from "../records/booking_model";
import { defaultCompanySettings, type CompanySettings } from "../company";
import { edges, type Block, type Rgb } from "./layout/block";
import type { Density } from "./layout/density";
import { band, box, column, divider, row, spacer } from "./layout/boxes";
import { drawOnPage, fitsOnePage, numberPages } from "./layout/pages";
import { table, type TableBlock } from "./layout/tables";
import { text } from "./layout/text";
import { bookingBillValues, DISCLAIMER, type BookingBillValues } from "../values/booking_bill";
import { printedRupees } from "../values/format";
import { newA4Document, pdfBytes } from "./pdf_document";
import {
  ink,
  muted,
  bandShade,
  cellShade,
  blue,
  green,
  yellow,
  white,
  rule1,
  rule05,
  closed,
  densities,
  WORD_FLOOR,
  fit,
  buildSectionHeader,
  buildDetailItem,
  buildDocBadgeRow,
  buildPdfChargeRow,
} from "./booking_bill_blocks";
import {
  header,
  statusBar,
  bookingDetails,
  ewayBills,
  route,
  taxParticulars,
  parties,
} from "./booking_bill_head";
/** The package rows `from` up to `to`, and the total row when they reach the last. */
function packageTable(d: Density, v: BookingBillValues, rows: Shown): TableBlock {
  const shaded = (value: string) => ({ text: value, bold: true, fill: cellShade });
  const body = v.packages
    .slice(rows.from, rows.to)
    .map((p) => [
      { text: p.serial },
      { text: p.invoice },
      { text: p.dimensions },
      { text: p.boxes },
      { text: p.weight },
    ]);
  if (rows.to >= v.packages.length) {
    body.push([shaded("Total:"), shaded(""), shaded(""), shaded(v.boxTotalText), shaded(v.weightCellText)]);
  }
  return table({
    columns: ["fit", { ratio: 2 }, { ratio: 2 }, { ratio: 1.2 }, { ratio: 1.4 }],
    head: [
      { text: "S.No" },
      { text: "Invoice No" },
      { text: `Size/Dim (${v.unit})` },
      { text: "No. of Box" },
      { text: "Gross Wt (Kg)" },
    ],
    body,
    fontSize: d.size(7.5),
    padding: 3,
    grid: rule1,
    textColor: ink,
    headFill: cellShade,
    halign: "center",
    maxLines: d.lines(2),
    minFontSize: 6,
  });
}

/** Where the package rows the first page leaves out are printed. */
function continuedNote(v: BookingBillValues, shown: number): Block {
  const rest = `${shown + 1} to ${v.packages.length}`;
  return text(`Packages ${rest} and the totals continue on the next page.`, {
    size: 7,
    bold: true,
    color: muted,
  });
}

function goodsGrid(d: Density, v: BookingBillValues): Block {
  const line = (items: Block[]) => row(items, { gap: 4 });
  return column(
    [
      line([
        buildDetailItem(d, "INVOICE NO.", v.invoiceNumbers),
        buildDetailItem(d, "INVOICE VALUE", "As Per Invoice Value"),
      ]),
      line([
        buildDetailItem(d, `SIZE/DIM (${v.unit})`, v.dimensionsText),
        buildDetailItem(d, "BOX", v.boxTotalText),
      ]),
      line([buildDetailItem(d, "GROSS WT", v.grossWeightText)]),
    ],
    { gap: 4 },
  );
}

function logisticsBox(
  d: Density,
  caption: string,
  colour: Rgb,
  date: string,
  time: string,
  vehicle: string,
): Block {
  return box(
    column([
      text(caption, { size: 7.5, bold: true, color: colour, maxLines: 1 }),
      spacer(4),
      row(
        [
          buildDetailItem(d, "Date", date),
          buildDetailItem(d, "Time", time),
          buildDetailItem(d, "Vehicle No.", vehicle),
        ],
        { gap: 4 },
      ),
    ]),
    { fill: bandShade, border: rule1, radius: 4, inset: edges(4) },
  );
}

function freightColumn(d: Density, v: BookingBillValues): Block {
  const taxRows = v.igstApplies
    ? [buildPdfChargeRow(d, `IGST @ ${v.igstRateText}%`, v.igstAmount)]
    : [
        buildPdfChargeRow(d, `CGST @ ${v.cgstRateText}%`, v.cgstAmount),
        buildPdfChargeRow(d, `SGST @ ${v.sgstRateText}%`, v.sgstAmount),
      ];
  const grand = { size: 8.5, bold: true, maxLines: 1 };
  const charges = column([
    buildPdfChargeRow(d, v.freightLabel, v.freightAmount),
    buildPdfChargeRow(d, "Surcharges", v.surcharges),
    buildPdfChargeRow(d, "F.O.C", v.fov),
    buildPdfChargeRow(d, "Collection Charges", v.pickupCharges),
    buildPdfChargeRow(d, "Delivery Charges", v.deliveryCharges),
    buildPdfChargeRow(d, "Others if any", v.otherCharges),
    divider(rule05),
    buildPdfChargeRow(d, "Total", v.totalBeforeTax, true),
    ...taxRows,
    ...(v.reverseCharge
      ? [
          box(
            text("Tax above payable by the recipient on reverse charge, not in the grand total", {
              size: d.size(6.5),
              color: muted,
              maxLines: 3,
            }),
            { inset: edges(5, 2) },
          ),
        ]
      : []),
    band(
      [text("GRAND TOTAL", { ...grand, color: white })],
      [text(printedRupees(v.grandTotal), { ...grand, color: yellow })],
      {
        fill: ink,
        inset: edges(5),
        gap: 6,
      },
    ),
  ]);
  const side = { top: 0, right: 6, bottom: 0, left: 6 };
  return column([
    box(buildSectionHeader("Freight Details"), { inset: edges(6) }),
    box(charges, { border: rule1, radius: 4, margin: side, clip: true }),
    box(band([text("RECEIVED BY:", { size: 7.5, bold: true, color: muted })], [], { inset: edges(0) }), {
      fill: bandShade,
      border: rule1,
      radius: 4,
      inset: edges(6, 4),
      margin: { ...side, top: 6, bottom: 6 },
    }),
  ]);
}

function goodsLogisticsFreight(d: Density, v: BookingBillValues, shown: number): Block {
  const packages: Block[] = [buildSectionHeader("Package & Weight Details"), spacer(4)];
  if (shown > 0) packages.push(packageTable(d, v, { from: 0, to: shown }));
  if (shown < v.packages.length) packages.push(spacer(4), continuedNote(v, shown));
  const goods = box(
    column(
      v.showPackageTable ? packages : [buildSectionHeader("Goods Information"), spacer(4), goodsGrid(d, v)],
    ),
    { inset: edges(6) },
  );
  const logistics = box(
    column([
      buildSectionHeader("Shipment Logistics"),
      spacer(4),
      logisticsBox(d, "Pick-up Details", blue, v.lrDate, v.pickupTime, v.pickupVehicle),
      spacer(4),
      logisticsBox(d, "Delivery Details", green, v.deliveryDate, v.deliveryTime, v.deliveryVehicle),
    ]),
    { inset: edges(6) },
  );
  return box(
    row([
      {
        block: box(column([goods, divider(rule05), logistics]), { rules: { right: rule1 } }),
        width: { ratio: 14 },
      },
      { block: freightColumn(d, v), width: { ratio: 10 } },
    ]),
    { rules: closed },
  );
}

function documentsAttached(v: BookingBillValues): Block {
  const label = (caption: string) => fit(text(caption, { size: 8, bold: true, color: ink }));
  const badges = row(
    [
      label("INVOICE:"),
      fit(buildDocBadgeRow("Y", v.invoiceAttached)),
      fit(buildDocBadgeRow("N", !v.invoiceAttached)),
      { block: spacer(0), width: 12 },
      label("DC:"),
      fit(buildDocBadgeRow("Y", v.dcAttached)),
      fit(buildDocBadgeRow("N", !v.dcAttached)),
    ],
    { align: "center" },
  );
  return box(
    band([text("DOCUMENTS ATTACHED:", { size: 8, bold: true, color: muted })], [badges], {
      inset: edges(12, 3),
    }),
    { fill: bandShade, rules: closed },
  );
}

function disclaimer(): Block {
  return box(
    text(DISCLAIMER, { size: 4.8, color: muted, align: "justify", lineHeight: 1.25, maxLines: 12 }),
    {
      inset: edges(12, 4),
      rules: closed,
    },
  );
}

function signatureHalf(d: Density, caption: string, value: string, rightRule: boolean): Block {
  return box(
    column([
      text(caption, { size: 8, bold: true, color: muted, align: "center", maxLines: 1 }),
      spacer(12),
      text(value, {
        size: d.size(9.5),
        color: ink,
        align: "center",
        maxLines: d.lines(2),
        minWordSize: WORD_FLOOR,
      }),
    ]),
    { inset: edges(8, 4), rules: rightRule ? { right: rule1 } : {} },
  );
}

function signatures(d: Density, v: BookingBillValues): Block {
  return box(
    row([
      signatureHalf(d, "SHIPPER'S NAME", v.shipperSignature, true),
      signatureHalf(d, "RECEIVED BY TOLVANE", v.receivedBySignature, false),
    ]),
    { rules: closed },
  );
}

/** The tracking line, with the bill's code beside it when there is one. */
function footer(settings: CompanySettings, code: Block | undefined): Block {
  const track = text(`Track your shipment: ${settings.trackingSite}`, {
    size: 7,
    color: muted,
    align: "center",
    maxLines: 1,
  });
  const content = code ? row([{ block: track }, fit(code)], { gap: 8, align: "center" }) : track;
  return box(content, { fill: cellShade, inset: edges(12, 4) });
}

/** The whole bill as blocks, top to bottom, with the first `shown` package rows. */
function bookingBillPage(d: Density, v: BookingBillValues, extras: BillExtras, shown: number): Block {
  const { settings } = extras;
  return box(
    column([
      header(d, v, settings),
      statusBar(),
      bookingDetails(v),
      ewayBills(v),
      route(d, v),
      parties(d, v),
      goodsLogisticsFreight(d, v, shown),
      taxParticulars(d, v),
      documentsAttached(v),
      disclaimer(),
      signatures(d, v),
      footer(settings, extras.code),
    ]),
    { border: rule1, radius: 6, clip: true, inset: edges(1) },
  );
}

const PAGE_MARGIN = 12;

/** What the bill prints besides its booking: the letterhead settings and, when given, a code
 * (such as the bill link's QR code) in the footer beside the tracking line. */
interface BillExtras {
  settings: CompanySettings;
  code: Block | undefined;
}
/** Kept free at the foot of every page of a bill of more than one, for its page number. */
const PAGE_NUMBER_ROOM = 14;

interface Shown {
  from: number;
  to: number;
}

/** The most package rows the first page holds with the rest continued (at least 0). */
function rowsOnFirstPage(doc: jsPDF, count: number, page: (shown: number) => Block): number {
  let low = 0;
  let high = count - 1;
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    if (fitsOnePage(doc, page(mid), PAGE_MARGIN, PAGE_NUMBER_ROOM)) low = mid;
    else high = mid - 1;
  }
  return low;
}

/** The package rows after the first page's, under their repeated heading, from the top of page 2. */
function drawContinuation(doc: jsPDF, d: Density, v: BookingBillValues, shown: number): void {
  doc.addPage();
  const width = doc.internal.pageSize.getWidth() - PAGE_MARGIN * 2;
  const caption = text(`L.R. NO. ${v.lrNo} - Package & Weight Details (continued)`, {
    size: 8,
    bold: true,
    color: muted,
  });
  const captionHeight = caption.measure(doc, width) + 6;
  caption.draw(doc, { x: PAGE_MARGIN, y: PAGE_MARGIN, width, height: captionHeight });
  packageTable(d, v, { from: shown, to: v.packages.length }).drawFlowing(
    doc,
    { x: PAGE_MARGIN, y: PAGE_MARGIN + captionHeight, width },
    { top: PAGE_MARGIN, bottom: PAGE_MARGIN + PAGE_NUMBER_ROOM },
  );
}

/**
 * Renders the bill on one page when it fits. Values print smaller, and then cut, only when the
 * page's own content would overflow it; package rows the first page cannot hold continue on the
 * next pages under the table's heading, every page numbered.
 */
export function renderBookingBill(
  b: Readonly<BookingFields>,
  settings: CompanySettings = defaultCompanySettings(),
  code?: Block,
): Uint8Array {
  const doc = newA4Document("Lorry Receipt");
  const extras: BillExtras = { settings, code };
  const v = bookingBillValues(b, settings.companyGstin);
  const all = v.packages.length;
  const what = `The booking bill (${all} package rows)`;
  // Each page is measured once and drawn as measured.
  let whole: Block | undefined;
  for (const d of densities) {
    whole = bookingBillPage(d, v, extras, all);
    if (fitsOnePage(doc, whole, PAGE_MARGIN)) break;
    whole = undefined;
  }
  if (whole !== undefined || !v.showPackageTable) {
    // The goods grid has no rows to continue: it stays on the page at the tightest density.
    whole ??= bookingBillPage(densities[densities.length - 1]!, v, extras, all);
    drawOnPage(doc, whole, PAGE_MARGIN, what);
    return pdfBytes(doc);
  }
  const d =
    densities.find((density) =>
      fitsOnePage(doc, bookingBillPage(density, v, extras, 0), PAGE_MARGIN, PAGE_NUMBER_ROOM),
    ) ?? densities[densities.length - 1]!;
  const shown = rowsOnFirstPage(doc, all, (rows) => bookingBillPage(d, v, extras, rows));
  drawOnPage(doc, bookingBillPage(d, v, extras, shown), PAGE_MARGIN, what, PAGE_NUMBER_ROOM);
  drawContinuation(doc, d, v, shown);
  numberPages(doc, (page, count) => `L.R. NO. ${v.lrNo} - Page ${page} of ${count}`, {
    margin: PAGE_MARGIN,
    top: doc.internal.pageSize.getHeight() - PAGE_MARGIN - PAGE_NUMBER_ROOM + 4,
    size: 7,
    color: muted,
  });
  return pdfBytes(doc);
}
