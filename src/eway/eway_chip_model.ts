import { detailValidUntil, type EwayBillDetail } from "../../contract/eway_bills";
import { ewayValidity, ewayValidityText } from "../../contract/eway_validity";

export type ChipTone = "valid" | "today" | "extendable" | "expired";

export interface EwayChip {
  text: string;
  tone: ChipTone;
}

/** The chip of a bill at `now`: the contract's words, and a tone for its colours; null when nothing is known. */
export function ewayChip(detail: EwayBillDetail, now: number): EwayChip | null {
  const until = detailValidUntil(detail);
  if (until === null) return null;
  const validity = ewayValidity(until, now);
  const text = ewayValidityText(validity, now);
  const tone: ChipTone =
    validity.state === "expired"
      ? "expired"
      : validity.state === "lapsed"
        ? "extendable"
        : text.startsWith("expires today")
          ? "today"
          : "valid";
  return { text, tone };
}

/**
 * Text and background of each tone, each pair above 4.5:1 (AA for small text): the chip is read in
 * sunlight on a loading bay, so colour alone never carries the state: the words do.
 */
export const chipColours: Readonly<Record<ChipTone, { fg: string; bg: string }>> = {
  valid: { fg: "#1b5e20", bg: "#e8f5e9" },
  today: { fg: "#7a3e00", bg: "#fff3e0" },
  extendable: { fg: "#6d2c00", bg: "#ffe0b2" },
  expired: { fg: "#b71c1c", bg: "#ffebee" },
};
