import { jsPDF } from "jspdf";

/**
 * Positions are written to a ten-thousandth of a point: jsPDF's default of sixteen digits doubles the
 * page's drawing operators for no visible difference, and every byte of them is compressed.
 */
const POSITION_DECIMALS = 4;

/** An empty A4 portrait document in points, compressed, with the standard fonts only. */
export function newA4Document(title: string): jsPDF {
  return newPortraitDocument(title, "a4");
}

/** The same on pages of another ISO size (A6 for package labels). */
export function newPortraitDocument(title: string, format: "a4" | "a6"): jsPDF {
  const doc = new jsPDF({
    unit: "pt",
    format,
    orientation: "portrait",
    compress: true,
    floatPrecision: POSITION_DECIMALS,
  });
  doc.setProperties({ title: `Tolvane ${title}`, creator: "Tolvane" });
  return doc;
}

export function pdfBytes(doc: jsPDF): Uint8Array {
  return new Uint8Array(doc.output("arraybuffer"));
}
