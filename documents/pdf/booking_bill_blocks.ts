/** The palette and the small blocks the booking bill is built of. */
import { edges, hex, type Block, type Rgb, type Stroke } from "./layout/block";
import { densities as densityLadder, type Density } from "./layout/density";
import { box, captioned, column, fixed, row, spacer, type RowItem } from "./layout/boxes";
import { text } from "./layout/text";
import { chargeText } from "../values/booking_bill";

export const ink = hex("#111827");
export const muted = hex("#6b7280");
const ruleColour = hex("#e5e7eb");
export const bandShade = hex("#fafbfc");
export const cellShade = hex("#f9fafb");
export const blue = hex("#1a56db");
export const modeCell = hex("#f0f4ff");
export const green = hex("#059669");
const paleGreen = hex("#ecfdf5");
export const neutralOutline = hex("#d1d5db");
const neutralFill = hex("#f3f4f6");
export const shipperHalf = hex("#fafafd");
export const shipperPill = hex("#ede9fe");
export const shipperPillText = hex("#6d28d9");
export const consigneeHalf = hex("#fffdfa");
export const consigneePill = hex("#fef3c7");
export const consigneePillText = hex("#b45309");
const partyText = hex("#374151");
export const yellow: Rgb = [255, 235, 59];
export const white: Rgb = [255, 255, 255];

export const rule1: Stroke = { width: 1, color: ruleColour };
export const rule05: Stroke = { width: 0.5, color: ruleColour };
/**
 * The rules option of a section that spans the bill. Drawing only the bottom edge gives stacked
 * sections one line between them instead of two touching ones.
 */
export const closed = { bottom: rule1 };

/** The bill's values never print below this size, however tight the page. */
export const densities = densityLadder(6.5);
/** A word too wide for its line (a long city name) prints smaller, down to this, before it breaks. */
export const WORD_FLOOR = 7;

// ---------------------------------------------------------------------------------------------
// Element builders

export function fit(block: Block): RowItem {
  // The item takes the width its own content needs, so a badge, a label or an amount does not
  // claim a share of the row.
  return { block, width: "fit" };
}

/**
 * Takes no density: headings keep 7.5 points and one line on a crowded page, while the values
 * around them shrink.
 */
export function buildSectionHeader(caption: string): Block {
  return text(caption, { size: 7.5, bold: true, color: muted, maxLines: 1 });
}

/**
 * Only the value follows the density, through d.size for its type and d.lines for its line limit;
 * the caption stays at 6.5 points. Tightening a page therefore gains room from the values alone.
 */
export function buildDetailItem(d: Density, caption: string, value: string): Block {
  return box(
    captioned(
      text(caption, { size: 6.5, bold: true, color: muted, maxLines: 1 }),
      text(value, {
        size: d.size(8.5),
        bold: true,
        color: ink,
        maxLines: d.lines(2),
        minWordSize: WORD_FLOOR,
      }),
      1,
    ),
    { fill: cellShade, border: rule05, radius: 4, inset: edges(3) },
  );
}

/**
 * One column of the route row. The caption is upper-cased here, so callers may pass it in any
 * case. Pass false for hasRightBorder on a column that needs no line after it.
 */
export function buildRouteDetailCol(
  d: Density,
  caption: string,
  value: string,
  hasRightBorder = true,
): Block {
  return box(
    captioned(
      text(caption.toUpperCase(), { size: 7.5, bold: true, color: muted, align: "center", maxLines: 1 }),
      text(value, {
        size: d.size(9.5),
        bold: true,
        color: ink,
        align: "center",
        maxLines: d.lines(2),
        minWordSize: WORD_FLOOR,
      }),
      2,
    ),
    { inset: edges(6, 4), rules: hasRightBorder ? { right: rule1 } : {} },
  );
}

/**
 * The 2-point spacer sits above the text, so rows can be stacked without a gap of their own. The
 * density may change the caller's line limit, and keepBreaks holds on to line breaks already in
 * the value.
 */
export function buildPartyDetailRow(d: Density, value: string, maxLines: number): Block {
  return column([
    spacer(2),
    text(value, { size: d.size(8.5), color: partyText, maxLines: d.lines(maxLines), keepBreaks: true }),
  ]);
}

/**
 * The 14-point square is fixed and ignores the density, so boxes standing side by side stay equal
 * whichever of them is selected.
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
 * The state is printed as a letter as well as a colour: a green "v" when selected, a muted "x"
 * otherwise. It can thus be read in a black and white print and found as plain text.
 */
export function buildPdfModeOption(caption: string, selected: boolean): Block {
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
 * Callers build a Y and N pair by passing a flag and its negation, so exactly one of the two is
 * marked. An attached invoice reads "Y v N", a missing one "Y N v".
 */
export function buildDocBadgeRow(letter: string, marked: boolean): Block {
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
 * Label and amount share one style, so a bold total is bold on both sides. A zero amount comes out
 * of chargeText as "-", and 1000 as "Rs. 1000.00".
 */
export function buildPdfChargeRow(d: Density, label: string, amount: number, isBold = false): Block {
  const style = { size: d.size(7.5), bold: isBold, color: ink };
  // The label may wrap while the amount keeps the width it needs; aligning at the top holds the
  // amount level with the label's first line.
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
