/**
 * The invoice (LR bill) as an A4 PDF: letterhead, billed party, one table row per LR, the tax
 * summary with the amount in words, terms, seal and signatory. An invoice fits one page; one with
 * more LRs than the page holds continues its table on further pages (heading repeated) and keeps
 * the summary and signatures together after it.
 */
import type { jsPDF } from "jspdf";
import type { Booking, BookingFields } from "../../bookings/booking_model";
import type { JsonObject } from "../../core/json";
import { config, type AppConfig } from "../../core/config";
import {
  aligned,
  box,
  column,
  divider,
  edges,
  hex,
  image,
  layers,
  row,
  rule,
  spacer,
  table,
  text,
  type Block,
  type ImageSource,
  type RowItem,
  type TextStyle,
} from "./layout";
import { invoiceValues, lrTableHeadings, type InvoiceValues, type SummaryLine } from "./invoice_values";
import { newA4Document, pdfBytes } from "./pdf_document";
import { logoImage, sealImage } from "./artwork_streams";
import { MIN_QR_SIZE, qrBlock } from "./qr_pdf";
import { qrPayload } from "../qr_text";
import { invoiceNumber, invoiceShareUrl } from "../../invoices/invoice_record";

/**
 * Points kept free on all four sides of each page. The drawing width, the table's page breaks and
 * the test for the summary's room all derive from it, and the page captions print inside the
 * bottom strip it leaves.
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

export const TERMS = [
  "1. All dispute are subject to Chennai Jurisdiction only.",
  "2. Payment due on receipt of this bill & Cheque/DD should be in favor of M/s. Tolvane.",
  "3. Please inform in writing within 7 days of any discrepancy; otherwise bill is deemed accepted.",
  "4. The company reserves the right to charge interest @ 24% p.a. on all overdue amount.",
] as const;

export const SAC_LINE = "SAC CODE: ROAD - 996511  TRAIN - 996512  AIR - 996531";

/**
 * Sizes a row item by its block's natural width instead of an equal share of the row. The block
 * has to answer naturalWidth, since the row gives a "fit" item without one a width of 0.
 */
function fit(block: Block): RowItem {
  return { block, width: "fit" };
}

/**
 * The given style is spread last, so a caller can override any default, the size and the two-line
 * limit included.
 */
function line(content: string, style: Partial<TextStyle> = {}): Block {
  return text(content, { size: 7, color: body, maxLines: 2, ...style });
}

// ---------------------------------------------------------------------------------------------
// Cell builders

function tableHeaderCell(content: string) {
  // The table sets its heading row bold by itself, so the flag here only agrees with it.
  return { text: content, bold: true };
}

function tableDataCell(content: string, isBold = false) {
  return { text: content, bold: isBold };
}

function buildTotalRow(caption: string, amount: string, isBold: boolean): Block {
  const style = { size: 7, bold: isBold, color: body, maxLines: 1 };
  // The caption has no width of its own and so takes the share the fitted amount leaves. Amounts
  // therefore end at the same right edge in every row built here, whatever their length.
  return row([{ block: text(caption, style) }, fit(text(amount, { ...style, align: "right" }))], { gap: 6 });
}

// ---------------------------------------------------------------------------------------------
// Sections

function letterhead(settings: AppConfig, logo: ImageSource): Block {
  // Left and right hold three lines of equal size in equal shares of the row, so they stay level
  // line by line until one of them wraps.
  const left = column([
    line(`GST NO: ${settings.companyGstin}`),
    line(SAC_LINE),
    line(`STATE: ${settings.companyState}   STATE CODE: ${settings.companyStateCode}`),
  ]);
  const right = column([
    line(`PAN NO: ${settings.companyPan}`, { align: "right" }),
    line(settings.billingEmail, { align: "right", color: grey }),
    line(settings.websiteAddress, { align: "right", color: grey }),
  ]);
  // The logo row has only fitted and fixed widths. That leaves spare width for "center" to split
  // on both sides; an item with a ratio would take it all and push the name to the left.
  return column([
    row(
      [
        fit(image(logo, 36, 36, { alias: "tolvane_logo" })),
        { block: spacer(0), width: 8 },
        fit(text("Tolvane", { size: 16, bold: true, color: blue, maxLines: 1 })),
      ],
      { justify: "center", align: "center" },
    ),
    spacer(3),
    line(settings.officeAddress, { color: grey, align: "center" }),
    line(`PH: ${settings.billingPhones}`, { color: grey, align: "center" }),
    spacer(6),
    row([left, right], { gap: 12 }),
    spacer(4),
    box(
      line(
        `Bank Name: ${settings.bankName}   Current Account No: ${settings.bankAccountNo}   IFSC: ${settings.bankIfsc}`,
        { bold: true, align: "center" },
      ),
      { fill: bandFill, inset: edges(6, 3) },
    ),
  ]);
}

