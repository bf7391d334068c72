import { jsPDF } from "jspdf";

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
 * jsPDF runs every text it writes through its Arabic shaping and its bidirectional reordering.
 * Our texts pass `printable` first and hold WinAnsi characters only, left to right, which both
 * leave as they are; together they were a third of the cost of a text, so our documents skip them.
 * The shaping is known by its exported name; the reordering, which jsPDF does not export, by the
 * engine call in its body.
 */
function skipScriptProcessing(doc: jsPDF): void {
  const shaping = (jsPDF.API as unknown as { processArabic?: unknown }).processArabic;
  const events = (doc.internal as unknown as { events?: DocumentEvents }).events;
  if (!events) return;
  const topics = events.getTopics();
  const isScriptStep = (callback: unknown): boolean =>
    (shaping !== undefined && callback === shaping) ||
    (typeof callback === "function" && String(callback).includes("doBidiReorder"));
  for (const topic of ["preProcessText", "postProcessText"]) {
    for (const [token, [callback]] of Object.entries(topics[topic] ?? {})) {
      if (isScriptStep(callback)) events.unsubscribe(token);
    }
  }
}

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
  skipScriptProcessing(doc);
  return doc;
}

export function pdfBytes(doc: jsPDF): Uint8Array {
  return new Uint8Array(doc.output("arraybuffer"));
}

/** PNG bytes from base64; atob exists in browsers and in Node. */
export function pngBytes(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
