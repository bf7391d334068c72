/**
 * The booking bill (the digital LR of one booking) as a one-page A4 PDF: one rounded box holding
 * eleven full-width sections, from the letterhead to the tracking footer.
 */
import type { BookingFields } from "../../bookings/booking_model";
import { config, type AppConfig } from "../../core/config";
import {
  aligned,
  band,
  box,
  captioned,
  column,
  divider,
  drawOnOnePage,
  fitsOnePage,
  edges,
  fixed,
  hex,
  image,
  row,
  spacer,
  table,
  text,
  type Block,
  type ImageSource,
  type Rgb,
  type RowItem,
  type Stroke,
} from "./layout";
import {
  bookingBillValues,
  chargeText,
  isPrinted,
  moneyText,
  type BookingBillValues,
  type PartyLines,
} from "./booking_bill_values";
import { newA4Document, pdfBytes } from "./pdf_document";
import { logoImage } from "./artwork_streams";
import { MIN_QR_SIZE, qrBlock } from "./qr_pdf";

/**
 * The palette of the bill. This near-black serves as text colour and also as the fill of the
 * status bar and the grand total band, where the text on top is white or yellow; changing it
 * affects both uses.
 */
const ink = hex("#111827");
const muted = hex("#6b7280");
const ruleColour = hex("#e5e7eb");
const bandShade = hex("#fafbfc");
const cellShade = hex("#f9fafb");
const blue = hex("#1a56db");
const modeCell = hex("#f0f4ff");
const green = hex("#059669");
const paleGreen = hex("#ecfdf5");
const neutralOutline = hex("#d1d5db");
const neutralFill = hex("#f3f4f6");
/**
 * Each party has three colours: the background of its half, the fill of its caption pill and the
 * pill's text.
 */
const shipperHalf = hex("#fafafd");
const shipperPill = hex("#ede9fe");
const shipperPillText = hex("#6d28d9");
const consigneeHalf = hex("#fffdfa");
const consigneePill = hex("#fef3c7");
const consigneePillText = hex("#b45309");
const partyText = hex("#374151");
const yellow: Rgb = [255, 235, 59];
const white: Rgb = [255, 255, 255];

const rule1: Stroke = { width: 1, color: ruleColour };
const rule05: Stroke = { width: 0.5, color: ruleColour };
/**
 * Most sections draw their own bottom line with this. The status bar goes without, being a dark
 * band, and so does the footer, which ends at the border of the whole bill.
 */
const closed = { bottom: rule1 };

export const DISCLAIMER =
  "ALL SERVICES PROVIDED BY TOLVANE ARE SUBJECT TO THE TERMS AND CONDITIONS SET FORTH HEREIN AS ALSO ON THE REVERSE OF THE SHIPPER'S COPY. BY SIGNING THIS AIRWAY BILL, SHIPPER ACKNOWLEDGES THAT HE HAS READ THESE TERMS AND CONDITIONS AND AGREES TO BE BOUND BY THEM. IN TENDERING THIS SHIPMENT, THE SHIPPER AGREES THAT TOLVANE SHALL NOT BE LIABLE FOR SPECIAL, INCIDENTAL OR CONSEQUENTIAL LOSSES/DAMAGES ARISING FROM THE CARRIAGE THEREOF, WHETHER OR NOT TOLVANE HAD NOTED THAT SUCH DAMAGES MIGHT BE INCURRED, INCLUDING BUT NOT LIMITED TO LOSS OF INCOME, PROFITS, LIABILITY OR LOSS OF MARKET. CASH, SHARE CERTIFICATES ARE NOT ACCEPTED FOR CARRIAGE. THE LIABILITY OF TOLVANE IS LIMITED TO INR 100/- OR COST OF RECONSTRUCTION WHICHEVER IS LOWER. SUBJECT TO CHENNAI JURISDICTION.";

