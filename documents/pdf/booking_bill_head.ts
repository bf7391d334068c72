/**
 * The top of the booking bill: the letterhead, its details, e-way bills, route, parties and tax
 * particulars, each a block the page stacks in order.
 */
import { flow } from "./layout/flow";
import { type CompanySettings } from "../company";
import { edges, type Block, type Rgb } from "./layout/block";
import type { Density } from "./layout/density";
import { aligned, band, box, column, row, spacer, type RowItem } from "./layout/boxes";
import { text } from "./layout/text";
import { isPrinted, type BookingBillValues, type PrintedParty } from "../values/booking_bill";
import { logo } from "./artwork";
import {
  ink,
  muted,
  bandShade,
  blue,
  modeCell,
  neutralOutline,
  shipperHalf,
  shipperPill,
  shipperPillText,
  consigneeHalf,
  consigneePill,
  consigneePillText,
  white,
  rule1,
  closed,
  WORD_FLOOR,
  fit,
  buildRouteDetailCol,
  buildPartyDetailRow,
  buildPdfModeOption,
} from "./booking_bill_blocks";

/**
 * Lays out three cells side by side: company, LR number and transport mode. Only the letterhead
 * lines and the line limit of the LR number follow the density; every other size here is fixed.
 * The GSTIN comes from the bill's values, while the address, phone, website and email come from
 * the company settings.
 */
export function header(d: Density, v: BookingBillValues, settings: CompanySettings): Block {
  const letterhead = { size: d.size(7), color: muted, lineHeight: 1.1, maxLines: d.lines(3) };
  const company = box(
    row(
      [
        fit(logo(36)),
        { block: spacer(0), width: 8 },
        {
          block: column([
            text("TOLVANE", { size: 16, bold: true, color: ink, maxLines: 1 }),
            spacer(2),
            text(`Reg. Office: ${settings.officeAddress}`, letterhead),
            text(
              `Tel: ${settings.officePhone} | GSTIN: ${v.letterheadGstin} | Web: ${settings.websiteAddress} | Email: ${settings.careEmail}`,
              letterhead,
            ),
          ]),
        },
      ],
      { align: "center" },
    ),
    { inset: edges(8), rules: { right: rule1 }, valign: "center" },
  );
  // The LR number starts at 14 points with 9 as its floor, and the density decides how many lines
  // it may take, so a long number has room to give before it is cut.
  const lrNumber = box(
    column([
      text("L.R. NO.", { size: 8.5, bold: true, color: muted, align: "center", maxLines: 1 }),
      spacer(2),
      text(v.lrNo, { size: 14, bold: true, color: blue, align: "center", maxLines: d.lines(2), minSize: 9 }),
    ]),
    { fill: bandShade, inset: edges(6), rules: { right: rule1 }, valign: "center" },
  );
  // All three options are printed whatever the mode; the flag only says which one is chosen. Both
  // "surface" and "road" choose SURFACE, so "road" gives false, false, true. A key outside these
  // four chooses none.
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
  // The ratios add up to 100, so they read as percentages of the width. The first two cells draw
  // their own right rule and the last draws none, because the outer box already closes that side.
  // A cell added at the end needs the mode cell to take a right rule as well.
  return box(
    row([
      { block: company, width: { ratio: 55 } },
      { block: lrNumber, width: { ratio: 18 } },
      { block: mode, width: { ratio: 27 } },
    ]),
    { rules: closed },
  );
}

export function statusBar(): Block {
  const style = { size: 8, bold: true, color: white, maxLines: 1 };
  return band([text("NOT NEGOTIABLE", style)], [text("BOOKED AT OWNER'S RISK", style)], {
    fill: ink,
    inset: edges(12, 3),
  });
}

/**
 * The pickup date and time go to the right end of the band, beside the fixed caption. When both
 * are "-", the list stays empty and the band carries the caption alone.
 */