function billedPartyAndFacts(v: InvoiceValues): Block {
  const style = { size: 8, color: body, maxLines: 2 };
  // The address keeps its own line breaks, and anything past its third line is cut with an
  // ellipsis.
  const left = column([
    text(`${v.party.role}: ${v.party.name}`, { ...style, bold: true }),
    text(`GST NO: ${v.party.gstin}`, { ...style, maxLines: 1 }),
    text(`Address: ${v.party.address}`, { ...style, color: addressText, maxLines: 3, keepBreaks: true }),
  ]);
  const right = column([
    text(`Invoice NO: ${v.invoiceNo}`, { ...style, bold: true, align: "right" }),
    text(`Date: ${v.date}`, { ...style, align: "right" }),
    text(`Branch: ${v.branch}`, { ...style, align: "right" }),
    text(`PO No: ${v.poNo}`, { ...style, align: "right" }),
  ]);
  // On 555 points of width the gap leaves 543, which splits 5 to 4 into about 302 for the party
  // and 241 for the invoice facts.
  return row(
    [
      { block: left, width: { ratio: 5 } },
      { block: right, width: { ratio: 4 } },
    ],
    { gap: 12, align: "top" },
  );
}

function rule05(): Block {
  return divider({ width: 0.5, color: gridColour });
}

/** Everything above the LR table. */
function invoiceHead(v: InvoiceValues, settings: AppConfig, logo: ImageSource): Block {
  // The table starts directly below this column's measured height, so the closing spacer is the
  // only gap between the caption and the heading row.
  return column([
    letterhead(settings, logo),
    spacer(8),
    rule05(),
    spacer(6),
    billedPartyAndFacts(v),
    spacer(8),
    rule05(),
    spacer(6),
    text("SHIPMENTS INCLUDED IN THIS INVOICE:", { size: 8, bold: true, color: grey, maxLines: 1 }),
    spacer(4),
  ]);
}

function lrTable(v: InvoiceValues) {
  // Zero-based positions that count the fitted first column: 1 is the second column and 15 the
  // last of the sixteen. They must move along when a column is added or reordered, as must the
  // ratios below, the headings and the cells of each row.
  const boldColumns = new Set([1, 15]);
  return table({
    columns: [
      "fit",
      ...[1.2, 1.2, 1.2, 1.0, 1.2, 1.2, 0.8, 0.8, 1.0, 1.0, 1.2, 1.2, 1.2, 1.2, 1.4].map((ratio) => ({
        ratio,
      })),
    ],
    head: lrTableHeadings.map(tableHeaderCell),
    body: v.rows.map((cells) => cells.map((cell, i) => tableDataCell(cell, boldColumns.has(i)))),
    fontSize: 6.5,
    headFontSize: 7,
    padding: 3,
    grid: { width: 0.5, color: gridColour },
    textColor: body,
    headFill: bandFill,
    halign: "center",
    maxLines: 3,
    minFontSize: 5,
  });
}

function summaryBox(v: InvoiceValues): Block {
  // One row per tax line, in the order the values give them; with no tax lines the subtotal is
  // followed directly by the divider.
  const taxRows = v.taxLines.map((taxLine: SummaryLine) =>
    buildTotalRow(taxLine.caption, taxLine.amount, false),
  );
  return box(
    column([
      buildTotalRow("Sub Total", v.subtotal, false),
      ...taxRows,
      divider({ width: 0.5, color: gridColour }, 6),
      buildTotalRow("Grand Total", v.grandTotal, true),
    ]),
    { fill: summaryFill, border: { width: 0.5, color: gridColour }, inset: edges(5) },
  );
}

function wordsAndTerms(v: InvoiceValues): Block {
  // The label takes its natural width and the words the rest of the row, so a long amount wraps
  // beside the label rather than under it.
  return column([
    row(
      [
        fit(text("Amount In Words: ", { size: 7, color: grey })),
        { block: text(v.amountInWords, { size: 7, bold: true, color: body, maxLines: 3 }) },
      ],
      { align: "top" },
    ),
    spacer(8),
    text("Terms & Conditions:", { size: 7, bold: true, color: body }),
    spacer(2),
    ...TERMS.map((term) => text(term, { size: 6.5, color: grey, maxLines: 2 })),
  ]);
}

/** Between the two signatures, where the row has room and the code covers nothing printed. */
const INVOICE_QR_SIZE = Math.max(62, MIN_QR_SIZE);