/** How many lines a value may take: a bill that would overflow its page is drawn again compact. */
interface Density {
  /**
   * Takes the line count wanted in the regular drawing and gives the count allowed in the current
   * one.
   */
  lines(regular: number): number;
}

/**
 * For example, lines(3) is 3 here and 1 in the compact drawing. Texts with a literal maxLines do
 * not pass through this and look the same in both.
 */
const regular: Density = { lines: (n) => n };
const compact: Density = { lines: () => 1 };

// ---------------------------------------------------------------------------------------------
// Element builders

function fit(block: Block): RowItem {
  return { block, width: "fit" };
}

function buildSectionHeader(caption: string): Block {
  return text(caption, { size: 7.5, bold: true, color: muted, maxLines: 1 });
}

/**
 * A boxed cell with the caption above the value, shared by the goods grid and the logistics boxes.
 * The caption keeps to one line, while the value may take two in the regular drawing and one in
 * the compact.
 */
function buildDetailItem(d: Density, caption: string, value: string): Block {
  return box(
    captioned(
      text(caption, { size: 6.5, bold: true, color: muted, maxLines: 1 }),
      text(value, { size: 8.5, bold: true, color: ink, maxLines: d.lines(2) }),
      1,
    ),
    { fill: cellShade, border: rule05, radius: 4, inset: edges(3) },
  );
}

/**
 * The right border is the divider to the next column, so the last column of the row passes false
 * and leaves that edge to the outer border.
 */
function buildRouteDetailCol(d: Density, caption: string, value: string, hasRightBorder = true): Block {
  return box(
    captioned(
      text(caption.toUpperCase(), { size: 7.5, bold: true, color: muted, align: "center", maxLines: 1 }),
      text(value, { size: 9.5, bold: true, color: ink, align: "center", maxLines: d.lines(2) }),
      2,
    ),
    { inset: edges(6, 4), rules: hasRightBorder ? { right: rule1 } : {} },
  );
}

function buildPartyDetailRow(value: string, maxLines: number): Block {
  // The gap above the text belongs to the row itself, so a party line that is left out takes its
  // spacing with it. keepBreaks is set because an address can carry its own line breaks.
  return column([spacer(2), text(value, { size: 8.5, color: partyText, maxLines, keepBreaks: true })]);
}

/**
 * A fixed square of 14 by 14 points, so that ticked and unticked boxes line up whatever letter
 * they hold.
 */
function letterBox(letter: string, selected: boolean): Block {
  return fixed(
    box(text(letter, { size: 7.5, bold: true, color: selected ? green : muted, align: "center" }), {
      fill: selected ? paleGreen : white,
      border: { width: 0.5, color: selected ? green : neutralOutline },
      radius: 3,
      valign: "center",
    }),
    { width: 14, height: 14 },
  );
}

/**
 * The tick and the cross are the plain letters "v" and "x", so the choice can be read without
 * colour and is found as ordinary text in the PDF.
 */
function buildPdfModeOption(caption: string, selected: boolean): Block {
  return column(
    [
      text(caption, { size: 7, bold: true, color: ink, maxLines: 1 }),
      spacer(2),
      letterBox(selected ? "v" : "x", selected),
    ],
    { halign: "center" },
  );
}

/**
 * A marked badge is green and has a small "v" behind its letter; an unmarked one is the grey
 * letter alone. The left margin of 4 is what separates neighbouring badges, as the row that holds
 * them sets no gap.
 */
function buildDocBadgeRow(letter: string, marked: boolean): Block {
  const content = marked
    ? row(
        [
          fit(text(letter, { size: 7.5, bold: true, color: green })),
          { block: spacer(0), width: 2 },
          fit(text("v", { size: 6.5, bold: true, color: green })),
        ],
        { align: "center" },
      )
    : text(letter, { size: 7.5, bold: true, color: muted });
  return box(content, {
    inset: edges(5, 1.5),
    margin: { top: 0, right: 0, bottom: 0, left: 4 },
    radius: 3,
    fill: marked ? paleGreen : neutralFill,
    border: { width: 0.5, color: marked ? green : neutralOutline },
  });
}

