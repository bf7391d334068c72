/*
 * Checks the unpacker against a real Tamil font file from its package, then against input it must
 * refuse: a wrong signature, a bare four-byte file and a truncated font.
 */
import { describe, expect, it } from "vitest";
import { readPackageFile } from "../../../test_support/package_files";
import { fontSpecifier } from "./font_assets";
import { FontFileError, unpackWoff } from "./woff";

describe("WOFF fonts", () => {
  it("unpack to a TrueType font with the same tables", async () => {
    const woff = await readPackageFile(fontSpecifier("tamil", 400));
    const font = unpackWoff(woff);
    const view = new DataView(font.buffer);
    expect(view.getUint32(0)).toBe(0x00010000);
    // The table count sits at byte 12 of a WOFF header but at byte 4 of the plain font.
    expect(view.getUint16(4)).toBe(new DataView(woff.buffer, woff.byteOffset).getUint16(12));
    expect(font.byteLength).toBeGreaterThan(woff.byteLength);
  });

  it.each([
    ["another format", new TextEncoder().encode("OTTO and more bytes than a header needs to have, surely")],
    ["a cut file", Uint8Array.of(0x77, 0x4f, 0x46, 0x46)],
  ])("refuse %s with a clear error", (_, bytes) => {
    expect(() => unpackWoff(bytes)).toThrow(FontFileError);
  });

  it("refuse a table that runs past the end of the file", async () => {
    const woff = await readPackageFile(fontSpecifier("tamil", 400));
    // The directory at the front survives this cut, so the table bounds check must catch it.
    expect(() => unpackWoff(woff.slice(0, woff.byteLength - 100))).toThrow(FontFileError);
  });
});
