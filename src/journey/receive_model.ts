import type { ReceivedOutcome } from "../../contract/journey";
import type { ReceivedLr } from "./journey_api";
import type { ChallanLr } from "./journey_records";

/** What the receiving branch says of one LR it ticked off. */
export interface Tick {
  outcome: ReceivedOutcome;
  boxes: number | null;
  note: string;
}

/** The ticks of one challan's receipt, by booking id; an LR not ticked has not come. */
export type Ticks = ReadonlyMap<number, Tick>;

export const noTicks: Ticks = new Map();

export function toggle(ticks: Ticks, bookingId: number): Ticks {
  const next = new Map(ticks);
  if (next.has(bookingId)) next.delete(bookingId);
  else next.set(bookingId, { outcome: "arrived", boxes: null, note: "" });
  return next;
}

/** A scan ticks its LR; a second scan leaves the tick (and any shortage noted) as it is. */
export function tickScanned(
  ticks: Ticks,
  lrs: readonly ChallanLr[],
  lrNo: string,
): { ticks: Ticks; message: string } {
  const lr = lrs.find((one) => one.lrNo.toUpperCase() === lrNo.toUpperCase());
  if (!lr) return { ticks, message: `LR ${lrNo} is not on this challan.` };
  if (ticks.has(lr.bookingId)) return { ticks, message: `LR ${lr.lrNo} is already ticked off.` };
  return { ticks: toggle(ticks, lr.bookingId), message: `LR ${lr.lrNo} ticked off.` };
}

/** What is wrong with a shortage or damage as entered; null when it can be kept. */
export function checkShortage(lr: ChallanLr, outcome: ReceivedOutcome, boxesText: string): string | null {
  if (outcome === "arrived") return null;
  const boxes = Number(boxesText.trim());
  if (!/^\d+$/.test(boxesText.trim()) || boxes < 1) return "Enter how many boxes, 1 or more.";
  if (lr.packages > 0 && boxes > lr.packages) return `The LR has ${lr.packages} boxes.`;
  return null;
}

export function mark(ticks: Ticks, bookingId: number, tick: Tick): Ticks {
  const next = new Map(ticks);
  next.set(bookingId, tick);
  return next;
}

/** The LRs of the receipt, in the challan's order. */
export function receivedLrs(ticks: Ticks, lrs: readonly ChallanLr[]): ReceivedLr[] {
  return lrs.flatMap((lr) => {
    const tick = ticks.get(lr.bookingId);
    if (!tick) return [];
    return [
      {
        booking_id: lr.bookingId,
        outcome: tick.outcome,
        boxes: tick.outcome === "arrived" ? null : tick.boxes,
        note: tick.note.trim(),
      },
    ];
  });
}
