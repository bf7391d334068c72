/**
 * A proof photo small enough to send over a weak link: the phone's camera gives 3 to 12 MB, the
 * server takes at most 256 KiB, so the photo is re-encoded as JPEG, first lowering the quality a
 * few steps, then the size, until it fits the budget. The image work itself is the platform's;
 * this module only decides the steps, so it runs in tests without a browser.
 */
import type { ImageSize } from "../platform";

/** About 200 KB: what a proof photo may weigh once compressed. */
export const PHOTO_BUDGET_BYTES = 200 * 1000;
/** A receiver's face and the boxes stay readable at this size; larger is wasted bytes. */
export const PHOTO_LONG_SIDE = 1600;
/** Below this the photo proves nothing; a photo that does not fit even here is refused. */
const SMALLEST_LONG_SIDE = 400;
const QUALITIES = [0.8, 0.68, 0.56] as const;
const SHRINK = 0.7;

/** What the platform does to one decoded image: encode it at a size and a JPEG quality. */
export interface PhotoEncoder<Image> {
  size(image: Image): ImageSize;
  encodeJpeg(image: Image, size: ImageSize, quality: number): Promise<Blob>;
}

export interface CompressedPhoto {
  blob: Blob;
  width: number;
  height: number;
  quality: number;
  /** Encodings tried, the last one kept. */
  tries: number;
}

export class PhotoTooLargeError extends Error {
  constructor() {
    super("This photo cannot be made small enough to send. Take another one.");
    this.name = "PhotoTooLargeError";
  }
}

/** The size of `source` whose longer side is at most `longSide`, never larger than the source. */
export function fitted(source: ImageSize, longSide: number): ImageSize {
  const long = Math.max(source.width, source.height);
  if (!(long > 0)) throw new Error("The photo has no pixels.");
  const scale = Math.min(1, longSide / long);
  return {
    width: Math.max(1, Math.round(source.width * scale)),
    height: Math.max(1, Math.round(source.height * scale)),
  };
}

/** Each size to try, largest first, and each quality at it. */
export function photoSteps(source: ImageSize): { size: ImageSize; quality: number }[] {
  const steps: { size: ImageSize; quality: number }[] = [];
  const sourceLong = Math.max(source.width, source.height);
  let longSide = Math.min(PHOTO_LONG_SIDE, sourceLong);
  for (;;) {
    const size = fitted(source, longSide);
    for (const quality of QUALITIES) steps.push({ size, quality });
    if (longSide <= Math.min(SMALLEST_LONG_SIDE, sourceLong)) return steps;
    longSide = Math.max(Math.round(longSide * SHRINK), Math.min(SMALLEST_LONG_SIDE, sourceLong));
  }
}

export async function compressPhoto<Image>(
  image: Image,
  encoder: PhotoEncoder<Image>,
  budget = PHOTO_BUDGET_BYTES,
): Promise<CompressedPhoto> {
  let tries = 0;
  for (const step of photoSteps(encoder.size(image))) {
    tries++;
    const blob = await encoder.encodeJpeg(image, step.size, step.quality);
    if (blob.size > 0 && blob.size <= budget) {
      return { blob, width: step.size.width, height: step.size.height, quality: step.quality, tries };
    }
  }
  throw new PhotoTooLargeError();
}
