/*
 * Registers a handler for shares the browser cannot take and shows the offer it receives in a
 * bottom sheet. The offer doubles as the open state, null meaning closed. The user can download
 * the file, if both bytes and a name came with it, or copy the text.
 */
import { useEffect, useState } from "react";
import { downloadBytes, setFallbackShare, type FallbackShare } from "../platform/web";
import { BottomSheet } from "./dialog";
import { showToast } from "./toast";

type Offer = Parameters<FallbackShare>[0];

/** Our own small share sheet for browsers whose share API cannot take the file. */
export function ShareFallbackHost() {
  const [offer, setOffer] = useState<Offer | null>(null);
  useEffect(() => {
    setFallbackShare((next) => setOffer(next));
    // Unregisters on unmount, so later offers do not go to a host that is gone.
    return () => setFallbackShare(null);
  }, []);
  const close = () => setOffer(null);
  return (
    <BottomSheet open={offer !== null} title="Share" onClose={close}>
      <div className="share-fallback">
        <p className="share-fallback-text">{offer?.text}</p>
        {offer?.bytes && offer.fileName && (
          <button
            type="button"
            className="btn-raised"
            onClick={() => {
              downloadBytes(offer.bytes!, offer.fileName!);
              close();
            }}
          >
            Download {offer.fileName}
          </button>
        )}
        <button
          type="button"
          className="btn-outlined"
          onClick={() => {
            const text = offer?.text ?? "";
            close();
            // Both outcomes are handled here, so a rejected write ends in an error toast and not
            // in an unhandled rejection.
            navigator.clipboard.writeText(text).then(
              () => showToast("Copied to clipboard"),
              () => showToast("Could not copy the text", true),
            );
          }}
        >
          Copy text
        </button>
      </div>
    </BottomSheet>
  );
}
