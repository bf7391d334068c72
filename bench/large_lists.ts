import { spawn, execFileSync, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { Worker } from "node:worker_threads";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { measureDelivery, type DeliveryFigures } from "./delivery";
import { measureJourney, type JourneyFigures } from "./journey";
import { measureBilling, type BillingFigures } from "./billing";
import { median } from "./stats";
import { measureStalls, measureWholeList, type StallFigures, type WholeListFigures } from "./stalls";

/**
 * The lists at a carrier's real volume: the reference server, in a process of its own so its memory
 * is its own, on loopback over a database seeded with a million bookings.
 */

export const LARGE_BOOKINGS = Number(process.env.BENCH_LARGE_BOOKINGS ?? 1_000_000);
const PASSWORD = "tolvane-demo";
/** Runs of 50 connections whose peak memory is compared: enough to tell growth from noise. */
const MEMORY_RUNS = 8;
/** The last runs, after the caches have filled, whose spread is shown. */
const SETTLED_RUNS = 3;
/** Flat: the peaks' least-squares trend rises by no more than this (MiB per run). */
const FLAT_TREND_MIB = 2;

export interface LargeListFigures {
  seedSeconds: number | null;
  /** What the seed command reported making ("1000000 bookings, 10000 customers, …"). */
  seeded: string | null;
  firstPage: { p50: number; p99: number; errors: number; requests: number };
  /** Peak resident memory of the server in each run of 50 concurrent list requests, in order. */
  rssMiB: number[];
  searchP50: number;
  dashboardP50: { employee: number; customer: number };
  /** The first page of the bookings with an e-way bill running out today. */
  ewayExpiringP50: number;
  largestReply: { bytes: number; what: string };
  firstPageVisibleMs: number[];
  journey: JourneyFigures;
  stalls: StallFigures;
  wholeList: WholeListFigures;
  billing: BillingFigures;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      // The address is read before closing, as a closed server has none. The promise settles in
      // the close callback, so the port is free again by the time the child is told to use it.
      probe.close(() =>
        typeof address === "object" && address ? resolve(address.port) : reject(new Error("no port")),
      );
    });
  });
}

/**
 * Returns 0 when the process is gone or there is no /proc. Callers keep a maximum, so a failed
 * reading cannot lower the peak.
 */
function rssMiB(pid: number): number {
  let status: string;
  try {
    status = readFileSync(`/proc/${pid}/status`, "utf8");
  } catch {
    return 0;
  }
  // The status file counts in KiB: 131072 becomes 128 MiB.
  const kib = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kib / 1024;
}

