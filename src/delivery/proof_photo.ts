import { blobBase64, decodeImage, encodeJpeg } from "../platform/image_codec";
import { compressPhoto, type PhotoEncoder } from "./photo_budget";

/** A photo ready for the outbox: JPEG bytes as base64, kept with the proof until it is sent. */
export interface ProofPhoto {
  base64: string;
  type: "image/jpeg";
  bytes: number;
  width: number;
  height: number;
}

const bitmapEncoder: PhotoEncoder<ImageBitmap> = {
  size: (image) => ({ width: image.width, height: image.height }),
  encodeJpeg: (image, size, quality) => encodeJpeg(image, size, quality),
};

/** The camera's or gallery's file, compressed on the phone; a file that is no image is refused. */
export async function proofPhotoFrom(file: Blob): Promise<ProofPhoto> {
  let image: ImageBitmap;
  try {
    image = await decodeImage(file);
  } catch {
    throw new Error("This file is not a photo this phone can read.");
  }
  try {
    const photo = await compressPhoto(image, bitmapEncoder);
    return {
      base64: await blobBase64(photo.blob),
      type: "image/jpeg",
      bytes: photo.blob.size,
      width: photo.width,
      height: photo.height,
    };
  } finally {
    image.close();
  }
}
