import { useSyncExternalStore } from "react";
import { X } from "lucide-react";
import { updateNotice, type UpdateNotice } from "./register";
import "./update_prompt.css";

/**
 * Offered when a new version has taken over while this page runs the old one. Reloading is the
 * user's choice: a half-typed booking must not vanish under them; the next start takes the new
 * version anyway.
 */
export function UpdatePrompt({ notice = updateNotice }: { notice?: UpdateNotice }) {
  const ready = useSyncExternalStore(notice.subscribe, notice.snapshot, () => false);
  if (!ready) return null;
  return (
    <div className="update-prompt" role="status">
      <span className="update-prompt-text">A new version of Tolvane is ready.</span>
      <button type="button" className="update-prompt-reload" onClick={() => window.location.reload()}>
        RELOAD
      </button>
      <button
        type="button"
        className="update-prompt-later"
        aria-label="Later"
        onClick={() => notice.dismiss()}
      >
        <X size={18} aria-hidden="true" />
      </button>
    </div>
  );
}
