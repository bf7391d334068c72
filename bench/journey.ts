import { bookingData } from "../server/test_support";
import { median } from "./stats";

/**
 * The consignment's journey at a carrier's volume, over the running server: LRs loaded on a
 * challan one scan at a time, the challan dispatched and received whole, and the timelines of
 * seeded LRs. It writes: each run books its own LRs from the first demo branch (Chennai) to the
 * second (Coimbatore) and moves them.
 */

/** LRs on each challan, as a full lorry carries. */
export const CHALLAN_LRS = 200;
const CHALLANS = 3;
const TIMELINES = 300;

export interface JourneyFigures {
  /** Every add of one scanned LR to a challan, in milliseconds. */
  loads: number[];
  dispatches: number[];
  receipts: number[];
  timelines: number[];
  errors: number;
}

async function call(
  api: string,
  auth: string,
  action: string,
  body: unknown,
  key?: string,
): Promise<{ ms: number; status: number; json: Record<string, unknown> }> {
  const start = performance.now();
  const reply = await fetch(`${api}?action=${action}`, {
    method: body === undefined ? "GET" : "POST",
    headers: {
      Authorization: `Bearer ${auth}`,
      "Content-Type": "application/json",
      ...(key === undefined ? {} : { "Idempotency-Key": key }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await reply.json()) as Record<string, unknown>;
  return { ms: performance.now() - start, status: reply.status, json };
}

export const percentile = (values: readonly number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
};

/**
 * `api` is the server's API address; `origin` and `destination` tokens of employees at the first
 * and the second demo branch; `bookings` how many the database holds (the timelines read LRs
 * spread over all of them).
 */
export async function measureJourney(
  api: string,
  origin: string,
  destination: string,
  bookings: number,
): Promise<JourneyFigures> {
  const figures: JourneyFigures = { loads: [], dispatches: [], receipts: [], timelines: [], errors: 0 };
  const tag = Date.now().toString(36);
  const expect = (reply: { status: number }, status = 200) => {
    if (reply.status !== status) figures.errors++;
  };
  for (let c = 0; c < CHALLANS; c++) {
    const lrs: { id: number; lr_no: string }[] = [];
    for (let i = 0; i < CHALLAN_LRS; i++) {
      const data = bookingData({
        customer_id: "1002",
        consignee_id: "1001",
        consignee_city: "Coimbatore",
        destination: "Coimbatore",
        destination_branch: "2",
        shippers_ref: `journey-${tag}-${c}-${i}`,
      });
      const made = await call(
        api,
        origin,
        "bookings",
        { action: "bookings", data },
        `journey-${tag}-${c}-${i}`,
      );
      expect(made, 201);
      const booking = made.json.booking as { id: number; lr_no: string } | undefined;
      if (booking) lrs.push(booking);
    }
    const created = await call(api, origin, "challans", {
      vehicle_no: "TN-01-AB-1234",
      driver_name: "Bench Driver",
      driver_phone: "9876543210",
      destination_branch_id: 2,
    });
    expect(created, 201);
    const challanId = (created.json.challan as { id: number }).id;
    for (const lr of lrs) {
      const loaded = await call(
        api,
        origin,
        "challan-load",
        { challan_id: challanId, lr_no: lr.lr_no },
        `load-${tag}-${lr.id}`,
      );
      expect(loaded);
      figures.loads.push(loaded.ms);
    }
    const dispatched = await call(
      api,
      origin,
      "challan-dispatch",
      { challan_id: challanId },
      `dispatch-${tag}-${c}`,
    );
    expect(dispatched);
    figures.dispatches.push(dispatched.ms);
    // Nearly all arrive; a few short, one not found on the lorry.
    const received = lrs
      .slice(1)
      .map((lr, k) =>
        k % 50 === 7
          ? { booking_id: lr.id, outcome: "short", boxes: 1, note: "One carton short" }
          : { booking_id: lr.id },
      );
    const receipt = await call(
      api,
      destination,
      "challan-receive",
      { challan_id: challanId, lrs: received },
      `receive-${tag}-${c}`,
    );
    expect(receipt);
    figures.receipts.push(receipt.ms);
  }
  // Seeded LRs spread over the whole table, each a journey of several events.
  for (let k = 0; k < TIMELINES; k++) {
    const id = 1 + Math.floor(((k * 7919) % TIMELINES) * (bookings / TIMELINES));
    const start = performance.now();
    const reply = await fetch(`${api}?action=journey&id=${id}`, {
      headers: { Authorization: `Bearer ${origin}` },
    });
    await reply.arrayBuffer();
    figures.timelines.push(performance.now() - start);
    if (reply.status !== 200) figures.errors++;
  }
  return figures;
}

/** The figures against their budgets, one line each. */
export function journeyReport(
  f: JourneyFigures,
): { figure: string; value: string; ok: boolean; budget: string }[] {
  const loadP99 = percentile(f.loads, 99);
  const slowest = Math.max(...f.dispatches, ...f.receipts);
  const timeline = median(f.timelines);
  return [
    {
      figure: `add one scanned LR to a challan of ${CHALLAN_LRS} (${f.loads.length} adds, ${f.errors} errors)`,
      value: `p99 ${loadP99.toFixed(1)} ms, p50 ${median(f.loads).toFixed(1)} ms`,
      ok: loadP99 <= 50 && f.errors === 0,
      budget: "p99 <= 50 ms",
    },
    {
      figure: `dispatch / receive a challan of ${CHALLAN_LRS} LRs, one request`,
      value: `${median(f.dispatches).toFixed(0)} / ${median(f.receipts).toFixed(0)} ms (slowest ${slowest.toFixed(0)} ms)`,
      ok: slowest <= 1000,
      budget: "<= 1000 ms",
    },
    {
      figure: `timeline of one LR (${f.timelines.length} seeded LRs)`,
      value: `p50 ${timeline.toFixed(2)} ms`,
      ok: timeline <= 10,
      budget: "p50 <= 10 ms",
    },
  ];
}
