/**
 * The invoice (LR bill) as an A4 PDF: letterhead, billed party, one table row per LR, the tax
 * summary with the amount in words, terms, seal and signatory. An invoice fits one page; one with
 * more LRs than the page holds continues its table on further pages (heading repeated) and keeps
 * the summary and signatures together after it.
 */
import { letterheadGstin } from "../values/tax_particulars";
import type { jsPDF } from "jspdf";
import type { Booking, BookingFields } from "../records/booking_model";
import type { JsonObject } from "../json";
import { defaultCompanySettings, type CompanySettings } from "../company";
import { edges, hex, type Block } from "./layout/block";
import { densities as densityLadder, type Density } from "./layout/density";
import { aligned, box, column, divider, layers, row, rule, spacer, type RowItem } from "./layout/boxes";
import { numberPages } from "./layout/pages";
import { table } from "./layout/tables";
import { text, type TextStyle } from "./layout/text";
import {
  invoiceValues,
  PRINTED_SAC_CODES,
  PRINTED_TERMS,
  printedLrTableHeadings,
  type InvoiceValues,
  type SummaryLine,
} from "../values/invoice_bill";
import { newA4Document, pdfBytes } from "./pdf_document";
import { logo, seal } from "./artwork";

/**
 * Kept free on all four sides of the page. The page line of a longer invoice is the exception: it
 * prints inside the bottom margin.
 */
const MARGIN = 20;

const blue = hex("#1e3a8a");
const grey = hex("#616161");
const addressText = hex("#424242");
const bandFill = hex("#F5F5F5");
const gridColour = hex("#E0E0E0");
const summaryFill = hex("#fafafa");
const body = hex("#212121");
const black = hex("#000000");

/**
 * Makes a row item as wide as its content, so that items with a ratio share what is left.
 */
function fit(block: Block): RowItem {
  return { block, width: "fit" };
}

/** The invoice's texts never print below this size, however tight the page. */
const densities = densityLadder(6);

/**
 * `size` and `maxLines` come after the spread, so the density has the last word: a size in `style`
 * is scaled by it, and a `maxLines` in `style` has no effect. Call `text` directly where a line
 * limit must differ.
 */
function line(d: Density, content: string, style: Partial<TextStyle> = {}): Block {
  return text(content, { color: body, ...style, size: d.size(style.size ?? 7), maxLines: d.lines(2) });
}

// ---------------------------------------------------------------------------------------------
// Cell builders

function tableHeaderCell(content: string) {
  return { text: content, bold: true };
}

/**
 * `whole` asks the table to shrink the cell's text before breaking it. `lrTable` decides by column
 * index which cells are bold or whole.
 */
function tableDataCell(content: string, isBold = false, whole = false) {
  return { text: content, bold: isBold, whole };
}

/**
 * Takes no density: the totals stay at size 7 on one line however tight the page gets. Tightening
 * the closing block therefore acts on the words and the terms, not on the figures.
 */
function buildTotalRow(caption: string, amount: string, isBold: boolean): Block {
  const style = { size: 7, bold: isBold, color: body, maxLines: 1 };
  return row([{ block: text(caption, style) }, fit(text(amount, { ...style, align: "right" }))], { gap: 6 });
}

// ---------------------------------------------------------------------------------------------
// Sections

function letterhead(d: Density, settings: CompanySettings): Block {
  // `settings.companyGstin` is the registration `renderInvoice` picked for this invoice, which can
  // differ from the company's default one.
  const left = column([
    line(d, `GST NO: ${settings.companyGstin}`),
    line(d, PRINTED_SAC_CODES),
    line(d, `STATE: ${settings.companyState}   STATE CODE: ${settings.companyStateCode}`),
  ]);
  const right = column([
    line(d, `PAN NO: ${settings.companyPan}`, { align: "right" }),
    line(d, settings.billingEmail, { align: "right", color: grey }),
    line(d, settings.websiteAddress, { align: "right", color: grey }),
  ]);
  return column([
    row(
      [
        fit(logo(36)),
        { block: spacer(0), width: 8 },
        fit(text("Tolvane", { size: 16, bold: true, color: blue, maxLines: 1 })),
      ],
      { justify: "center", align: "center" },
    ),
    spacer(3),
    line(d, settings.officeAddress, { color: grey, align: "center" }),
    line(d, `PH: ${settings.billingPhones}`, { color: grey, align: "center" }),
    spacer(6),
    row([left, right], { gap: 12 }),
    spacer(4),
    box(
      line(
        d,
        `Bank Name: ${settings.bankName}   Current Account No: ${settings.bankAccountNo}   IFSC: ${settings.bankIfsc}`,
        { bold: true, align: "center" },
      ),
      { fill: bandFill, inset: edges(6, 3) },
    ),
  ]);
}

