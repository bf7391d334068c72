/**
 * Test support: reads QR codes with tools this project did not write: pdftoppm (poppler-utils)
 * rasterises a PDF page, zbarimg (zbar-tools) finds and decodes the codes in an image.
 */
import { execFile } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";

const run = promisify(execFile);

async function inTempDir<T>(work: (dir: string) => Promise<T>): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), "tolvane-qr-"));
  try {
    return await work(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function decodeImage(path: string): Promise<string[]> {
  try {
    const { stdout } = await run("zbarimg", ["--quiet", "--raw", "-Sdisable", "-Sqrcode.enable", path]);
    return stdout.split("\n").filter((line) => line !== "");
  } catch (error) {
    // zbarimg exits 4 when the image holds no code at all.
    if ((error as { code?: number }).code === 4) return [];
    throw error;
  }
}

/**
 * The texts of every QR code on `page` (from 1), rasterised at `dpi`: 150 is a phone's photo of a
 * printed page at arm's length, and a code that only decodes at high resolution would fail there.
 */
export function readQrCodes(pdf: Uint8Array, page = 1, dpi = 150): Promise<string[]> {
  return inTempDir(async (dir) => {
    const file = join(dir, "doc.pdf");
    writeFileSync(file, pdf);
    const image = join(dir, "page");
    const pageText = String(page);
    await run("pdftoppm", [
      "-r",
      String(dpi),
      "-png",
      "-gray",
      "-f",
      pageText,
      "-l",
      pageText,
      "-singlefile",
      file,
      image,
    ]);
    return decodeImage(`${image}.png`);
  });
}

/** The texts of every QR code in a PNG image, such as a screenshot of a screen. */
export function readQrCodesInPng(png: Uint8Array): Promise<string[]> {
  return inTempDir(async (dir) => {
    const file = join(dir, "shot.png");
    writeFileSync(file, png);
    return decodeImage(file);
  });
}