/**
 * The amount keeps the width of its text and the label gets what is left, wrapping to two lines in
 * the regular drawing. Top alignment then keeps the amount level with the label's first line. A
 * zero amount prints as a dash, through chargeText.
 */
function buildPdfChargeRow(d: Density, label: string, amount: number, isBold = false): Block {
  const style = { size: 7.5, bold: isBold, color: ink };
  return box(
    row(
      [
        { block: text(label, { ...style, maxLines: d.lines(2) }) },
        fit(text(chargeText(amount), { ...style, align: "right" })),
      ],
      {
        gap: 6,
        align: "top",
      },
    ),
    { inset: edges(5, 2.5) },
  );
}

// ---------------------------------------------------------------------------------------------
// Sections

function header(d: Density, v: BookingBillValues, settings: AppConfig, logo: ImageSource): Block {
  // Shared by the address and the contact line. The limit of three lines is literal, so the
  // letterhead does not shrink in the compact drawing.
  const letterhead = { size: 7, color: muted, lineHeight: 1.1, maxLines: 3 };
  const company = box(
    row(
      [
        fit(image(logo, 36, 36, { alias: "tolvane_logo" })),
        { block: spacer(0), width: 8 },
        {
          block: column([
            text("TOLVANE", { size: 16, bold: true, color: ink, maxLines: 1 }),
            spacer(2),
            text(`Reg. Office: ${settings.officeAddress}`, letterhead),
            text(
              `Tel: ${settings.officePhone} | GSTIN: ${settings.companyGstin} | Web: ${settings.websiteAddress} | Email: ${settings.careEmail}`,
              letterhead,
            ),
          ]),
        },
      ],
      { align: "center" },
    ),
    { inset: edges(8), rules: { right: rule1 }, valign: "center" },
  );
  // The LR number may go down from 14 to 9 points before its line limit applies, so a long number
  // stays readable in this narrow column.
  const lrNumber = box(
    column([
      text("L.R. NO.", { size: 8.5, bold: true, color: muted, align: "center", maxLines: 1 }),
      spacer(2),
      text(v.lrNo, { size: 14, bold: true, color: blue, align: "center", maxLines: d.lines(2), minSize: 9 }),
    ]),
    { fill: bandShade, inset: edges(6), rules: { right: rule1 }, valign: "center" },
  );
  // One mode is ticked by comparing modeKey, with "road" counted as surface. A key outside these
  // four would leave all three crossed.
  const mode = box(
    column([
      text("Transport Mode", { size: 8.5, bold: true, color: muted, align: "center", maxLines: 1 }),
      spacer(4),
      row(
        [
          fit(buildPdfModeOption("AIR", v.modeKey === "air")),
          fit(buildPdfModeOption("TRAIN", v.modeKey === "train")),
          fit(buildPdfModeOption("SURFACE", v.modeKey === "surface" || v.modeKey === "road")),
        ],
        { justify: "evenly", align: "top" },
      ),
    ]),
    { fill: modeCell, inset: edges(6), valign: "center" },
  );
  // The ratios add up to 100, so they can be read as percentages of the width: 55 for the company,
  // 18 for the LR number and 27 for the mode. The first two cells draw the dividers on their right
  // edges.
  return box(
    row([
      { block: company, width: { ratio: 55 } },
      { block: lrNumber, width: { ratio: 18 } },
      { block: mode, width: { ratio: 27 } },
    ]),
    { rules: closed },
  );
}

function statusBar(): Block {
  const style = { size: 8, bold: true, color: white, maxLines: 1 };
  return band([text("NOT NEGOTIABLE", style)], [text("BOOKED AT OWNER'S RISK", style)], {
    fill: ink,
    inset: edges(12, 3),
  });
}

