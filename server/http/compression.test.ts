/*
 * Checks how a coding is picked from Accept-Encoding, and when CompressibleBody makes, reuses or
 * declines a compressed copy.
 */
import { randomBytes } from "node:crypto";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { CompressibleBody, MIN_COMPRESSED_SIZE } from "../actions/compressible_body";
import { chooseCoding } from "./compression";

describe("choosing a coding from Accept-Encoding", () => {
  // A weight counts just as zero or above zero: with gzip at 0.5 and br at 0.1, br still wins. The
  // wildcard stands in for codings the header does not name, so "br;q=0, *" gives gzip.
  it.each<[string | undefined, string | null]>([
    [undefined, null],
    ["", null],
    ["identity", null],
    ["gzip, deflate", "gzip"],
    ["gzip, deflate, br, zstd", "br"],
    ["BR", "br"],
    ["br;q=0, gzip", "gzip"],
    ["gzip;q=0.5, br;q=0.1", "br"],
    ["br;q=0, gzip;q=0", null],
    ["*", "br"],
    ["*;q=0, gzip", "gzip"],
    ["br;q=0, *", "gzip"],
    ["deflate", null],
    [" gzip ; q=1 ,, ", "gzip"],
  ])("%j gives %j", (header, coding) => {
    expect(chooseCoding(header)).toBe(coding);
  });
});

describe("compressed copies", () => {
  const text = Buffer.from(
    JSON.stringify({ rows: Array.from({ length: 400 }, (_, i) => ({ i, x: "abc" })) }),
  );

  it.each([
    ["br", brotliDecompressSync],
    ["gzip", gunzipSync],
  ] as const)("in %s decode to the same bytes and are made once", async (coding, decode) => {
    const body = new CompressibleBody(text, "reply");
    const copy = await body.encoded(coding);
    expect(copy).not.toBeNull();
    expect(copy!.length).toBeLessThan(text.length);
    expect(decode(copy!).equals(text)).toBe(true);
    // toBe compares identity, so the second call must hand back the same buffer, not an equal one.
    expect(await body.encoded(coding)).toBe(copy);
  });

  it("are not used when compressing does not make the bytes smaller", async () => {
    // Random bytes have no repetition to squeeze out, so both codings must give null.
    const noise = new CompressibleBody(randomBytes(4096), "static");
    expect(await noise.encoded("br")).toBeNull();
    expect(await noise.encoded("gzip")).toBeNull();
  });

  // The first two rows each fail one condition alone: one byte too short, or flagged as not
  // compressible.
  it.each([
    ["a short body", false, Buffer.alloc(MIN_COMPRESSED_SIZE - 1, 32), true],
    ["a body that is compressed already", false, text, false],
    ["a long text", true, text, true],
  ])("%s is worth compressing: %s", (_what, worth, bytes, compressible) => {
    expect(new CompressibleBody(bytes, "static", compressible).worthCompressing).toBe(worth);
  });
});
