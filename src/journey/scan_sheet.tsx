/*
 * Reads codes from the live camera or from a picked photo and hands each one to the caller's
 * handler, showing the text it answers with. Both sources pass through one function, which drops
 * quick repeats from the camera only. The camera starts when the body mounts and is stopped when
 * it unmounts.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { Camera, ImageUp } from "lucide-react";
import { BottomSheet } from "../ui/dialog";
import { cameraAvailable, CameraError, readCodesInFile, startCamera } from "../platform/code_scanner";

/** The same code seen again within this time is the same scan, not a second one. */
const REPEAT_MS = 2500;

/**
 * The camera's picture, read for QR codes while the sheet is open, and a photo to pick instead.
 * Each new code goes to `onCode`, which answers what became of it; the last answer is shown.
 */
export function ScanSheet({
  open,
  onClose,
  onCode,
}: {
  open: boolean;
  onClose: () => void;
  onCode: (text: string) => Promise<string>;
}) {
  return (
    <BottomSheet open={open} title="Scan LR or label" onClose={onClose}>
      <ScanBody onClose={onClose} onCode={onCode} />
    </BottomSheet>
  );
}

/** Drawn only while the sheet is open: the camera runs for as long as it is drawn. */
function ScanBody({ onClose, onCode }: { onClose: () => void; onCode: (text: string) => Promise<string> }) {
  const video = useRef<HTMLVideoElement | null>(null);
  const [message, setMessage] = useState("");
  // While this is not empty, a message is drawn in place of the video; if that is so from the
  // start, the effect below finds no element and starts no camera. Picking a photo still works.
  const [cameraProblem, setCameraProblem] = useState(() =>
    cameraAvailable() ? "" : "This device offers no camera here. Pick a photo or type the LR number.",
  );
  const last = useRef({ text: "", at: 0 });
  // Holds the newest handler so that the scanning function never changes; if it did, the camera
  // effect would stop and restart the camera.
  const handler = useRef(onCode);
  useEffect(() => {
    handler.current = onCode;
  });

  const take = useCallback(async (text: string, fromCamera: boolean) => {
    const now = Date.now();
    // The time is that of the last code let through, not of the last sighting. A code held in view
    // from 0 ms is ignored at 2000 ms and taken again at 2600 ms. A different code in between also
    // lets it through.
    if (fromCamera && text === last.current.text && now - last.current.at < REPEAT_MS) return;
    last.current = { text, at: now };
    setMessage(await handler.current(text));
  }, []);

  useEffect(() => {
    const element = video.current;
    if (!element) return;
    let stop: (() => void) | null = null;
    let closed = false;
    startCamera(element, (texts) => {
      for (const text of texts) void take(text, true);
    }).then(
      (stopper) => {
        // The sheet can close before the camera has started; the cleanup then has nothing to stop,
        // so the camera is stopped here as soon as it is ready.
        if (closed) stopper();
        else stop = stopper;
      },
      (error: unknown) => {
        if (!closed) {
          setCameraProblem(error instanceof CameraError ? error.message : "The camera could not be started.");
        }
      },
    );
    return () => {
      closed = true;
      stop?.();
    };
  }, [take]);

  const picked = async (file: File | undefined) => {
    if (!file) return;
    try {
      const texts = await readCodesInFile(file);
      if (texts.length === 0) setMessage("No QR code was found in this picture.");
      // Codes are handled one after another, so the message left standing belongs to the last one.
      for (const text of texts) await take(text, false);
    } catch (error) {
      setMessage(error instanceof Error ? error.message : "The picture could not be read.");
    }
  };

  return (
    <div className="journey-scan">
      {cameraProblem ? (
        <p className="journey-muted">
          <Camera size={16} aria-hidden="true" /> {cameraProblem}
        </p>
      ) : (
        <video ref={video} className="journey-scan-video" muted playsInline aria-label="Camera" />
      )}
      <p className="journey-scan-message" role="status" aria-live="polite">
        {message}
      </p>
      <div className="journey-row">
        <label className="btn-outlined journey-pick">
          <ImageUp size={16} aria-hidden="true" /> PICK A PHOTO
          <input
            type="file"
            accept="image/*"
            className="sr-only"
            data-testid="scan-photo"
            onChange={(e) => {
              void picked(e.target.files?.[0]);
              // Cleared so that picking the same photo again still fires a change event.
              e.target.value = "";
            }}
          />
        </label>
        <button type="button" className="btn-raised" onClick={onClose}>
          DONE
        </button>
      </div>
    </div>
  );
}
