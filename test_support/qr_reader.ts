/**
 * Test support: reads the QR codes on a rendered PDF page with tools this project did not write:
 * pdftoppm (poppler-utils) rasterises the page, zbarimg (zbar-tools) finds and decodes the codes.
 */
import { execFile } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";

const run = promisify(execFile);

/**
 * The texts of every QR code on `page` (from 1), rasterised at `dpi`: 150 is a phone's photo of a
 * printed page at arm's length, and a code that only decodes at high resolution would fail there.
 */
export async function readQrCodes(pdf: Uint8Array, page = 1, dpi = 150): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), "tolvane-qr-"));
  try {
    const file = join(dir, "doc.pdf");
    writeFileSync(file, pdf);
    const image = join(dir, "page");
    await run("pdftoppm", [
      "-r",
      String(dpi),
      "-png",
      "-gray",
      "-f",
      String(page),
      "-l",
      String(page),
      "-singlefile",
      file,
      image,
    ]);
    try {
      const { stdout } = await run("zbarimg", [
        "--quiet",
        "--raw",
        "-Sdisable",
        "-Sqrcode.enable",
        `${image}.png`,
      ]);
      return stdout.split("\n").filter((line) => line !== "");
    } catch (error) {
      // zbarimg exits 4 when the image holds no code at all.
      if ((error as { code?: number }).code === 4) return [];
      throw error;
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