function billedPartyAndFacts(d: Density, v: InvoiceValues): Block {
  const style = { size: d.size(8), color: body, maxLines: d.lines(2) };
  // Whether the role reads Consignor or Consignee, and whose name, GSTIN and address follow, is
  // already settled in `v.party`; nothing here looks at the payment mode.
  const left = column([
    text(`${v.party.role}: ${v.party.name}`, { ...style, bold: true }),
    text(`GST NO: ${v.party.gstin}`, { ...style, maxLines: d.lines(1) }),
    text(`Address: ${v.party.address}`, {
      ...style,
      color: addressText,
      maxLines: d.lines(3),
      keepBreaks: true,
    }),
  ]);
  const right = column([
    text(`Invoice NO: ${v.invoiceNo}`, { ...style, bold: true, align: "right" }),
    text(`Date: ${v.date}`, { ...style, align: "right" }),
    text(`Branch: ${v.branch}`, { ...style, align: "right" }),
    text(`PO No: ${v.poNo}`, { ...style, align: "right" }),
  ]);
  // The party side gets the larger share because the address is the longest text in this row and
  // may take more lines than the facts beside it.
  return row(
    [
      { block: left, width: { ratio: 5 } },
      { block: right, width: { ratio: 4 } },
    ],
    { gap: 12, align: "top" },
  );
}

/** The tax particulars of the invoice's LRs, a line each; nothing from a server that does not decide them. */
function particulars(d: Density, v: InvoiceValues): Block[] {
  // Returning no blocks at all also leaves out the spacer, so an invoice without particulars gets
  // no stray gap above the table.
  if (v.particulars.length === 0) return [];
  const style = { size: d.size(7.5), color: body, maxLines: d.lines(2) };
  return [spacer(4), ...v.particulars.map((line) => text(line, style))];
}

function rule05(): Block {
  return divider({ width: 0.5, color: gridColour });
}

/** Everything above the LR table. */
function invoiceHead(d: Density, v: InvoiceValues, settings: CompanySettings): Block {
  // The gaps and the section heading have fixed sizes; the density reaches the page through the
  // letterhead, the party block and the particulars.
  return column([
    letterhead(d, settings),
    spacer(8),
    rule05(),
    spacer(6),
    billedPartyAndFacts(d, v),
    ...particulars(d, v),
    spacer(8),
    rule05(),
    spacer(6),
    text("SHIPMENTS INCLUDED IN THIS INVOICE:", { size: 8, bold: true, color: grey, maxLines: 1 }),
    spacer(4),
  ]);
}

function lrTable(v: InvoiceValues) {
  // Indexes count from 0 in the order of the printed headings: 1 is LR No and 15 is Total. Moving
  // or adding a column means changing both sets, the ratios below, the headings and the cells of
  // `v.rows` together, or the styling lands on the wrong column.
  const boldColumns = new Set([1, 15]);
  // Dates and amounts read as one word: they shrink to stay on their line before they break.
  const wholeColumns = new Set([2, 11, 12, 13, 14, 15]);
  // One "fit" column for the serial number and fifteen ratios make sixteen columns, matching the
  // sixteen headings. Cell text starts at 6.5 and may shrink to 5, a lower limit than the 6 used
  // for the rest of the invoice.
  return table({
    columns: [
      "fit",
      ...[1.2, 1.2, 1.2, 1.0, 1.2, 1.2, 0.8, 0.8, 1.0, 1.0, 1.2, 1.2, 1.2, 1.2, 1.4].map((ratio) => ({
        ratio,
      })),
    ],
    head: printedLrTableHeadings.map(tableHeaderCell),
    body: v.rows.map((cells) =>
      cells.map((cell, i) => tableDataCell(cell, boldColumns.has(i), wholeColumns.has(i))),
    ),
    fontSize: 6.5,
    headFontSize: 7,
    padding: 3,
    grid: { width: 0.5, color: gridColour },
    textColor: body,
    headFill: bandFill,
    halign: "center",
    minFontSize: 5,
  });
}