export function bookingDetails(v: BookingBillValues): Block {
  const right: Block[] = [];
  // A missing value arrives as the text "-", not as null or an empty string, so the checks compare
  // with that dash. The date is printed whenever either value is present; a date without a time
  // prints alone, with no " at ".
  if (v.lrDate !== "-" || v.pickupTime !== "-") {
    const parts: RowItem[] = [
      fit(text(v.lrDate, { size: 9, bold: true, color: ink, maxLines: 1, maxWidth: 160 })),
    ];
    // The spaces around "at" are part of the text because the row is given no gap. Trimming them
    // would run the date and the time together.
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

/**
 * One rounded chip is made for each number. An empty list gives a plain bold dash in place of
 * chips, so the band keeps its height and shows that nothing was entered.
 */
export function ewayBills(v: BookingBillValues): Block {
  // The chips go on to more lines as they need, so every number prints whole however many.
  const chips =
    v.ewayBills.length === 0
      ? [text("-", { size: 9, bold: true, color: ink })]
      : v.ewayBills.map((entry) =>
          box(text(entry, { size: 8, bold: true, color: ink, maxLines: 1, minSize: 5.5 }), {
            fill: white,
            border: { width: 0.5, color: neutralOutline },
            radius: 10,
            inset: edges(6, 1.5),
          }),
        );
  return box(
    row(
      [
        fit(text("E-WAY BILL NO:", { size: 8, bold: true, color: muted })),
        { block: spacer(0), width: 8 },
        { block: flow(chips, { gap: 6, lineGap: 3, justify: "end", shrink: 0.7 }) },
      ],
      { align: "center" },
    ),
    { fill: bandShade, inset: edges(12, 3), rules: closed },
  );
}

/**
 * Five captioned columns share one outlined row. Contents, the last of them, passes false as a
 * final argument that the other four leave out, so a column added after it must take over that
 * argument.
 */
export function route(d: Density, v: BookingBillValues): Block {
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
 * Builds one party's column under its coloured caption. Each detail is added only if isPrinted
 * accepts it, so a missing one leaves no blank line and the details below move up. The name and
 * department are plain texts sized by the density; the rest go through buildPartyDetailRow, whose
 * last argument here is 3 for the address, 2 for the city and 1 for the phone and GSTIN.
 */
function partyHalf(
  d: Density,
  pill: { caption: string; fill: Rgb; color: Rgb },
  p: PrintedParty,
  fill: Rgb,
  rightRule: boolean,
): Block {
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
  if (isPrinted(p.name)) {
    lines.push(text(p.name, { size: d.size(11), color: ink, maxLines: d.lines(2), minWordSize: WORD_FLOOR }));
  }
  if (isPrinted(p.dept)) lines.push(text(p.dept, { size: d.size(9), color: muted, maxLines: d.lines(1) }));
  if (isPrinted(p.address)) lines.push(buildPartyDetailRow(d, p.address, 3));
  // The pincode has no row of its own: it is joined to the city, as in "Madurai - 625001", and is
  // left out when there is no city to carry it.
  if (isPrinted(p.city)) {
    lines.push(buildPartyDetailRow(d, isPrinted(p.pincode) ? `${p.city} - ${p.pincode}` : p.city, 2));
  }
  if (isPrinted(p.phone)) lines.push(buildPartyDetailRow(d, p.phone, 1));
  if (isPrinted(p.gstin)) lines.push(buildPartyDetailRow(d, `GSTIN: ${p.gstin}`, 1));
  return box(column(lines), { fill, inset: edges(6), rules: rightRule ? { right: rule1 } : {} });
}

/** The tax particulars of the LR, in one band under the freight. */
export function taxParticulars(d: Density, v: BookingBillValues): Block {
  const p = v.particulars;
  const style = { size: d.size(7), color: ink, maxLines: 2 };
  const lines = [p.reverseCharge, p.liable, p.placeOfSupply, p.recipientState, p.sac];
  // The exemption is the one particular checked for null. It goes in front of the others, and
  // since the array is built afresh on each call, the bill's values are not changed.
  if (p.exemption !== null) lines.unshift(p.exemption);
  return box(
    flow(
      lines.map((line) => text(line, style)),
      { gap: 12, lineGap: 2 },
    ),
    {
      fill: bandShade,
      inset: edges(12, 3),
      rules: closed,
    },
  );
}

/**
 * Both halves come from the same builder and differ in caption, colours and data. Only the
 * shipper's half asks for a right rule, which gives a single line between the two.
 */
export function parties(d: Density, v: BookingBillValues): Block {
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
