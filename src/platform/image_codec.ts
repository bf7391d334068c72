import type { ImageSize } from "./types";

/**
 * The browser's own image decoder and JPEG encoder, for photos taken or picked on the phone. The
 * decoder turns the photo upright from its EXIF orientation, as the camera meant it.
 */
export function decodeImage(file: Blob): Promise<ImageBitmap> {
  return createImageBitmap(file, { imageOrientation: "from-image" });
}

function canvasOf(size: ImageSize): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas !== "undefined") return new OffscreenCanvas(size.width, size.height);
  const canvas = document.createElement("canvas");
  canvas.width = size.width;
  canvas.height = size.height;
  return canvas;
}

export async function encodeJpeg(image: CanvasImageSource, size: ImageSize, quality: number): Promise<Blob> {
  const canvas = canvasOf(size);
  const context = canvas.getContext("2d") as
    OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
  if (!context) throw new Error("This phone cannot draw images.");
  context.imageSmoothingQuality = "medium";
  context.drawImage(image, 0, 0, size.width, size.height);
  if ("convertToBlob" in canvas) return canvas.convertToBlob({ type: "image/jpeg", quality });
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error("The photo could not be encoded."))),
      "image/jpeg",
      quality,
    ),
  );
}

/** A drawn signature as PNG. */
export function canvasPng(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error("The signature could not be saved."))),
      "image/png",
    ),
  );
}

/** Bytes as base64, in chunks so a large photo does not overflow the argument list. */
export async function blobBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = "";
  for (let at = 0; at < bytes.length; at += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return btoa(binary);
}
