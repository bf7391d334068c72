/**
 * Names in every Indian script on the documents, checked against the browser: the line a document
 * draws, rasterised by Poppler, against the same words drawn by Chromium's canvas in the same face.
 * Chromium shapes with the same engine family the screens use, so a conjunct formed on screen and
 * not on paper (or a vowel sign on the wrong side) shows as a large difference.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { jsPDF } from "jspdf";
import { chromium, type Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { setFont } from "../documents/pdf/layout/block";
import { printable } from "../documents/pdf/pdf_text";
import { drawLine, lineWidth, prepareScripts } from "../documents/pdf/script_text";
import { fontSpecifier, readAssetsWith } from "../documents/pdf/scripts/font_assets";
import type { ScriptFamily } from "../documents/pdf/scripts/script_of";
import { unpackWoff } from "../documents/pdf/scripts/woff";
import { readPackageFile } from "../server/pdf_assets";
import { chromiumPath } from "./browser";

const SIZE = 24;
const PAGE = { width: 420, height: 60 };
const LEFT = 10;
const BASELINE = 40;
const DPI = 192;
const SCALE = DPI / 72;
/**
 * Largest share of differing ink for a line drawn right. Measured at 192 dpi: 0.02 to 0.10 for the
 * Indian scripts (what differs is antialiasing along the strokes, most in thin-stroked Tamil and
 * Malayalam) and 0.14 for the Latin line, whose ASCII letters Poppler and Chromium each draw with
 * their own Helvetica substitute. The same names printed unshaped by jsPDF with the face embedded
 * differ by 0.73 to 0.89, printed as today's "?" by 0.82 to 0.88: a vowel sign on the wrong side
 * or an unformed conjunct moves whole glyphs, not their edges.
 */
const THRESHOLD = 0.25;

const names: [ScriptFamily, string][] = [
  ["devanagari", "शर्मा ट्रेडर्स हिन्दी"],
  ["tamil", "முருகன் ஸ்டோர்ஸ் கௌ"],
  ["telugu", "శ్రీనివాస ట్రాన్స్‌పోర్ట్"],
  ["kannada", "ಶ್ರೀ ಕೃಷ್ಣ ಟ್ರಾನ್ಸ್‌ಪೋರ್ಟ್"],
  ["malayalam", "ശ്രീകൃഷ്ണ ട്രാൻസ്പോർട്ട്"],
  ["bengali", "শ্রীকৃষ্ণ ট্রান্সপোর্ট"],
  ["gujarati", "શ્રી કૃષ્ણ ટ્રાન્સપોર્ટ"],
  ["gurmukhi", "ਸ਼੍ਰੀ ਕ੍ਰਿਸ਼ਨ ਟ੍ਰਾਂਸਪੋਰਟ"],
  ["latin", "Śrī Ādyā Ṣaṇmukh ₹"],
];

let browser: Browser;
let dir: string;

beforeAll(async () => {
  readAssetsWith(readPackageFile);
  await prepareScripts(names.map(([, name]) => name));
  dir = mkdtempSync(join(tmpdir(), "pdf-scripts-"));
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ["--disable-gpu", "--no-first-run"],
  });
});

afterAll(async () => {
  await browser?.close().catch(() => undefined);
  if (dir) rmSync(dir, { recursive: true, force: true });
});

function newPage(): jsPDF {
  return new jsPDF({
    unit: "pt",
    format: [PAGE.width, PAGE.height],
    orientation: "landscape",
    compress: true,
  });
}

/** The line as the documents draw it. */
function documentLine(text: string): Uint8Array {
  const doc = newPage();
  setFont(doc, SIZE, false);
  drawLine(doc, printable(text), LEFT, BASELINE);
  return new Uint8Array(doc.output("arraybuffer"));
}

/** The line as jsPDF alone prints it with the face embedded: one glyph per character, unshaped. */
async function unshapedLine(family: ScriptFamily, text: string): Promise<Uint8Array> {
  const doc = newPage();
  const font = unpackWoff(await readPackageFile(fontSpecifier(family, 400)));
  doc.addFileToVFS("face.ttf", Array.from(font, (byte) => String.fromCharCode(byte)).join(""));
  doc.addFont("face.ttf", "Face", "normal", "normal", "Identity-H");
  doc.setFont("Face", "normal");
  doc.setFontSize(SIZE);
  doc.text(text, LEFT, BASELINE);
  return new Uint8Array(doc.output("arraybuffer"));
}

