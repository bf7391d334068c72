import { jsPDF } from "jspdf";
import { reusePreparedImages } from "./pdf_images";

/**
 * Positions are written to a ten-thousandth of a point: jsPDF's default of sixteen digits doubles the
 * page's drawing operators for no visible difference, and every byte of them is compressed.
 */
const POSITION_DECIMALS = 4;

interface DocumentEvents {
  getTopics(): Record<string, Record<string, [unknown, boolean]>>;
  unsubscribe(token: string): boolean;
}

/**
 * jsPDF runs its Arabic shaping over every text it writes. Our texts pass `printable` first and
 * hold WinAnsi characters only, which the shaping leaves as they are, so our documents skip it.
 */
function skipArabicShaping(doc: jsPDF): void {
  const shaping = (jsPDF.API as unknown as { processArabic?: unknown }).processArabic;
  const events = (doc.internal as unknown as { events?: DocumentEvents }).events;
  const subscribers = events?.getTopics()["preProcessText"];
  if (shaping === undefined || !events || !subscribers) return;
  for (const [token, [callback]] of Object.entries(subscribers)) {
    if (callback === shaping) events.unsubscribe(token);
  }
}

/** An empty A4 portrait document in points, compressed, with the standard fonts only. */
export function newA4Document(title: string): jsPDF {
  const doc = new jsPDF({
    unit: "pt",
    format: "a4",
    orientation: "portrait",
    compress: true,
    floatPrecision: POSITION_DECIMALS,
  });
  doc.setProperties({ title: `Tolvane ${title}`, creator: "Tolvane" });
  reusePreparedImages(doc);
  skipArabicShaping(doc);
  return doc;
}

export function pdfBytes(doc: jsPDF): Uint8Array {
  return new Uint8Array(doc.output("arraybuffer"));
}

/** Image bytes from the generated artwork module; atob exists in browsers and in Node. */
export function pngBytes(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
