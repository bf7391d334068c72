/*
 * Lets someone draw on a canvas and reports the drawing to the parent as a PNG, or reports that it
 * was skipped. Pointer down sets the starting point, moves draw segments from it, and pointer up
 * encodes the whole canvas, so the parent gets a fresh picture after each stroke. The last point
 * is kept in a ref because nothing rendered depends on it, while drawn and skipped are state
 * because the buttons and the status text do.
 */
import { useEffect, useRef, useState, type PointerEvent } from "react";
import { canvasPng } from "../platform/image_codec";

/**
 * A picture comes with skipped false. Null with skipped false means there is no usable drawing;
 * null with skipped true means the receiver chose not to sign.
 */
export interface SignatureValue {
  /** The drawn signature as PNG; null when cleared or skipped. */
  png: Blob | null;
  skipped: boolean;
}

interface Props {
  /**
   * Each call carries the whole value, so the parent replaces what it had and does not merge
   * strokes.
   */
  onChange(value: SignatureValue): void;
}

/**
 * The canvas's own pixels, not its size on the screen: the style stretches it to the full width,
 * and point converts between the two.
 */
const WIDTH = 600;
const HEIGHT = 220;

/**
 * The receiver signs with a finger or a stylus. Someone who cannot draw (a keyboard, a screen
 * reader) skips it in words, and the proof says the receiver did not sign on the screen.
 */
export function SignaturePad({ onChange }: Props) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // Null between strokes; that is how move tells drawing from a mouse merely passing over.
  const last = useRef<{ x: number; y: number } | null>(null);
  const [drawn, setDrawn] = useState(false);
  const [skipped, setSkipped] = useState(false);

  // Once is enough, since the context keeps these settings through clearRect. Changing the
  // canvas's width or height attribute would reset them.
  useEffect(() => {
    const context = canvas.current?.getContext("2d");
    if (!context) return;
    context.lineWidth = 3;
    context.lineCap = "round";
    context.lineJoin = "round";
    context.strokeStyle = "#10223f";
  }, []);

  // Scales from screen to canvas: on a canvas shown 300 wide with its left edge at 20, a touch at
  // 170 gives 150 / 300 * 600 = 300, the middle.
  function point(event: PointerEvent<HTMLCanvasElement>) {
    const box = event.currentTarget.getBoundingClientRect();
    return {
      x: ((event.clientX - box.left) / box.width) * WIDTH,
      y: ((event.clientY - box.top) / box.height) * HEIGHT,
    };
  }

  function down(event: PointerEvent<HTMLCanvasElement>) {
    // Capture keeps the events coming when the finger slides off the canvas, so the stroke still
    // gets its end.
    event.currentTarget.setPointerCapture(event.pointerId);
    last.current = point(event);
    const context = event.currentTarget.getContext("2d");
    if (!context) return;
    // A tap leaves a dot, so a short mark is not lost.
    context.beginPath();
    // The radius is half the line width of 3, so the dot is as wide as a line.
    context.arc(last.current.x, last.current.y, 1.5, 0, Math.PI * 2);
    context.fill();
  }

  function move(event: PointerEvent<HTMLCanvasElement>) {
    if (!last.current) return;
    const context = event.currentTarget.getContext("2d");
    if (!context) return;
    const next = point(event);
    // A new path for each segment; otherwise each stroke call would draw all the earlier segments
    // again.
    context.beginPath();
    context.moveTo(last.current.x, last.current.y);
    context.lineTo(next.x, next.y);
    context.stroke();
    last.current = next;
  }

  // Ends the stroke for a cancelled pointer as well, so a mark cut short by the system still
  // counts.
  function up() {
    if (!last.current || !canvas.current) return;
    last.current = null;
    setDrawn(true);
    // Drawing after a skip takes the skip back.
    setSkipped(false);
    canvasPng(canvas.current).then(
      (png) => onChange({ png, skipped: false }),
      () => onChange({ png: null, skipped: false }),
    );
  }

  function clear() {
    canvas.current?.getContext("2d")?.clearRect(0, 0, WIDTH, HEIGHT);
    setDrawn(false);
    // Passes the skip on as it stands, so clearing alone does not change that choice.
    onChange({ png: null, skipped });
  }

  function skip() {
    // Clearing reports first, still with the old flag. The report with skipped true must come
    // last, as the parent keeps the latest.
    clear();
    setSkipped(true);
    onChange({ png: null, skipped: true });
  }

  return (
    <fieldset className="signature-pad">
      <legend>Receiver's signature</legend>
      <canvas
        ref={canvas}
        width={WIDTH}
        height={HEIGHT}
        aria-label="Signature: draw with a finger"
        style={{ touchAction: "none", width: "100%", border: "1px solid #9e9e9e", background: "#fff" }}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={up}
      />
      <div className="signature-pad-actions">
        <button type="button" onClick={clear} disabled={!drawn}>
          Clear signature
        </button>
        <button type="button" onClick={skip} disabled={skipped}>
          Skip signature
        </button>
      </div>
      <p role="status">
        {skipped
          ? "No signature: the proof will say the receiver did not sign on the screen."
          : drawn
            ? "Signed."
            : "Ask the receiver to sign above, or skip it if they cannot draw on the screen."}
      </p>
    </fieldset>
  );
}