/**
 * The right side is built only when there is something to show; an empty list leaves the caption
 * alone on the bar.
 */
function bookingDetails(v: BookingBillValues): Block {
  const right: Block[] = [];
  // "-" is how a missing value arrives in the bill's values, so it is compared as text here.
  if (v.lrDate !== "-" || v.pickupTime !== "-") {
    const parts: RowItem[] = [
      fit(text(v.lrDate, { size: 9, bold: true, color: ink, maxLines: 1, maxWidth: 160 })),
    ];
    // With a date alone the bar shows "05/03/2024"; with both it shows "05/03/2024 at 14:30". A
    // time without a date keeps the dash in front: "- at 14:30".
    if (v.pickupTime !== "-") {
      parts.push(fit(text(" at ", { size: 8.5, color: muted })));
      parts.push(fit(text(v.pickupTime, { size: 9, bold: true, color: ink, maxLines: 1, maxWidth: 120 })));
    }
    right.push(row(parts, { align: "center" }));
  }
  return box(
    band([text("BOOKING DETAILS", { size: 8, bold: true, color: muted })], right, {
      inset: edges(12, 3),
      gap: 8,
    }),
    { fill: bandShade, rules: closed },
  );
}

function ewayBills(v: BookingBillValues): Block {
  // No numbers give a single dash without a pill. Otherwise each number gets its own pill, where
  // the text may shrink to 5 points and is held to a width of 140, so one very long entry cannot
  // take over the row.
  const chips =
    v.ewayBills.length === 0
      ? [fit(text("-", { size: 9, bold: true, color: ink }))]
      : v.ewayBills.map((entry) =>
          fit(
            box(text(entry, { size: 8, bold: true, color: ink, maxLines: 1, minSize: 5, maxWidth: 140 }), {
              fill: white,
              border: { width: 0.5, color: neutralOutline },
              radius: 10,
              inset: edges(6, 1.5),
            }),
          ),
        );
  return box(
    row(
      [
        fit(text("E-WAY BILL NO:", { size: 8, bold: true, color: muted })),
        { block: spacer(0), width: 8 },
        { block: row(chips, { gap: 6, justify: "end", align: "center" }) },
      ],
      { align: "center" },
    ),
    { fill: bandShade, inset: edges(12, 3), rules: closed },
  );
}

/**
 * Five columns in a fixed order, with the divider switched off on the last. The shipper's
 * reference shown here is printed a second time in the signatures row.
 */
function route(d: Density, v: BookingBillValues): Block {
  return box(
    row([
      buildRouteDetailCol(d, "Shipper's Ref", v.shippersRef),
      buildRouteDetailCol(d, "Origin", v.origin),
      buildRouteDetailCol(d, "Destination", v.destination),
      buildRouteDetailCol(d, "Billing Station", v.billingStation),
      buildRouteDetailCol(d, "Contents", v.contents, false),
    ]),
    { rules: closed },
  );
}

/**
 * Builds one party's lines from top to bottom and skips those that isPrinted rejects, so a party
 * without data shows its caption pill alone. In the regular drawing the name and city may take two
 * lines and the address three; in the compact drawing they take one each. Department, phone and
 * GSTIN have one line in both.
 */