function signatures(seal: ImageSource, qrText: string): Block {
  const customer = column([
    rule({ width: 0.5, color: black }, 80),
    spacer(2),
    text("CUSTOMER SIGNATURE", { size: 7, color: grey, maxLines: 1 }),
  ]);
  // Both layers get the same frame, and the seal comes first so the wording prints over it. The
  // wording needs about 57 points (9 + 40 + 8.4) against the seal's 65, so without the bottom
  // alignment the caption would float some 8 points above the edge.
  const signatory = layers([
    aligned(image(seal, 65, 65, { alias: "tolvane_seal", opacity: 0.8 }), "right"),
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
  const code = box(qrBlock(qrText, INVOICE_QR_SIZE), { halign: "center" });
  // The code's column takes whatever the customer's caption and the fixed 120 points leave. Bottom
  // alignment puts the two captions on one level although the blocks differ in height.
  return row([fit(customer), { block: code, width: { ratio: 1 } }, { block: signatory, width: 120 }], {
    align: "bottom",
  });
}

/** Everything after the LR table, kept together on one page. */
function invoiceTail(v: InvoiceValues, seal: ImageSource, qrText: string): Block {
  // Built as one block because a column never breaks across pages; its single measured height
  // decides whether the whole of it moves on.
  return column([
    spacer(12),
    row(
      [
        { block: wordsAndTerms(v), width: { ratio: 12 } },
        { block: summaryBox(v), width: { ratio: 10 } },
      ],
      { gap: 16, align: "top" },
    ),
    spacer(20),
    signatures(seal, qrText),
  ]);
}

/** Pages after the first carry no letterhead, so a longer invoice names itself on every page. */
function numberPages(doc: jsPDF, invoiceNo: string): void {
  const count = doc.getNumberOfPages();
  // A single page already shows its number in the letterhead part, so it gets no caption.
  if (count === 1) return;
  const width = doc.internal.pageSize.getWidth() - MARGIN * 2;
  // Starts 4 points into the bottom margin, below the limit the table and the summary keep to. The
  // caption is 7.8 points high and so ends about 8 points above the paper's edge.
  const y = doc.internal.pageSize.getHeight() - MARGIN + 4;
  for (let page = 1; page <= count; page++) {
    // Drawing goes to the current page, so each page is selected before its caption is drawn.
    doc.setPage(page);
    const caption = text(`Invoice NO: ${invoiceNo} - Page ${page} of ${count}`, {
      size: 6.5,
      color: grey,
      align: "center",
      maxLines: 1,
    });
    caption.draw(doc, { x: MARGIN, y, width, height: caption.measure(doc, width) });
  }
}

/**
 * Draws from top to bottom: the head, the table under it, then the closing part where the table
 * ended, and page captions last. The customer may be null, and the settings default to the app's
 * configuration.
 */
export function renderInvoice(
  booking: Booking,
  bill: JsonObject,
  billBookings: readonly Readonly<BookingFields>[],
  customer: JsonObject | null,
  settings: AppConfig = config(),
): Uint8Array {
  const doc = newA4Document("Invoice");
  const v = invoiceValues(booking, bill, billBookings, customer);
  const width = doc.internal.pageSize.getWidth() - MARGIN * 2;
  const bottom = doc.internal.pageSize.getHeight() - MARGIN;

  const head = invoiceHead(v, settings, logoImage);
  // Measured before drawing because the height also fixes where the table begins.
  const headHeight = head.measure(doc, width);
  head.draw(doc, { x: MARGIN, y: MARGIN, width, height: headHeight });

  // The table may add pages and leaves the last one current. The answer is its end on that page,
  // not a running total, so it can be compared with the page's bottom directly.
  let y = lrTable(v).drawFlowing(
    doc,
    { x: MARGIN, y: MARGIN + headHeight, width },
    { top: MARGIN, bottom: MARGIN },
  );

  // The invoice's public link when the server gives one, else its number (the booking's id without one).
  const qrText = qrPayload(invoiceShareUrl(bill), invoiceNumber(bill) ?? String(booking.id));
  const tail = invoiceTail(v, sealImage, qrText);
  const tailHeight = tail.measure(doc, width);
  // On a page 842 points high the limit is 822: a table ending at 650 with 200 points to follow
  // would reach 850, so the closing part starts at the top of a new page. One that ends exactly on
  // the limit stays.
  if (y + tailHeight > bottom) {
    doc.addPage();
    y = MARGIN;
  }
  tail.draw(doc, { x: MARGIN, y, width, height: tailHeight });
  // Runs after the closing part, which may have added a page; counting earlier would print a wrong
  // total and leave that page without a caption.
  numberPages(doc, v.invoiceNo);
  return pdfBytes(doc);
}
