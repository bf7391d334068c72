import { istDayBounds, parseIstInstant, type EwayBillDetail } from "../../contract/eway_bills";
import type { Store } from "../db/store";
import { ewayBillsOf } from "../domain/journey";
import { Prng } from "./prng";

const DAY = 86_400_000;
/** Bills older than this have long run out; they keep their numbers only, as before details. */
const RECENT_DAYS = 14;

/**
 * Gives the recent bookings' e-way bills generation times and distances so that on the day of
 * the seed some run out today, some have run out and some run for days: the distance of each is
 * drawn for the day it should end on.
 */
export function seedEwayBills(store: Store, now: Date, seed: number): number {
  const rng = new Prng(seed ^ 0x657779);
  const at = now.getTime();
  const today = istDayBounds(at).start;
  const since = new Date(today - RECENT_DAYS * DAY + 330 * 60_000).toISOString().slice(0, 10);
  let bills = 0;
  for (const row of store.bookingsWithEwaySince(since)) {
    const numbers = ewayBillsOf(row.eway_bill_no);
    const dayStart = parseIstInstant(`${row.lr_date.slice(0, 10)}T00:00`);
    if (numbers.length === 0 || dayStart === null) continue;
    const generatedAt = Math.min(dayStart + rng.int(7 * 60, 20 * 60) * 60_000, at - 5 * 60_000);
    const daysAgo = Math.round((istDayBounds(generatedAt).start - today) / -DAY);
    const details = numbers.map((number): EwayBillDetail => {
      const overDimensional = rng.chance(0.03);
      const perDay = overDimensional ? 20 : 200;
      const draw = rng.next();
      const days =
        daysAgo >= 1 && draw < 0.4
          ? daysAgo // runs out today
          : draw < 0.7
            ? daysAgo + rng.int(1, 5) // runs for days
            : rng.int(1, 8);
      const distanceKm = Math.max(1, days * perDay - rng.int(0, perDay - 1));
      return { number, generatedAt, distanceKm, overDimensional, typedUntil: null, vehicles: [] };
    });
    store.setEwayBills(row.id, details);
    bills += details.length;
  }
  return bills;
}