/** The server process: `node` itself, so its pid is the one whose memory is read. */
async function startServerProcess(
  dbPath: string,
  dir: string,
): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      TOLVANE_DB_PATH: dbPath,
      TOLVANE_STATIC_DIR: "dist",
      TOLVANE_UPLOAD_DIR: join(dir, "uploads"),
      TOLVANE_DEMO_PASSWORD: PASSWORD,
    },
    stdio: ["ignore", "ignore", "pipe"],
  });
  let errors = "";
  child.stderr!.on("data", (chunk: Buffer) => (errors = (errors + chunk.toString()).slice(-4000)));
  child.once("exit", (code) => {
    if (code) console.error(`the bench server stopped (${code}): ${errors}`);
  });
  const url = `http://127.0.0.1:${port}`;
  // On a freshly seeded database the server writes every booking's stored reply before it listens:
  // about a minute for a million.
  for (let attempt = 0; attempt < 3000; attempt++) {
    try {
      const reply = await fetch(`${url}/pannel/api/index.php?action=login`, { method: "POST", body: "{}" });
      await reply.arrayBuffer();
      return { url, child };
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  child.kill();
  throw new Error("the server did not start");
}

async function token(api: string, email: string): Promise<string> {
  const reply = await fetch(`${api}?action=login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ action: "login", email, username: email, password: PASSWORD }),
  });
  const body = (await reply.json()) as { token?: string };
  if (!body.token) throw new Error(`login of ${email} failed`);
  return body.token;
}

/**
 * The time runs until the whole body has been read, not just the headers. A network failure does
 * not reject but comes back as ok false with 0 bytes.
 */
async function timed(url: string, auth: string): Promise<{ ms: number; bytes: number; ok: boolean }> {
  const start = performance.now();
  try {
    const reply = await fetch(url, { headers: { Authorization: `Bearer ${auth}` } });
    const body = await reply.arrayBuffer();
    return { ms: performance.now() - start, bytes: body.byteLength, ok: reply.status === 200 };
  } catch {
    return { ms: performance.now() - start, bytes: 0, ok: false };
  }
}

const percentile = (values: readonly number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  // For 200 values p99 takes index 198. The minimum keeps p100 on the last value, and an empty
  // list gives NaN.
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
};

/**
 * `connections` loops asking for the first page for `seconds`, spread over worker threads so that
 * the load itself is not what waits, while the server's memory is watched.
 */
async function concurrentFirstPages(
  api: string,
  auth: string,
  pid: number,
  connections: number,
  seconds: number,
) {
  let peak = rssMiB(pid);
  // Every 10 ms, so that short peaks are caught alike in every run.
  const watch = setInterval(() => (peak = Math.max(peak, rssMiB(pid))), 10);
  const until = Date.now() + seconds * 1000;
  const url = `${api}?action=bookings&page_size=15&sort=date_desc`;
  const workers = Math.min(5, connections);
  const shares = await Promise.all(
    Array.from({ length: workers }, (_, w) => {
      const share = Math.floor(connections / workers) + (w < connections % workers ? 1 : 0);
      return new Promise<{ times: number[]; errors: number }>((resolve, reject) => {
        const worker = new Worker(new URL("./load_worker.mjs", import.meta.url), {
          workerData: { url, token: auth, connections: share, until },
        });
        worker.once("message", resolve);
        worker.once("error", reject);
      });
    }),
  );
  clearInterval(watch);
  return {
    times: shares.flatMap((s) => s.times),
    errors: shares.reduce((n, s) => n + s.errors, 0),
    peak: Math.max(peak, rssMiB(pid)),
  };
}

/** Opens the employee list on a phone: warm app, 4x CPU, slow mobile link; until the first card shows. */
async function firstPageVisible(browser: Browser, url: string, runs: number): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    // A new context per run starts without the previous login, cookies or cache. Service workers
    // are blocked so that none can answer in place of the server.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      serviceWorkers: "block",
    });
    const page = await context.newPage();
    await page.goto(`${url}/login`);
    await page.getByPlaceholder("Email or Mobile").fill("employee@example.com");
    await page.locator("#login-password").fill(PASSWORD);
    await page.getByRole("button", { name: /LOGIN/ }).click();
    await page.waitForURL("**/employee/dashboard");
    await page.waitForLoadState("networkidle");
    // Throttling begins only after the dashboard has gone quiet. Login and app loading run at full
    // speed, and just the step to the list is slowed.
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    // Throughput is in bytes per second, hence the division by 8: 1.6 Mbit/s down is about 209,715
    // bytes, 750 kbit/s up is 96,000. Latency is in milliseconds.
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const start = Date.now();
    await page.getByRole("navigation").getByText("Bookings", { exact: true }).click();
    await page.locator(".booking-card").first().waitFor({ state: "visible", timeout: 60_000 });
    times.push(Date.now() - start);
    await context.close();
  }
  return times;
}

/** The peaks' least-squares slope, MiB per run. */
export function memoryTrend(peaks: readonly number[]): number {
  const mean = (values: readonly number[]) => values.reduce((a, b) => a + b, 0) / values.length;
  const runs = peaks.map((_, k) => k);
  const [mx, my] = [mean(runs), mean(peaks)];
  return (
    runs.reduce((sum, x, k) => sum + (x - mx) * (peaks[k]! - my), 0) /
    runs.reduce((sum, x) => sum + (x - mx) ** 2, 0)
  );
}

/** At most 500 MiB at every peak, and flat: rising by no more than the allowed trend. */
export function memoryWithinBudget(peaks: readonly number[]): boolean {
  return Math.max(...peaks) <= 500 && memoryTrend(peaks) <= FLAT_TREND_MIB;
}

/**
 * Each run's peak, the spread over all of them and over the last runs, and their trend: the
 * least-squares slope per run, which a growing cache or a leak makes positive while the
 * collector's sawtooth only scatters the peaks around a level.
 */
function memoryReport(peaks: readonly number[]): string {
  const spread = (values: readonly number[]) => Math.max(...values) - Math.min(...values);
  const trend = memoryTrend(peaks);
  const ok = memoryWithinBudget(peaks);
  return (
    `server memory, ${peaks.length} runs of 50 connections: ` +
    `${peaks.map((p) => p.toFixed(0)).join(" / ")} MiB; spread ${spread(peaks).toFixed(1)} MiB, ` +
    `last ${SETTLED_RUNS} within ${spread(peaks.slice(-SETTLED_RUNS)).toFixed(1)} MiB, ` +
    `trend ${trend >= 0 ? "+" : ""}${trend.toFixed(1)} MiB per run ` +
    (ok ? "(ok" : "(over") +
    `: budget <= 500 MiB, rising by at most ${FLAT_TREND_MIB} MiB per run)`
  );
}

interface LargeServer {
  url: string;
  api: string;
  pid: number;
  seedSeconds: number | null;
  seeded: string | null;
  /** The database and the scratch folder, for another server process over the same data. */
  dbPath: string;
  dir: string;
}

/**
 * The reference server over a million seeded bookings, for `work`: a fresh seed, or the database
 * `BENCH_LARGE_DB` names (seeded before, to save the two minutes of seeding).
 */
export async function withLargeServer<T>(work: (server: LargeServer) => Promise<T>): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), "tolvane-bench-large-"));
  const given = process.env.BENCH_LARGE_DB;
  const dbPath = given && existsSync(given) ? given : join(dir, "large.db");
  let seedSeconds: number | null = null;
  let seeded: string | null = null;
  let server: { url: string; child: ChildProcess } | null = null;
  try {
    if (dbPath !== given) {
      const start = performance.now();
      const said = execFileSync(
        process.execPath,
        ["--import", "tsx", "server/main.ts", "seed", "--bookings", String(LARGE_BOOKINGS), "--db", dbPath],
        {
          stdio: ["ignore", "pipe", "ignore"],
          encoding: "utf8",
          env: { ...process.env, TOLVANE_UPLOAD_DIR: join(dir, "uploads") },
        },
      );
      seedSeconds = (performance.now() - start) / 1000;
      seeded = /: (\d+ bookings, .*) in [\d.]+ s/.exec(said)?.[1] ?? null;
      console.log(
        `seed --bookings ${LARGE_BOOKINGS}: ${seedSeconds.toFixed(1)} s (${seeded ?? said.trim()})`,
      );
    }
    server = await startServerProcess(dbPath, dir);
    const api = `${server.url}/pannel/api/index.php`;
    return await work({ url: server.url, api, pid: server.child.pid!, seedSeconds, seeded, dbPath, dir });
  } finally {
    server?.child.kill("SIGTERM");
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The journey figures alone (`BENCH_ONLY=journey`); they write to the database. */
export function measureLargeJourney(): Promise<{ seedSeconds: number | null; journey: JourneyFigures }> {
  return withLargeServer(async ({ api, seedSeconds }) => {
    const [employee, employee2] = await Promise.all([
      token(api, "employee@example.com"),
      token(api, "employee2@example.com"),
    ]);
    return { seedSeconds, journey: await measureJourney(api, employee, employee2, LARGE_BOOKINGS) };
  });
}

/** The delivery figures alone (`BENCH_ONLY=delivery`); they write to the database. */
export function measureLargeDelivery(): Promise<{ seedSeconds: number | null; delivery: DeliveryFigures }> {
  return withLargeServer(async ({ api, seedSeconds }) => {
    const [employee, employee2] = await Promise.all([
      token(api, "employee@example.com"),
      token(api, "employee2@example.com"),
    ]);
    return { seedSeconds, delivery: await measureDelivery(api, employee, employee2, LARGE_BOOKINGS) };
  });
}

export async function measureLargeLists(browser: Browser): Promise<LargeListFigures> {
  return withLargeServer(async (server) => {
    const { api, seedSeconds, seeded } = server;
    const employee = await token(api, "employee@example.com");
    const customer = await token(api, "customer@example.com");
    const pid = server.pid;

    // Warm up, then runs of 50 connections for 5 seconds each, the server's peak memory in each.
    await concurrentFirstPages(api, employee, pid, 10, 1);
    const runs = [];
    for (let run = 0; run < MEMORY_RUNS; run++)
      runs.push(await concurrentFirstPages(api, employee, pid, 50, 5));
    const times = runs.flatMap((r) => r.times);
    console.log(memoryReport(runs.map((r) => r.peak)));

    const fragments = ["kaveri", "textil", "deccan", "auto comp", "logist", "agenc", "mills", "pharma"];
    const search: number[] = [];
    let largest = { bytes: 0, what: "" };
    const note = (what: string, bytes: number) => {
      if (bytes > largest.bytes) largest = { bytes, what };
    };
    for (let round = 0; round < 5; round++) {
      for (const q of fragments) {
        const result = await timed(
          `${api}?action=bookings&page_size=15&sort=date_desc&q=${encodeURIComponent(q)}`,
          employee,
        );
        search.push(result.ms);
        note(`search "${q}"`, result.bytes);
      }
    }
    const dashboard = { employee: [] as number[], customer: [] as number[] };
    for (let round = 0; round < 30; round++) {
      dashboard.employee.push((await timed(`${api}?action=dashboard`, employee)).ms);
      dashboard.customer.push((await timed(`${api}?action=dashboard`, customer)).ms);
    }
    const expiring: number[] = [];
    for (let round = 0; round < 30; round++) {
      expiring.push((await timed(`${api}?action=eway_expiring&page_size=15`, employee)).ms);
    }
    // Every reply the list screens ask for: pages of each list, the largest refetch after the
    // booking form (200 rows), the picker's customer page and the dashboard.
    const asked: [string, string, string][] = [
      ["employee list page", `${api}?action=bookings&page_size=15&sort=date_desc`, employee],
      ["employee list, refetch in place", `${api}?action=bookings&page_size=200&sort=date_desc`, employee],
      ["customer list page", `${api}?action=bookings&page_size=10&sort=date_desc`, customer],
      ["customer list, refetch in place", `${api}?action=bookings&page_size=200&sort=date_desc`, customer],
      ["invoice page", `${api}?action=invoices&page_size=10&sort=date_desc`, customer],
      ["invoice page by amount", `${api}?action=invoices&page_size=10&sort=amount_desc`, customer],
      ["customer page", `${api}?action=customers&page_size=50`, employee],
      ["dashboard", `${api}?action=dashboard`, employee],
      ["e-way bills expiring today", `${api}?action=eway_expiring&page_size=15`, employee],
    ];
    for (const [what, url, auth] of asked) note(what, (await timed(url, auth)).bytes);
    const billing = await measureBilling(api, employee, customer);

    const stalls = await measureStalls(api, { employee, customer });
    // The whole list of every booking from a server process just started on the same database, so
    // its memory is the list's and not what the runs above left in the reply cache.
    const second = await startServerProcess(server.dbPath, server.dir);
    let wholeList: WholeListFigures;
    try {
      const secondApi = `${second.url}/pannel/api/index.php`;
      const pid2 = second.child.pid!;
      wholeList = await measureWholeList(
        secondApi,
        await token(secondApi, "employee@example.com"),
        LARGE_BOOKINGS,
        () => rssMiB(pid2),
      );
    } finally {
      second.child.kill("SIGTERM");
    }
    const firstPageVisibleMs = await firstPageVisible(browser, server.url, 3);
    // Last, as they write: the lists above read the database as seeded.
    const journey = await measureJourney(
      api,
      employee,
      await token(api, "employee2@example.com"),
      LARGE_BOOKINGS,
    );
    return {
      seedSeconds,
      seeded,
      firstPage: {
        p50: percentile(times, 50),
        p99: percentile(times, 99),
        errors: runs.reduce((n, r) => n + r.errors, 0),
        requests: times.length,
      },
      rssMiB: runs.map((r) => r.peak),
      searchP50: median(search),
      dashboardP50: { employee: median(dashboard.employee), customer: median(dashboard.customer) },
      ewayExpiringP50: median(expiring),
      largestReply: largest,
      firstPageVisibleMs,
      journey,
      stalls,
      wholeList,
      billing,
    };
  });
}