function partyHalf(
  d: Density,
  pill: { caption: string; fill: Rgb; color: Rgb },
  p: PartyLines,
  fill: Rgb,
  rightRule: boolean,
): Block {
  // The pill is aligned left inside the column so that its fill hugs the caption and does not run
  // across the whole half.
  const lines: Block[] = [
    aligned(
      box(text(pill.caption, { size: 7.5, bold: true, color: pill.color }), {
        fill: pill.fill,
        radius: 6,
        inset: edges(6, 1.5),
      }),
      "left",
    ),
    spacer(4),
  ];
  if (isPrinted(p.name)) lines.push(text(p.name, { size: 11, color: ink, maxLines: d.lines(2) }));
  if (isPrinted(p.dept)) lines.push(text(p.dept, { size: 9, color: muted, maxLines: 1 }));
  if (isPrinted(p.address)) lines.push(buildPartyDetailRow(p.address, d.lines(3)));
  // The pincode depends on the city: "Pune" with "411001" gives "Pune - 411001", "Pune" alone
  // gives "Pune", and a pincode without a city is not printed.
  if (isPrinted(p.city)) {
    lines.push(buildPartyDetailRow(isPrinted(p.pincode) ? `${p.city} - ${p.pincode}` : p.city, d.lines(2)));
  }
  if (isPrinted(p.phone)) lines.push(buildPartyDetailRow(p.phone, 1));
  if (isPrinted(p.gstin)) lines.push(buildPartyDetailRow(`GSTIN: ${p.gstin}`, 1));
  return box(column(lines), { fill, inset: edges(6), rules: rightRule ? { right: rule1 } : {} });
}

/**
 * The shipper's half draws the line between the two, so only its rightRule is true.
 */
function parties(d: Density, v: BookingBillValues): Block {
  return box(
    row([
      partyHalf(
        d,
        { caption: "SHIPPER", fill: shipperPill, color: shipperPillText },
        v.consignor,
        shipperHalf,
        true,
      ),
      partyHalf(
        d,
        { caption: "CONSIGNEE", fill: consigneePill, color: consigneePillText },
        v.consignee,
        consigneeHalf,
        false,
      ),
    ]),
    { rules: closed },
  );
}

/**
 * One row per package and a closing totals row. Rows, head and totals must all have five cells to
 * match the five columns. The totals are taken from the prepared values and not added up from the
 * rows shown, so they can be larger than the visible rows suggest.
 */
function packageTable(d: Density, v: BookingBillValues): Block {
  // Cell style of the totals row; the empty cells use it too, so the shading runs across the full
  // row.
  const shaded = (value: string) => ({ text: value, bold: true, fill: cellShade });
  return table({
    columns: ["fit", { ratio: 2 }, { ratio: 2 }, { ratio: 1.2 }, { ratio: 1.4 }],
    head: [
      { text: "S.No" },
      { text: "Invoice No" },
      { text: `Size/Dim (${v.unit})` },
      { text: "No. of Box" },
      { text: "Gross Wt (Kg)" },
    ],
    body: [
      ...v.packages.map((p) => [
        { text: p.serial },
        { text: p.invoice },
        { text: p.dimensions },
        { text: p.boxes },
        { text: p.grossWeight },
      ]),
      [
        shaded("Total:"),
        shaded(""),
        shaded(""),
        shaded(v.boxTotal < 1 ? "-" : String(v.boxTotal)),
        shaded(v.weightTotalText === "" ? "-" : v.weightTotalText),
      ],
    ],
    fontSize: 7.5,
    padding: 3,
    grid: rule1,
    textColor: ink,
    headFill: cellShade,
    halign: "center",
    maxLines: d.lines(2),
    minFontSize: 6,
  });
}

/**
 * Stands in for the package table when there is no list of packages to show. The size, box count
 * and weight are therefore combined values, and a box total below 1 or an empty weight text
 * becomes a dash. The gap of 4 is used both between cells and between lines.
 */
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
        buildDetailItem(d, "BOX", v.boxTotal < 1 ? "-" : String(v.boxTotal)),
      ]),
      line([buildDetailItem(d, "GROSS WT", v.weightTotalText === "" ? "-" : `${v.weightTotalText} Kg`)]),
    ],
    { gap: 4 },
  );
}

/**
 * One block of three cells, used for pick-up and delivery alike; the colour touches the caption
 * alone. The texts arrive ready to print, with dashes already in place for missing ones.
 */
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

/**
 * Lays out the charges, the total before tax, the tax rows and the grand total. Nothing is added
 * up here: the amounts come from the prepared values, so for a total of 1180 with 90 CGST and 90
 * SGST it prints 1000, 90, 90 and 1180 as given.
 */
