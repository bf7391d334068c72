/*
 * Tells the user that the server cannot be reached and offers one button that runs the caller's
 * `onRetry`. While that promise is pending the button is disabled and shows a ring, so a second
 * press cannot start an overlapping retry.
 */
import { useState } from "react";
import { WifiOff } from "lucide-react";
import { useMounted } from "./use_load";
import { ProgressRing } from "./progress_ring";
import "./offline_screen.css";

export function OfflineScreen({ onRetry }: { onRetry: () => Promise<void> }) {
  const [retrying, setRetrying] = useState(false);
  const mounted = useMounted();
  const retry = async () => {
    setRetrying(true);
    try {
      await onRetry();
    } finally {
      // Reached after a rejection too, so the button comes back for another try. A retry that
      // succeeds may take this screen away first, hence the check.
      if (mounted()) setRetrying(false);
    }
  };
  return (
    <div className="offline" role="alert">
      <div className="offline-inner">
        <div className="offline-signal" aria-hidden="true">
          <WifiOff size={56} color="var(--primary)" />
        </div>
        <span className="offline-label">OFFLINE</span>
        <h2 className="offline-title">No Internet Connection</h2>
        <p className="offline-text">
          We could not reach the server. Please check your Wi-Fi or mobile data and try again.
        </p>
        <button
          type="button"
          className="offline-retry"
          disabled={retrying}
          aria-busy={retrying}
          onClick={() => void retry()}
        >
          {retrying ? <ProgressRing size={20} stroke={2} color="#FFFFFF" label="Retrying" /> : "RETRY"}
        </button>
      </div>
    </div>
  );
}
