/*
 * Tests how a photo is brought under the byte budget, using a fake encoder whose output size is
 * plain arithmetic. Because the sizes can be worked out by hand, the tests can name the exact long
 * side that must win, and the recorded calls show the order in which sizes and qualities were
 * tried.
 */
import { describe, expect, it } from "vitest";
import type { ImageSize } from "../platform";
import { compressPhoto, fitted, photoSteps, PhotoTooLargeError, PHOTO_LONG_SIDE } from "./photo_budget";

/** A stand-in encoder whose output grows with the pixels and the quality, as JPEG's does. */
function encoder(bytesPerPixelAtFull: number) {
  // Filled in call order, so a test can look at the attempts that failed as well as the one kept.
  const calls: { size: ImageSize; quality: number }[] = [];
  return {
    calls,
    size: (image: ImageSize) => image,
    encodeJpeg: (_image: ImageSize, size: ImageSize, quality: number) => {
      calls.push({ size, quality });
      const bytes = Math.round(size.width * size.height * bytesPerPixelAtFull * quality);
      return Promise.resolve(new Blob([new Uint8Array(bytes)]));
    },
  };
}

const twelveMegapixels = { width: 4000, height: 3000 };

describe("compressing a proof photo", () => {
  // With 0.15, 1600 by 1200 gives 230,400 bytes at quality 0.8 and 195,840 at 0.68, so full size
  // is kept. With 0.25, all three qualities fail at 1600 and 1120 by 840 fits at 0.8 with 188,160.
  it.each([
    // bytes per pixel at full quality: an easy scene, a busy one, a very noisy one
    [0.15, PHOTO_LONG_SIDE],
    [0.25, 1120],
    [1.2, 549],
  ])("keeps the first encoding within 200 KB (%s bytes/pixel)", async (perPixel, longSide) => {
    const fake = encoder(perPixel);
    const photo = await compressPhoto(twelveMegapixels, fake);
    expect(photo.blob.size).toBeLessThanOrEqual(200_000);
    expect(Math.max(photo.width, photo.height)).toBe(longSide);
    // Every encoding before the kept one was over the budget: nothing smaller than needed is sent.
    for (const call of fake.calls.slice(0, photo.tries - 1)) {
      expect(call.size.width * call.size.height * perPixel * call.quality).toBeGreaterThan(200_000);
    }
  });

  it("lowers the quality before the size, and keeps the photo's shape", async () => {
    const fake = encoder(0.3);
    await compressPhoto({ width: 3000, height: 4000 }, fake);
    expect(fake.calls[0]!.size).toEqual({ width: 1200, height: 1600 });
    expect(fake.calls.map((call) => call.quality).slice(0, 3)).toEqual([0.8, 0.68, 0.56]);
    for (const call of fake.calls) {
      // Rounding each side to whole pixels shifts the ratio slightly, hence the comparison to two
      // decimals.
      expect(call.size.width / call.size.height).toBeCloseTo(0.75, 2);
    }
  });

  it("never enlarges a small photo", () => {
    expect(fitted({ width: 640, height: 480 }, PHOTO_LONG_SIDE)).toEqual({ width: 640, height: 480 });
    // The source is already shorter than the smallest long side, so the steps are one size at
    // three qualities.
    expect(photoSteps({ width: 300, height: 200 }).every((step) => step.size.width === 300)).toBe(true);
  });

  it("refuses a photo that fits at no size rather than sending it too large", async () => {
    const fake = encoder(50);
    await expect(compressPhoto(twelveMegapixels, fake)).rejects.toBeInstanceOf(PhotoTooLargeError);
    // The last size is 400, not 384: shrinking 549 by 0.7 would go below the floor, which is tried
    // instead.
    expect(Math.max(...fake.calls.slice(-1).map((call) => call.size.width))).toBe(400);
  });

  it("refuses an image without pixels, and an empty encoding", async () => {
    await expect(compressPhoto({ width: 0, height: 0 }, encoder(0.1))).rejects.toThrow("no pixels");
    // An empty blob is within any budget, so it has to be turned down by its own check.
    await expect(compressPhoto({ width: 800, height: 600 }, encoder(0))).rejects.toBeInstanceOf(
      PhotoTooLargeError,
    );
  });
});
