import { useEffect, useState } from "react";
import { QUIET_MODULES } from "../../documents/values/qr_text";

interface Drawn {
  text: string;
  size: number;
  path: string;
}

/**
 * A document's QR code on screen. The encoder arrives with the first code drawn, in its own chunk
 * (the one the PDFs use), so the app's start never carries it; until then the square stays blank.
 */
export function DocumentQrCode({
  text,
  caption,
  codeClass = "bill-qr-code",
}: {
  text: string;
  caption: string;
  /** The drawing's class: a second code on a screen gets its own, so each is found alone. */
  codeClass?: string;
}) {
  const [drawn, setDrawn] = useState<Drawn | null>(null);
  useEffect(() => {
    let live = true;
    import("../../documents/values/qr_code")
      .then(({ qrMatrix, svgPath }) => {
        const matrix = qrMatrix(text);
        if (live) setDrawn({ text, size: matrix.size, path: svgPath(matrix) });
      })
      .catch((error: unknown) => console.debug("QR code not drawn: ", error));
    return () => {
      live = false;
    };
  }, [text]);
  const ready = drawn !== null && drawn.text === text;
  const side = ready ? drawn.size + 2 * QUIET_MODULES : 1;
  return (
    <figure className="bill-qr" data-qr={ready ? text : undefined}>
      <svg
        className={codeClass}
        viewBox={`${-QUIET_MODULES} ${-QUIET_MODULES} ${side} ${side}`}
        role="img"
        aria-label={`QR code: ${text}`}
        shapeRendering="crispEdges"
      >
        <rect x={-QUIET_MODULES} y={-QUIET_MODULES} width={side} height={side} fill="#fff" />
        {ready && <path d={drawn.path} fill="#000" />}
      </svg>
      <figcaption className="bill-qr-caption">{caption}</figcaption>
    </figure>
  );
}