/** The line as the documents printed it before: Helvetica, "?" for what WinAnsi lacks. */
function helveticaLine(text: string): Uint8Array {
  const doc = newPage();
  setFont(doc, SIZE, false);
  doc.text(text.replace(/[^\x20-\xff]/gu, "?"), LEFT, BASELINE);
  return new Uint8Array(doc.output("arraybuffer"));
}

/** Poppler's tools (poppler-utils), the reader the documents are checked with. */
function poppler(tool: "pdftoppm" | "pdftotext", args: string[]): string {
  return execFileSync(tool, args, { encoding: "utf8" });
}

function raster(pdf: Uint8Array, name: string): string {
  const file = join(dir, `${name}.pdf`);
  writeFileSync(file, pdf);
  poppler("pdftoppm", ["-r", String(DPI), "-gray", "-png", "-singlefile", file, join(dir, name)]);
  return readFileSync(join(dir, `${name}.png`)).toString("base64");
}

function pdfText(pdf: Uint8Array, name: string): string {
  const file = join(dir, `${name}.pdf`);
  writeFileSync(file, pdf);
  return poppler("pdftotext", ["-enc", "UTF-8", file, "-"]).trim();
}

interface Word {
  text: string;
  x: number;
}

/** Each word where the document put it: the blank between words is Helvetica's, not the face's. */
function wordsOf(text: string): Word[] {
  const doc = newPage();
  setFont(doc, SIZE, false);
  const words: Word[] = [];
  let start = 0;
  for (const word of text.split(" ")) {
    words.push({ text: word, x: LEFT + lineWidth(doc, text.slice(0, start)) });
    start += word.length + 1;
  }
  return words;
}

/**
 * The share of inked pixels (darker than a quarter grey in either picture) whose grey differs by
 * more than 40 % between the Poppler raster and Chromium's drawing.
 */
async function difference(png: string, font: string, words: Word[]): Promise<number> {
  const page = await browser.newPage();
  try {
    return await page.evaluate(
      async ({ png, font, words, size, scale, width, height, baseline }) => {
        const bytes = Uint8Array.from(atob(font), (c) => c.charCodeAt(0));
        const face = new FontFace("Face", bytes);
        await face.load();
        document.fonts.add(face);
        const image = new Image();
        image.src = `data:image/png;base64,${png}`;
        await image.decode();
        const grey = (draw: (context: CanvasRenderingContext2D) => void) => {
          const canvas = document.createElement("canvas");
          canvas.width = Math.round(width * scale);
          canvas.height = Math.round(height * scale);
          const context = canvas.getContext("2d", { willReadFrequently: true })!;
          context.fillStyle = "#fff";
          context.fillRect(0, 0, canvas.width, canvas.height);
          draw(context);
          const data = context.getImageData(0, 0, canvas.width, canvas.height).data;
          return Array.from(
            { length: data.length / 4 },
            (_, i) => (data[i * 4]! + data[i * 4 + 1]! + data[i * 4 + 2]!) / 3,
          );
        };
        const paper = grey((context) => context.drawImage(image, 0, 0));
        const screen = grey((context) => {
          context.fillStyle = "#000";
          context.font = `${size * scale}px Face, "Nimbus Sans", "Liberation Sans", sans-serif`;
          for (const word of words) context.fillText(word.text, word.x * scale, baseline * scale);
        });
        let inked = 0;
        let differing = 0;
        paper.forEach((value, i) => {
          const other = screen[i]!;
          if (Math.min(value, other) > 192) return;
          inked++;
          if (Math.abs(value - other) > 102) differing++;
        });
        return inked === 0 ? 1 : differing / inked;
      },
      {
        png,
        font,
        words,
        size: SIZE,
        scale: SCALE,
        width: PAGE.width,
        height: PAGE.height,
        baseline: BASELINE,
      },
    );
  } finally {
    await page.close();
  }
}

describe("names in every script on the documents", () => {
  it.each(names)("%s: drawn as Chromium draws it, and read back as typed", async (family, name) => {
    const font = Buffer.from(await readPackageFile(fontSpecifier(family, 400))).toString("base64");
    const words = wordsOf(name);
    const drawn = documentLine(name);
    const shaped = await difference(raster(drawn, `${family}-drawn`), font, words);
    const unshaped = await difference(
      raster(await unshapedLine(family, name), `${family}-unshaped`),
      font,
      words,
    );
    const helvetica = await difference(raster(helveticaLine(name), `${family}-helvetica`), font, words);
    expect(shaped).toBeLessThan(THRESHOLD);
    expect(unshaped).toBeGreaterThan(THRESHOLD);
    expect(helvetica).toBeGreaterThan(THRESHOLD);
    expect(pdfText(drawn, `${family}-text`)).toBe(name);
  });
});
