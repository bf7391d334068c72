import type { EwayBillDetail } from "../../contract/eway_bills";
import { chipColours, ewayChip } from "./eway_chip_model";
import "./eway.css";

/** A bill's validity in words and colour; nothing when neither its times nor a typed date are known. */
export function EwayChip({ bill, now }: { bill: EwayBillDetail; now: number }) {
  const chip = ewayChip(bill, now);
  if (chip === null) return null;
  const { fg, bg } = chipColours[chip.tone];
  return (
    <span className="eway-chip" data-tone={chip.tone} style={{ color: fg, background: bg }}>
      {chip.text}
    </span>
  );
}
