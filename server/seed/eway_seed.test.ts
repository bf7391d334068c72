/*
 * Seeds an in-memory store at three clock times and sorts the end times of its e-way bills into
 * before, within and after the current day in India. Each run has its own upload folder, removed
 * even when a check fails.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { detailValidUntil, istDayBounds } from "../../contract/eway_bills";
import { openStore } from "../open_store";
import { seedDatabase } from "./seed";

describe("seeded e-way bills", () => {
  // Months count from 0, so these are 15 June at noon and 2 January at 00:30 and 23:40, close to
  // either midnight, where a day boundary is easiest to miss.
  it.each([new Date(2026, 5, 15, 12, 0, 0), new Date(2027, 0, 2, 0, 30, 0), new Date(2027, 0, 2, 23, 40, 0)])(
    "on %s some run out today, some have run out and some run for days",
    async (now) => {
      const dir = mkdtempSync(join(tmpdir(), "tolvane-eway-seed-"));
      const store = openStore(":memory:");
      try {
        await seedDatabase(store, {
          demoPassword: "pw",
          homeState: "Tamil Nadu",
          now,
          bookings: 3000,
          uploadDir: dir,
        });
        const { start, end } = istDayBounds(now.getTime());
        const ids = store.bookingsWithEwaySince("2000-01-01").map((b) => b.id);
        const untils = ids.flatMap((id) => store.ewayBillsOf(id).map(detailValidUntil));
        expect(untils.every((u) => u !== null)).toBe(true);
        // The day is half-open: a bill ending exactly at its start counts as today, one ending
        // exactly at its end as a later day.
        const kinds = new Set(untils.map((u) => (u! < start ? "expired" : u! < end ? "today" : "days")));
        expect([...kinds].sort()).toEqual(["days", "expired", "today"]);
        expect(store.expiringCount(start, end)).toBeGreaterThan(0);
        for (const id of ids.slice(0, 50)) {
          for (const bill of store.ewayBillsOf(id))
            expect(bill.generatedAt!).toBeLessThanOrEqual(now.getTime());
        }
      } finally {
        store.close();
        rmSync(dir, { recursive: true, force: true });
      }
    },
    60_000,
  );
});