function freightColumn(d: Density, v: BookingBillValues): Block {
  // IGST takes one row, the other case two, so the column is one row shorter for IGST. The rate
  // texts are already formatted, for example "2.5" or "18.0".
  const taxRows = v.igstApplies
    ? [buildPdfChargeRow(d, `IGST @ ${v.igstRateText}%`, v.igstAmount)]
    : [
        buildPdfChargeRow(d, `CGST @ ${v.cgstRateText}%`, v.cgstAmount),
        buildPdfChargeRow(d, `SGST @ ${v.sgstRateText}%`, v.sgstAmount),
      ];
  const grand = { size: 8.5, bold: true, maxLines: 1 };
  // The charge rows are printed even at zero, as dashes, so their order and number stay the same
  // from bill to bill. The grand total uses moneyText instead and shows a zero as "Rs. 0.00".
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
    band(
      [text("GRAND TOTAL", { ...grand, color: white })],
      [text(moneyText(v.grandTotal), { ...grand, color: yellow })],
      {
        fill: ink,
        inset: edges(5),
        gap: 6,
      },
    ),
  ]);
  // Keeps the two boxes of this column 6 points off its sides. The received-by box below overrides
  // the top and bottom to get the same space there.
  const side = { top: 0, right: 6, bottom: 0, left: 6 };
  // The charges box clips its content because the dark grand total band is square and would
  // otherwise cover the rounded lower corners.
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

/**
 * Joins the three parts of the middle section. showPackageTable picks the form of the goods part:
 * two invoice entries give the table, a single one the grid. The freight column stands to the
 * right of goods and logistics, which are stacked.
 */
function goodsLogisticsFreight(d: Density, v: BookingBillValues): Block {
  const goods = box(
    column(
      v.showPackageTable
        ? [buildSectionHeader("Package & Weight Details"), spacer(4), packageTable(d, v)]
        : [buildSectionHeader("Goods Information"), spacer(4), goodsGrid(d, v)],
    ),
    { inset: edges(6) },
  );
  // The pick-up date is the LR date, as the call passes v.lrDate; the delivery box has a date of
  // its own.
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
  // The widths are 14 to 10, so the left column gets about 58 percent. Its right rule sits on the
  // box around both goods and logistics, which makes it one continuous divider.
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

/**
 * For each document exactly one of Y and N is marked, since N is given the negated flag. An
 * attached invoice without a DC reads "INVOICE: Y v N DC: Y N v".
 */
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
  // The type is very small and the limit of 12 lines is the same in both drawings, so a longer
  // wording has to be checked against that limit.
  return box(
    text(DISCLAIMER, { size: 4.8, color: muted, align: "justify", lineHeight: 1.25, maxLines: 12 }),
    {
      inset: edges(12, 4),
      rules: closed,
    },
  );
}

/**
 * The value may take two lines in the regular drawing and one in the compact. Only the left half
 * asks for a right rule; the line on the other side of the QR code comes from the code's own cell.
 */
function signatureHalf(d: Density, caption: string, value: string, rightRule: boolean): Block {
  return box(
    column([
      text(caption, { size: 8, bold: true, color: muted, align: "center", maxLines: 1 }),
      spacer(12),
      text(value, { size: 9.5, color: ink, align: "center", maxLines: d.lines(2) }),
    ]),
    { inset: edges(8, 4), rules: rightRule ? { right: rule1 } : {} },
  );
}

/** Between the two signatures: a space of its own, so the code covers nothing printed. */
function qrCell(qrText: string): Block {
  // BILL_QR_SIZE is declared further down the module. That works because it is read when a bill is
  // drawn, after the module has finished loading; using it at the top level up here would throw.
  return box(qrBlock(qrText, BILL_QR_SIZE), {
    inset: edges(6, 3),
    rules: { right: rule1 },
    valign: "center",
  });
}

