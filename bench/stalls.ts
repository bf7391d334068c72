import { Worker } from "node:worker_threads";

/**
 * Whether slow requests hold fast ones: other users' quick requests (one booking, the dashboard)
 * timed alone, while three whole lists of a large customer are sent, and while searches by name
 * fragments that miss the page cache run at 10 connections. And the employee's whole list of every
 * booking, counted, with the server's memory watched.
 */

export interface StallFigures {
  fastAloneP99: number;
  duringLists: {
    fastP99: number;
    fastRequests: number;
    listSeconds: number[];
    listMiB: number[];
    ok: boolean;
  };
  duringSearches: {
    fastP99: number;
    fastRequests: number;
    searchP50: number;
    searches: number;
    errors: number;
  };
}

export interface WholeListFigures {
  seconds: number;
  bookings: number;
  MiB: number;
  complete: boolean;
  /** The server's memory before the request, and at its peak while the list was sent. */
  baseRssMiB: number;
  peakRssMiB: number;
}

interface Result {
  ms: number;
  ok: boolean;
  bytes: number;
  found: number;
  end: string;
}

interface Load {
  urls: string[];
  token: string;
  connections: number;
  once?: boolean;
  count?: string;
}

/** Runs `load` in a thread of its own; `stop()` ends a load that is not `once`. */
function startLoad(load: Load): { done: Promise<Result[]>; stop: () => void } {
  const stop = new SharedArrayBuffer(4);
  const worker = new Worker(new URL("./stall_worker.mjs", import.meta.url), {
    workerData: { once: false, count: null, ...load, stop },
  });
  const done = new Promise<Result[]>((resolve, reject) => {
    worker.once("message", resolve);
    worker.once("error", reject);
  });
  return { done, stop: () => Atomics.store(new Int32Array(stop), 0, 1) };
}

const percentile = (values: readonly number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
};
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function measureStalls(
  api: string,
  tokens: { employee: string; customer: string },
): Promise<StallFigures> {
  const page = (await (
    await fetch(`${api}?action=bookings&page_size=50`, {
      headers: { Authorization: `Bearer ${tokens.employee}` },
    })
  ).json()) as { bookings: { id: string }[] };
  const fastUrls = [
    ...page.bookings.map((b) => `${api}?action=bookings&id=${b.id}`),
    `${api}?action=dashboard`,
  ];
  const fast = () => startLoad({ urls: fastUrls, token: tokens.employee, connections: 2 });

  const alone = fast();
  await sleep(3000);
  alone.stop();
  const aloneTimes = (await alone.done).map((r) => r.ms);

  // Three whole lists of the customer at once, other users' requests meanwhile.
  const duringLists = fast();
  await sleep(200);
  const lists = await startLoad({
    urls: [`${api}?action=bookings`],
    token: tokens.customer,
    connections: 3,
    once: true,
  }).done;
  duringLists.stop();
  const listsFast = await duringLists.done;

  // Searches that each miss the page cache (a page size of their own), 10 at a time.
  const fragments = ["kaveri", "textil", "deccan", "auto comp", "logist", "agenc", "mills", "pharma"];
  const searchUrls = Array.from(
    { length: 800 },
    (_, k) =>
      `${api}?action=bookings&page_size=${15 + (k % 185)}&sort=${["date_desc", "lr_asc"][k % 2]}` +
      `&q=${encodeURIComponent(fragments[k % fragments.length]!)}`,
  );
  const duringSearches = fast();
  const searching = startLoad({ urls: searchUrls, token: tokens.employee, connections: 10 });
  await sleep(6000);
  searching.stop();
  const searches = await searching.done;
  duringSearches.stop();
  const searchesFast = await duringSearches.done;

  return {
    fastAloneP99: percentile(aloneTimes, 99),
    duringLists: {
      fastP99: percentile(
        listsFast.map((r) => r.ms),
        99,
      ),
      fastRequests: listsFast.length,
      listSeconds: lists.map((r) => r.ms / 1000),
      listMiB: lists.map((r) => r.bytes / 1024 / 1024),
      ok: lists.every((r) => r.ok && r.end.endsWith("]}")),
    },
    duringSearches: {
      fastP99: percentile(
        searchesFast.map((r) => r.ms),
        99,
      ),
      fastRequests: searchesFast.length,
      searchP50: percentile(
        searches.map((r) => r.ms),
        50,
      ),
      searches: searches.length,
      errors: searches.filter((r) => !r.ok).length + searchesFast.filter((r) => !r.ok).length,
    },
  };
}

/** The employee's whole list of every booking, counted, with the server's memory watched. */
export async function measureWholeList(
  api: string,
  token: string,
  expectedBookings: number,
  rss: () => number,
): Promise<WholeListFigures> {
  await sleep(2000);
  const baseRssMiB = rss();
  let peak = baseRssMiB;
  const watch = setInterval(() => (peak = Math.max(peak, rss())), 10);
  const [whole] = await startLoad({
    urls: [`${api}?action=bookings`],
    token,
    connections: 1,
    once: true,
    count: '"lr_no":',
  }).done;
  clearInterval(watch);
  return {
    seconds: whole!.ms / 1000,
    bookings: whole!.found,
    MiB: whole!.bytes / 1024 / 1024,
    complete: whole!.ok && whole!.found === expectedBookings && whole!.end.endsWith("]}"),
    baseRssMiB,
    peakRssMiB: peak,
  };
}
