/**
 * The logo and the seal drawn as vector shapes with jsPDF's public drawing operations, from the
 * same geometry as the SVG artwork in assets/images. Drawn shapes need no image decoding on the
 * phone, stay sharp at any zoom and add a few hundred bytes to a document.
 */
import { GState, type jsPDF } from "jspdf";
import type { Block, Rgb } from "./layout/block";
import { drawn } from "./layout/boxes";

const logoBlue: Rgb = [0x33, 0x7a, 0xb7];
const logoRed: Rgb = [0xeb, 0x1d, 0x1d];
const white: Rgb = [255, 255, 255];
const sealBlue: Rgb = [0x1e, 0x3a, 0x8a];

/** Maps the artwork's own square of `side` units onto a square of `size` points at (x, y). */
interface Canvas {
  doc: jsPDF;
  x(u: number): number;
  y(u: number): number;
  d(u: number): number;
}

function canvas(doc: jsPDF, x: number, y: number, size: number, side: number): Canvas {
  const scale = size / side;
  return { doc, x: (u) => x + u * scale, y: (u) => y + u * scale, d: (u) => u * scale };
}

type Point = readonly [number, number];

/** A closed outline of straight edges and quadratic curves (a control point, then the end point). */
type Edge = Point | { via: Point; to: Point };

function fillOutline(c: Canvas, start: Point, edges: Edge[], color: Rgb): void {
  const { doc } = c;
  doc.setFillColor(...color);
  doc.moveTo(c.x(start[0]), c.y(start[1]));
  let at = start;
  for (const edge of edges) {
    if ("via" in edge) {
      // A quadratic curve as the cubic that draws it: controls two thirds of the way to `via`.
      const [qx, qy] = edge.via;
      const [ex, ey] = edge.to;
      doc.curveTo(
        c.x(at[0] + ((qx - at[0]) * 2) / 3),
        c.y(at[1] + ((qy - at[1]) * 2) / 3),
        c.x(ex + ((qx - ex) * 2) / 3),
        c.y(ey + ((qy - ey) * 2) / 3),
        c.x(ex),
        c.y(ey),
      );
      at = edge.to;
    } else {
      doc.lineTo(c.x(edge[0]), c.y(edge[1]));
      at = edge;
    }
  }
  doc.close();
  doc.fill();
}

/** The logo in a square of `size` points with its top left at (x, y). */
function drawLogo(doc: jsPDF, x: number, y: number, size: number): void {
  const c = canvas(doc, x, y, size, 512);
  doc.setFillColor(...logoBlue);
  doc.roundedRect(c.x(40), c.y(92), c.d(338), c.d(104), c.d(22), c.d(22), "F");
  doc.setFillColor(...logoRed);
  doc.setDrawColor(...logoRed);
  doc.setLineWidth(c.d(14));
  doc.setLineJoin("round");
  doc.triangle(c.x(352), c.y(58), c.x(482), c.y(144), c.x(352), c.y(230), "FD");
  fillOutline(
    c,
    [204, 196],
    [
      [300, 196],
      [350, 464],
      { via: [352, 476], to: [340, 476] },
      [164, 476],
      { via: [152, 476], to: [154, 464] },
    ],
    logoBlue,
  );
  for (const [top, bottom, topHalf, bottomHalf] of [
    [214, 252, 5, 7],
    [282, 334, 9, 12],
    [368, 446, 14, 18],
  ] as const) {
    fillOutline(
      c,
      [252 - topHalf, top],
      [
        [252 + topHalf, top],
        [252 + bottomHalf, bottom],
        [252 - bottomHalf, bottom],
      ],
      white,
    );
  }
  doc.setDrawColor(...logoRed);
  doc.setLineWidth(c.d(18));
  doc.setLineCap("round");
  for (const [x1, x2, y1] of [
    [58, 158, 238],
    [88, 150, 284],
    [118, 142, 330],
  ] as const) {
    doc.line(c.x(x1), c.y(y1), c.x(x2), c.y(y1));
  }
  doc.setLineCap("butt");
  doc.setLineJoin("miter");
}

/** Helvetica's cap height as a share of the size. */
const CAP = 0.718;

