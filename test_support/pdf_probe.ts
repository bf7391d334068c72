/**
 * Test support: reads a generated PDF back with pdf.js (its Node build) so tests can check pages,
 * page size, the texts on the page and what the document would do when opened.
 */
import { fileURLToPath } from "node:url";
import { inflateSync } from "node:zlib";
import { getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";

export interface PdfItem {
  text: string;
  x: number;
  width: number;
  /** From the top of the page, like the layout's coordinates. */
  y: number;
  page: number;
}

export interface PdfProbe {
  pages: number;
  /** Width and height of every page in points. */
  sizes: [number, number][];
  items: PdfItem[];
  /** Every text of the document, one item a line. */
  text: string;
  /** The open action is no more than a view of the first page. */
  opensPlainly: boolean;
  hasScripts: boolean;
  annotations: number;
  /** The raw bytes as Latin-1, to look for dictionary keys outside the compressed streams. */
  raw: string;
  /** The page content streams, decompressed: the text operators as written, blanks and all. */
  content: string;
}

function decompressedStreams(raw: string): string {
  const parts: string[] = [];
  const pattern = /stream\r?\n([\s\S]*?)\r?\nendstream/g;
  for (let match = pattern.exec(raw); match; match = pattern.exec(raw)) {
    const bytes = Buffer.from(match[1]!, "latin1");
    try {
      parts.push(inflateSync(bytes).toString("latin1"));
    } catch {
      parts.push(match[1]!);
    }
  }
  return parts.join("\n");
}

const fonts = fileURLToPath(new URL("../node_modules/pdfjs-dist/standard_fonts/", import.meta.url));

export async function probePdf(bytes: Uint8Array): Promise<PdfProbe> {
  const doc = await getDocument({
    data: bytes.slice(),
    isEvalSupported: false,
    standardFontDataUrl: fonts,
    verbosity: 0,
  }).promise;
  const items: PdfItem[] = [];
  const sizes: [number, number][] = [];
  let annotations = 0;
  for (let number = 1; number <= doc.numPages; number++) {
    const page = await doc.getPage(number);
    const [x0 = 0, y0 = 0, x1 = 0, y1 = 0] = page.view;
    sizes.push([x1 - x0, y1 - y0]);
    annotations += (await page.getAnnotations()).length;
    const content = await page.getTextContent();
    for (const item of content.items) {
      if (!("str" in item) || item.str.trim() === "") continue;
      items.push({
        text: item.str,
        x: item.transform[4] as number,
        width: item.width,
        y: y1 - (item.transform[5] as number),
        page: number,
      });
    }
  }
  const open = (await doc.getOpenAction()) as { dest?: unknown; action?: unknown } | null;
  const scripts = await doc.getJSActions();
  const probe: PdfProbe = {
    pages: doc.numPages,
    sizes,
    items,
    text: items.map((item) => item.text).join("\n"),
    opensPlainly: open === null || (open.action === undefined && Array.isArray(open.dest)),
    hasScripts: scripts !== null && Object.keys(scripts).length > 0,
    annotations,
    raw: Buffer.from(bytes).toString("latin1"),
    content: "",
  };
  probe.content = decompressedStreams(probe.raw);
  await doc.destroy();
  return probe;
}

/** Items whose text is exactly `text`. */
export function itemsNamed(probe: PdfProbe, text: string): PdfItem[] {
  return probe.items.filter((item) => item.text === text);
}

/** The nearest text to the right of the first item reading `label`, on the same line. */
export function rightOf(probe: PdfProbe, label: string): string | undefined {
  const anchor = probe.items.find((item) => item.text === label);
  if (!anchor) return undefined;
  const sameLine = probe.items.filter(
    (item) => item.page === anchor.page && Math.abs(item.y - anchor.y) < 1.5 && item.x > anchor.x + 0.5,
  );
  sameLine.sort((a, b) => a.x - b.x);
  return sameLine[0]?.text;
}

function centre(item: PdfItem): number {
  return item.x + item.width / 2;
}

/** The nearest text below the first item reading `caption` that overlaps its column. */
export function below(probe: PdfProbe, caption: string): string | undefined {
  const anchor = probe.items.find((item) => item.text === caption);
  if (!anchor) return undefined;
  const under = probe.items.filter(
    (item) =>
      item.page === anchor.page &&
      item.y > anchor.y + 1 &&
      item.x < anchor.x + anchor.width + 1 &&
      item.x + item.width > anchor.x - 1,
  );
  under.sort(
    (a, b) => a.y - b.y || Math.abs(centre(a) - centre(anchor)) - Math.abs(centre(b) - centre(anchor)),
  );
  return under[0]?.text;
}

/** Every text on the line of the first item matching `anchor`, left to right, up to `maxX`. */
export function lineOf(
  probe: PdfProbe,
  anchor: string | ((item: PdfItem) => boolean),
  maxX = Infinity,
): string {
  const matches = typeof anchor === "string" ? (item: PdfItem) => item.text === anchor : anchor;
  const found = probe.items.find(matches);
  if (!found) return "";
  return probe.items
    .filter((item) => item.page === found.page && Math.abs(item.y - found.y) < 3 && item.x < maxX)
    .sort((a, b) => a.x - b.x)
    .map((item) => item.text)
    .join(" ");
}
