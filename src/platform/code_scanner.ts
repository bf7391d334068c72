/**
 * Reading QR codes from the camera or from a picked photo. The browser's own barcode detection is
 * used where it has one (Android's web view, Chrome on most phones); elsewhere the pixels go to
 * jsQR, loaded only then. The camera comes through `getUserMedia`, which on Android the web view's
 * bridge grants against the package's camera permission.
 */

/** What a failure to start the camera means for the person holding the phone. */
export class CameraError extends Error {
  override name = "CameraError";
}

interface DetectedCode {
  rawValue: string;
}

interface Detector {
  detect(source: ImageBitmapSource): Promise<DetectedCode[]>;
}

interface DetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats?: () => Promise<string[]>;
}

/** The largest side a frame is decoded at: a label's code is found well below it, and faster. */
const MAX_SIDE = 1280;
/** Pause between two looks at the camera's picture. */
const FRAME_PAUSE_MS = 150;

let nativeDetector: Promise<Detector | null> | null = null;

function browserDetector(): Promise<Detector | null> {
  nativeDetector ??= (async () => {
    const Native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
    if (!Native) return null;
    try {
      const formats = (await Native.getSupportedFormats?.()) ?? ["qr_code"];
      return formats.includes("qr_code") ? new Native({ formats: ["qr_code"] }) : null;
    } catch {
      return null;
    }
  })();
  return nativeDetector;
}

type Drawable = HTMLVideoElement | ImageBitmap | HTMLImageElement | HTMLCanvasElement;

function sizeOf(source: Drawable): { width: number; height: number } {
  if (source instanceof HTMLVideoElement) return { width: source.videoWidth, height: source.videoHeight };
  if (source instanceof HTMLImageElement) return { width: source.naturalWidth, height: source.naturalHeight };
  return { width: source.width, height: source.height };
}

/** The pixels of `source`, scaled down to `MAX_SIDE` when larger; null when it has none yet. */
function pixelsOf(source: Drawable): ImageData | null {
  const { width, height } = sizeOf(source);
  if (width === 0 || height === 0) return null;
  const scale = Math.min(1, MAX_SIDE / Math.max(width, height));
  const canvas = document.createElement("canvas");
  canvas.width = Math.round(width * scale);
  canvas.height = Math.round(height * scale);
  const context = canvas.getContext("2d", { willReadFrequently: true });
  if (!context) return null;
  context.drawImage(source, 0, 0, canvas.width, canvas.height);
  return context.getImageData(0, 0, canvas.width, canvas.height);
}

/** The texts of the QR codes in `source`: none when there is no code, or none can be read. */
export async function readCodes(source: Drawable): Promise<string[]> {
  const detector = await browserDetector();
  if (detector) {
    try {
      return (await detector.detect(source)).map((code) => code.rawValue).filter((text) => text !== "");
    } catch {
      // A detector that fails on this frame: the decoder below reads it instead.
    }
  }
  const pixels = pixelsOf(source);
  if (pixels === null) return [];
  const { default: jsQR } = await import("jsqr");
  const found = jsQR(pixels.data, pixels.width, pixels.height, { inversionAttempts: "dontInvert" });
  return found && found.data !== "" ? [found.data] : [];
}

/** The codes in a picked photo or image file. */
export async function readCodesInFile(file: Blob): Promise<string[]> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    throw new CameraError("This file is not a picture that can be read.");
  }
  try {
    return await readCodes(bitmap);
  } finally {
    bitmap.close();
  }
}

export function cameraAvailable(): boolean {
  return typeof navigator !== "undefined" && typeof navigator.mediaDevices?.getUserMedia === "function";
}

function cameraFailure(error: unknown): CameraError {
  const name = error instanceof Error ? error.name : "";
  if (name === "NotAllowedError" || name === "SecurityError") {
    return new CameraError("The camera may not be used. Allow it in the settings, or type the LR number.");
  }
  if (name === "NotFoundError" || name === "OverconstrainedError") {
    return new CameraError("No camera was found. Type the LR number instead.");
  }
  if (name === "NotReadableError") return new CameraError("The camera is in use by another app.");
  return new CameraError("The camera could not be started. Type the LR number instead.");
}

/**
 * Shows the back camera in `video` and hands every code it sees to `onCodes` until the answered
 * stop is called. A second sight of the same code is passed on too: the caller decides repeats.
 */
export async function startCamera(
  video: HTMLVideoElement,
  onCodes: (texts: string[]) => void,
): Promise<() => void> {
  if (!cameraAvailable())
    throw new CameraError("This device offers no camera here. Type the LR number instead.");
  let stream: MediaStream;
  try {
    stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: { ideal: "environment" } },
      audio: false,
    });
  } catch (error) {
    throw cameraFailure(error);
  }
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  video.srcObject = stream;
  video.muted = true;
  video.playsInline = true;
  await video.play().catch(() => undefined);
  const look = async (): Promise<void> => {
    if (stopped) return;
    try {
      const texts = video.readyState >= 2 ? await readCodes(video) : [];
      if (!stopped && texts.length > 0) onCodes(texts);
    } catch {
      // One unreadable frame; the next look tries again.
    }
    if (!stopped) timer = setTimeout(() => void look(), FRAME_PAUSE_MS);
  };
  void look();
  return () => {
    stopped = true;
    if (timer !== null) clearTimeout(timer);
    for (const track of stream.getTracks()) track.stop();
    video.srcObject = null;
  };
}