function summaryBox(v: InvoiceValues): Block {
  // One row per tax line, so the box grows with what the bill carries: CGST and SGST give two
  // rows, IGST gives one.
  const taxRows = v.taxLines.map((taxLine: SummaryLine) =>
    buildTotalRow(taxLine.caption, taxLine.amount, false),
  );
  // The second divider depends on there being account lines, otherwise a rule would hang under the
  // Grand Total with nothing after it. Balance Due is made bold by comparing its caption, so
  // rewording that caption in the values loses the emphasis.
  return box(
    column([
      buildTotalRow("Sub Total", v.subtotal, false),
      ...taxRows,
      divider({ width: 0.5, color: gridColour }, 6),
      buildTotalRow("Grand Total", v.grandTotal, true),
      ...(v.accountLines.length > 0 ? [divider({ width: 0.5, color: gridColour }, 6)] : []),
      ...v.accountLines.map((l) => buildTotalRow(l.caption, l.amount, l.caption === "Balance Due")),
    ]),
    { fill: summaryFill, border: { width: 0.5, color: gridColour }, inset: edges(5) },
  );
}

function wordsAndTerms(d: Density, v: InvoiceValues): Block {
  // The caption takes its own width and the amount wraps in the rest of the row, so further lines
  // of a long amount align under its first word and not under the caption.
  return column([
    row(
      [
        fit(text("Amount In Words: ", { size: 7, color: grey })),
        { block: text(v.amountInWords, { size: d.size(7), bold: true, color: body, maxLines: d.lines(3) }) },
      ],
      { align: "top" },
    ),
    spacer(8),
    text("Terms & Conditions:", { size: 7, bold: true, color: body }),
    spacer(2),
    ...PRINTED_TERMS.map((term) => text(term, { size: d.size(6.5), color: grey, maxLines: d.lines(2) })),
  ]);
}

/** The two signatures, and between them the invoice's code when there is one. */
function signatures(code: Block | undefined): Block {
  // Rule and caption form one block so that bottom alignment of the row keeps both signature
  // captions level.
  const customer = column([
    rule({ width: 0.5, color: black }, 80),
    spacer(2),
    text("CUSTOMER SIGNATURE", { size: 7, color: grey, maxLines: 1 }),
  ]);
  // The seal and the captions share one area instead of standing one below the other; the gap of
  // 40 between the two captions is where the seal shows.
  const signatory = layers([
    aligned(seal(65, 0.8), "right"),
    // The caption sits on the block's bottom edge, level with the customer's signature caption.
    box(
      column([
        text("FOR TOLVANE", { size: 7.5, bold: true, color: blue, align: "right", maxLines: 1 }),
        spacer(40),
        text("AUTHORISED SIGNATORY", { size: 7, color: grey, align: "right", maxLines: 1 }),
      ]),
      { valign: "bottom" },
    ),
  ]);
  // The extra spacer has the same ratio as the one before the code, so the free width is split
  // equally on both sides of it. Without a code a single spacer remains and pushes the signatory
  // to the right edge.
  const middle: RowItem[] = code ? [fit(code), { block: spacer(0), width: { ratio: 1 } }] : [];
  return row(
    [fit(customer), { block: spacer(0), width: { ratio: 1 } }, ...middle, { block: signatory, width: 120 }],
    { align: "bottom" },
  );
}