function signatures(d: Density, v: BookingBillValues, qrText: string): Block {
  // A value of nothing but spaces counts as missing and gives a dash; others are printed in
  // capitals, so "sr-7" becomes "SR-7".
  const upper = (value: string) => (value.trim() === "" ? "-" : value.toUpperCase());
  // The QR cell takes the width it needs and the two halves share the rest equally, which keeps
  // the code in the middle. Stretching gives the three cells one height, so the dividers run the
  // full height of the row.
  return box(
    row(
      [
        { block: signatureHalf(d, "SHIPPER'S NAME", upper(v.shippersRef), true), width: { ratio: 1 } },
        { block: qrCell(qrText), width: "fit" },
        { block: signatureHalf(d, "RECEIVED BY TOLVANE", upper(v.receivedBy), false), width: { ratio: 1 } },
      ],
      { align: "stretch" },
    ),
    { rules: closed },
  );
}

/**
 * The last section: it has no closing rule because the border of the bill runs right below it.
 */
function footer(settings: AppConfig): Block {
  return box(
    text(`Track your shipment: ${settings.trackingSite}`, {
      size: 7,
      color: muted,
      align: "center",
      maxLines: 1,
    }),
    { fill: cellShade, inset: edges(12, 4) },
  );
}

/** The whole bill as blocks, top to bottom. */
function bookingBillPage(
  d: Density,
  v: BookingBillValues,
  settings: AppConfig,
  logo: ImageSource,
  qrText: string,
): Block {
  // The order of this list is the order on paper. Clipping keeps the square fills of the first and
  // last sections inside the rounded corners, and the inset of 1 keeps them off the border line.
  return box(
    column([
      header(d, v, settings, logo),
      statusBar(),
      bookingDetails(v),
      ewayBills(v),
      route(d, v),
      parties(d, v),
      goodsLogisticsFreight(d, v),
      documentsAttached(v),
      disclaimer(),
      signatures(d, v, qrText),
      footer(settings),
    ]),
    { border: rule1, radius: 6, clip: true, inset: edges(1) },
  );
}

/**
 * In points, and used for measuring as well as drawing. Both calls need the same margin, or a bill
 * could pass the check and then not fit when drawn.
 */
const PAGE_MARGIN = 12;
/** 22 mm with its quiet zone: a phone reads it off paper, and the signatures row barely grows. */
const BILL_QR_SIZE = Math.max(62, MIN_QR_SIZE);

/**
 * Renders the bill on one page. Long texts and many package rows first give up their extra lines;
 * a bill that still does not fit fails with a `PdfLayoutError` rather than losing its end.
 */
export function renderBookingBill(
  b: Readonly<BookingFields>,
  settings: AppConfig = config(),
  qrText: string = b.lr_no ?? String(b.id),
): Uint8Array {
  // The document is created before the page is built because fitsOnePage needs it for measuring;
  // the drawing then goes into the same document.
  const doc = newA4Document("Lorry Receipt");
  // Worked out once and used for both drawings, so the compact bill shows the same values and
  // differs only in how many lines they may take.
  const v = bookingBillValues(b);
  // The QR text defaults to the LR number, and to the booking's id when that is null: "1001" for a
  // booking with id 57 and that number, "57" without it.
  let page = bookingBillPage(regular, v, settings, logoImage, qrText);
  // Blocks carry their line limits from the moment they are built, so going compact means building
  // the page again. The result is not measured here; the drawing call below does that.
  if (!fitsOnePage(doc, page, PAGE_MARGIN)) page = bookingBillPage(compact, v, settings, logoImage, qrText);
  // The label opens the error message when even the compact page is too tall, for example "The
  // booking bill (80 package rows)" followed by the reason. The bytes are returned only after this
  // call has succeeded, so a caller never receives a partial bill.
  drawOnOnePage(doc, page, PAGE_MARGIN, `The booking bill (${v.packages.length} package rows)`);
  return pdfBytes(doc);
}