/**
 * Letters set along a circle round (cx, cy), centred on its top (`upper`, upright outside the
 * circle's line) or on its bottom (upright, hanging below the line).
 */
function arcText(
  c: Canvas,
  content: string,
  centre: Point,
  radius: number,
  size: number,
  spacing: number,
  upper: boolean,
): void {
  const { doc } = c;
  doc.setFontSize(c.d(size));
  const advances = [...content].map((char) => doc.getStringUnitWidth(char) * size + spacing);
  const length = advances.reduce((sum, a) => sum + a, 0) - spacing;
  let along = -length / 2;
  [...content].forEach((char, i) => {
    const advance = advances[i]! - spacing;
    const middle = along + advance / 2;
    // Hanging letters sit a cap height further out, so their tops touch the circle.
    const r = upper ? radius : radius + size * CAP;
    const angle = middle / r;
    const [cx, cy] = centre;
    const sin = Math.sin(angle);
    const cos = Math.cos(angle);
    // The point on the circle under the letter's middle, and the direction the line runs there.
    const px = upper ? cx + r * sin : cx + r * sin;
    const py = upper ? cy - r * cos : cy + r * cos;
    const tx = cos;
    const ty = upper ? sin : -sin;
    const startX = px - (tx * advance) / 2;
    const startY = py - (ty * advance) / 2;
    const degrees = ((upper ? -angle : angle) * 180) / Math.PI;
    doc.text(char, c.x(startX), c.y(startY), { angle: degrees });
    along += advances[i]!;
  });
}

function centredText(
  c: Canvas,
  content: string,
  x: number,
  baseline: number,
  size: number,
  spacing: number,
): void {
  const { doc } = c;
  doc.setFontSize(c.d(size));
  const width = doc.getStringUnitWidth(content) * size + spacing * (content.length - 1);
  doc.text(content, c.x(x - width / 2), c.y(baseline), { charSpace: c.d(spacing) });
}

/** The seal in a square of `size` points with its top left at (x, y), at `opacity`. */
function drawSeal(doc: jsPDF, x: number, y: number, size: number, opacity: number): void {
  const c = canvas(doc, x, y, size, 400);
  doc.saveGraphicsState();
  doc.setGState(new GState({ opacity, "stroke-opacity": opacity }));
  doc.setDrawColor(...sealBlue);
  for (const [r, width] of [
    [190, 9],
    [176, 2.5],
    [112, 3],
    [104, 1.5],
  ] as const) {
    doc.setLineWidth(c.d(width));
    doc.circle(c.x(200), c.y(200), c.d(r), "S");
  }
  doc.setFont("helvetica", "bold");
  doc.setTextColor(...sealBlue);
  arcText(c, "TOLVANE LOGISTICS", [200, 200], 128, 34, 3, true);
  arcText(c, "CHENNAI", [200, 200], 152, 26, 6, false);
  centredText(c, "AUTHORISED", 200, 238, 19, 1.5);
  centredText(c, "SIGNATORY", 200, 264, 19, 1.5);
  for (const [cx, cy] of [
    [76.6, 264.2],
    [323.4, 264.2],
  ] as const) {
    fillOutline(
      c,
      [cx, cy],
      [
        [cx + 9, cy + 10],
        [cx, cy + 20],
        [cx - 9, cy + 10],
      ],
      sealBlue,
    );
  }
  fillOutline(
    c,
    [200, 132],
    [
      [209.4, 160.9],
      [239.9, 160.9],
      [215.2, 178.8],
      [224.7, 207.7],
      [200, 189.8],
      [175.3, 207.7],
      [184.8, 178.8],
      [160.1, 160.9],
      [190.6, 160.9],
    ],
    sealBlue,
  );
  doc.setFillColor(...sealBlue);
  doc.rect(c.x(132), c.y(276), c.d(136), c.d(3), "F");
  doc.restoreGraphicsState();
}

/** The logo as a block `size` points square. */
export function logo(size: number): Block {
  return drawn(size, size, (doc, x, y) => drawLogo(doc, x, y, size));
}

/** The seal as a block `size` points square, at `opacity`. */
export function seal(size: number, opacity: number): Block {
  return drawn(size, size, (doc, x, y) => drawSeal(doc, x, y, size, opacity));
}
