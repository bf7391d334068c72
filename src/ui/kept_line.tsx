import { CloudOff } from "lucide-react";
import { keptLineText } from "./kept_line_text";
import "./kept_line.css";

/** Above content shown from the phone's keep: that it is offline, and how old what it shows is. */
export function KeptLine({ at }: { at: Date | null | undefined }) {
  if (at === null || at === undefined) return null;
  return (
    <p className="kept-line" role="status" data-testid="kept-line">
      <CloudOff size={18} aria-hidden="true" />
      <span>{keptLineText(at, new Date())}</span>
    </p>
  );
}
