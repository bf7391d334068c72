/**
 * QR symbols for the documents. The encoder is loaded only with the code that draws it (the PDF
 * chunk, the bill screens' code panel), never at the app's start: import `qr_text` for the payload.
 */
import { encode } from "uqr";

export { QUIET_MODULES } from "./qr_text";

export interface QrMatrix {
  /** Modules on a side, without the quiet zone. */
  size: number;
  dark(x: number, y: number): boolean;
}

/** One filled rectangle of dark modules, in module units from the symbol's top left corner. */
export interface ModuleRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Error correction M: a code printed on a bill or a box survives a fold, a stamp or a smudge over
 * about 15 % of it, and a link of 60 to 80 characters still fits a symbol of 33 to 37 modules.
 */
export function qrMatrix(text: string): QrMatrix {
  if (text === "") throw new Error("A QR code needs a text");
  const { size, data } = encode(text, { ecc: "M", border: 0 });
  return { size, dark: (x, y) => data[y]?.[x] === true };
}

/**
 * The dark modules as few rectangles: runs along each row, and a run that repeats exactly on the
 * rows below grows down instead of starting again. A symbol of 37 modules becomes some 250
 * rectangles instead of 700 squares, which keeps the drawing a few hundred bytes once compressed.
 */
export function moduleRects(matrix: QrMatrix): ModuleRect[] {
  const rects: ModuleRect[] = [];
  let open = new Map<string, ModuleRect>();
  for (let y = 0; y < matrix.size; y++) {
    const next = new Map<string, ModuleRect>();
    for (let x = 0; x < matrix.size; x++) {
      if (!matrix.dark(x, y)) continue;
      let end = x;
      while (end + 1 < matrix.size && matrix.dark(end + 1, y)) end++;
      const key = `${x}:${end}`;
      const above = open.get(key);
      if (above) {
        above.height++;
        next.set(key, above);
      } else {
        const rect = { x, y, width: end - x + 1, height: 1 };
        rects.push(rect);
        next.set(key, rect);
      }
      x = end;
    }
    open = next;
  }
  return rects;
}

/** An SVG path of the dark modules in module units, for the screens. */
export function svgPath(matrix: QrMatrix): string {
  return moduleRects(matrix)
    .map((r) => `M${r.x} ${r.y}h${r.width}v${r.height}h-${r.width}z`)
    .join("");
}
