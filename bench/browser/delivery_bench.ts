// Runs inside Chromium: a camera-sized photo made into a proof and kept as the outbox keeps it.
import { WebSecureStore } from "../../src/platform/secure_store_web";
import { proofPhotoFrom } from "../../src/delivery/proof_photo";

/** A 12-megapixel scene with gradients, edges and grain, encoded as a camera would (JPEG 0.92). */
async function cameraPhoto(): Promise<Blob> {
  const canvas = new OffscreenCanvas(4000, 3000);
  const context = canvas.getContext("2d")!;
  const sky = context.createLinearGradient(0, 0, 4000, 3000);
  sky.addColorStop(0, "#8fb3d9");
  sky.addColorStop(0.5, "#d9c7a3");
  sky.addColorStop(1, "#5a4632");
  context.fillStyle = sky;
  context.fillRect(0, 0, 4000, 3000);
  let seed = 7;
  const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  for (let i = 0; i < 1500; i++) {
    context.fillStyle = `hsl(${random() * 360} 40% ${30 + random() * 40}%)`;
    context.fillRect(random() * 4000, random() * 3000, 20 + random() * 400, 20 + random() * 300);
  }
  context.fillStyle = "#111";
  context.font = "120px sans-serif";
  context.fillText("LR 4000123  ·  12 boxes", 300, 2600);
  // Sensor grain: what makes real photos expensive to compress.
  const grain = context.getImageData(0, 0, 4000, 3000);
  for (let at = 0; at < grain.data.length; at += 4) {
    const noise = (random() - 0.5) * 24;
    grain.data[at] = grain.data[at]! + noise;
    grain.data[at + 1] = grain.data[at + 1]! + noise;
    grain.data[at + 2] = grain.data[at + 2]! + noise;
  }
  context.putImageData(grain, 0, 0);
  return canvas.convertToBlob({ type: "image/jpeg", quality: 0.92 });
}

const delivery = {
  async cameraPhoto(): Promise<number> {
    (window as unknown as { benchPhoto: Blob }).benchPhoto = await cameraPhoto();
    return (window as unknown as { benchPhoto: Blob }).benchPhoto.size;
  },
  /** From the file given by the camera to the proof sealed in the phone's store, each run. */
  async photoToStoredProof(runs: number): Promise<{ ms: number[]; bytes: number[] }> {
    const photo = (window as unknown as { benchPhoto: Blob }).benchPhoto;
    const store = new WebSecureStore();
    const ms: number[] = [];
    const bytes: number[] = [];
    for (let i = 0; i < runs; i++) {
      const start = performance.now();
      const proof = await proofPhotoFrom(photo);
      await store.write(`bench.proof.${i}`, JSON.stringify({ booking_id: i, photo: proof.base64 }));
      ms.push(performance.now() - start);
      bytes.push(proof.bytes);
      await store.remove(`bench.proof.${i}`);
    }
    return { ms, bytes };
  },
};

declare global {
  interface Window {
    deliveryBench: typeof delivery;
  }
}
window.deliveryBench = delivery;