/** Everything after the LR table, kept together on one page. */
function invoiceTail(d: Density, v: InvoiceValues, code: Block | undefined): Block {
  return column([
    spacer(12),
    row(
      [
        { block: wordsAndTerms(d, v), width: { ratio: 12 } },
        { block: summaryBox(v), width: { ratio: 10 } },
      ],
      { gap: 16, align: "top" },
    ),
    spacer(20),
    signatures(code),
  ]);
}

/** The first density at which `build` fits a page's room, else the tightest. */
function densest(doc: jsPDF, build: (d: Density) => Block, width: number, room: number): Block {
  // The ladder runs from the roomiest density to the tightest, so the first fit is also the most
  // readable one. The block is built anew for each step because sizes and line limits are fixed
  // when it is built.
  for (const d of densities) {
    const block = build(d);
    if (block.measure(doc, width) <= room) return block;
  }
  return build(densities[densities.length - 1]!);
}

/**
 * Drawing follows the page from top to bottom: the head, then the table from where the head ends,
 * then the closing block from where the table ends. Page numbers come last, because the page count
 * is not known before the closing block is placed. `booking` and `bill` describe the invoice,
 * while `billBookings` become its rows.
 */
export function renderInvoice(
  booking: Booking,
  bill: JsonObject,
  billBookings: readonly Readonly<BookingFields>[],
  customer: JsonObject | null,
  settings: CompanySettings = defaultCompanySettings(),
  /** Printed between the signatures when given, such as the invoice link's QR code. */
  code?: Block,
): Uint8Array {
  const doc = newA4Document("Invoice");
  const v = invoiceValues(booking, bill, billBookings, customer, settings.companyGstin);
  // The letterhead shows the registration that belongs to the first LR. An invoice without LRs has
  // no first entry to ask, so the company's own GSTIN is used.
  const registration = billBookings[0]
    ? letterheadGstin(billBookings[0], settings.companyGstin)
    : settings.companyGstin;
  // On A4, 595.28 by 841.89 points, this gives a width of 555.28, a lower limit of 821.89 and a
  // room of 801.89.
  const width = doc.internal.pageSize.getWidth() - MARGIN * 2;
  const bottom = doc.internal.pageSize.getHeight() - MARGIN;

  const room = bottom - MARGIN;
  // The head is fitted to a whole page, not to what would leave space for the table. The settings
  // are copied with the chosen GSTIN, which leaves the caller's object unchanged.
  const head = densest(
    doc,
    (d) => invoiceHead(d, v, { ...settings, companyGstin: registration }),
    width,
    room,
  );
  // `densest` returns the block without its height. Measure with the width used for drawing, since
  // wrapping depends on it and the table starts right below this height.
  const headHeight = head.measure(doc, width);
  head.draw(doc, { x: MARGIN, y: MARGIN, width, height: headHeight });

  // The result is the y below the last row on the page where the table ended, which may be a later
  // page than the one it started on.
  let y = lrTable(v).drawFlowing(
    doc,
    { x: MARGIN, y: MARGIN + headHeight, width },
    { top: MARGIN, bottom: MARGIN },
  );

  // The density is chosen for a full page, not for the space left under the table. A nearly full
  // page therefore moves the closing block to the next page instead of shrinking its text.
  const tail = densest(doc, (d) => invoiceTail(d, v, code), width, room);
  const tailHeight = tail.measure(doc, width);
  // A closing block 200 high stays on the page when the table ends at 600, as 800 is within
  // 821.89; from 650 it would reach 850, so it starts a new page at the top margin.
  if (y + tailHeight > bottom) {
    doc.addPage();
    y = MARGIN;
  }
  tail.draw(doc, { x: MARGIN, y, width, height: tailHeight });
  // Pages after the first carry no letterhead, so a longer invoice names itself on every page.
  numberPages(doc, (page, count) => `Invoice NO: ${v.invoiceNo} - Page ${page} of ${count}`, {
    margin: MARGIN,
    top: doc.internal.pageSize.getHeight() - MARGIN + 4,
    size: 6.5,
    color: grey,
  });
  // The bytes are taken after numbering, because anything drawn later would be absent from them.
  // The page line sits at 825.89, below the limit of 821.89 kept by the table and the closing
  // block.
  return pdfBytes(doc);
}
