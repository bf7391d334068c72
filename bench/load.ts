/**
 * Load on loopback against the reference server in its own process: login, one booking, a create
 * and the booking list at 1, 10 and 50 connections, each cell bounded in count and time; and the
 * cost of durable commits (synchronous FULL against NORMAL) on creates.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { Agent, request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { startServer, type StartOptions } from "../server/app";
import { bookingData } from "../server/test_support";

const PASSWORD = "bench-password";
const EMPLOYEE = "employee@example.com";
/** No cell runs longer than this (requests already sent finish). */
const CELL_MS = 20_000;

/**
 * One printed row. requests counts everything that finished, failures included, and errors says
 * how many of those failed; p50 and p99 are in milliseconds.
 */
interface Cell {
  scenario: string;
  connections: number;
  requests: number;
  perSecond: number;
  p50: number;
  p99: number;
  errors: number;
  peakRssMiB: number;
}

/**
 * Owns one server child process. The constructor is private because an instance makes sense only
 * once the process has reported its URL, which start waits for.
 */
class LoadServer {
  private constructor(
    private readonly child: ChildProcess,
    readonly url: string,
  ) {}

  /**
   * The options travel as a JSON argument, so only values that survive JSON reach the child; a
   * function would be dropped.
   */
  static async start(options: Partial<StartOptions>): Promise<LoadServer> {
    const child = spawn(
      process.execPath,
      ["--import", "tsx", "bench/load_server.ts", JSON.stringify(options)],
      {
        stdio: ["ignore", "pipe", "inherit"],
      },
    );
    const url = await new Promise<string>((resolve, reject) => {
      let out = "";
      child.stdout!.on("data", (chunk: Buffer) => {
        out += chunk.toString("utf8");
        const match = /LISTENING (\S+)/.exec(out);
        if (match) resolve(match[1]!);
      });
      // An exit before the URL is printed makes start fail instead of hanging. A later exit finds
      // the promise already settled and changes nothing.
      child.once("exit", (code) => reject(new Error(`the load server exited (${code})`)));
    });
    return new LoadServer(child, url);
  }

  /** Resident memory of the server process now, in MiB (Linux). */
  rssMiB(): number {
    try {
      const status = readFileSync(`/proc/${this.child.pid}/status`, "utf8");
      const kib = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
      return kib / 1024;
    } catch {
      return 0;
    }
  }

  async stop(): Promise<void> {
    // The listener is in place before the signal is sent, so a quick exit cannot be missed.
    // Waiting matters to measureLoad, which next copies the database or deletes the directory.
    const exited = new Promise((resolve) => this.child.once("exit", resolve));
    this.child.kill("SIGTERM");
    await exited;
  }
}

/**
 * query comes without its leading question mark. A body is sent as JSON, and headers are applied
 * last, so they can override the content type.
 */
interface Call {
  method: "GET" | "POST";
  query: string;
  body?: unknown;
  headers?: Record<string, string>;
}

/**
 * Never rejects: a connection or response error becomes status 0, which runCell counts as an
 * error, so one failed request does not end the cell.
 */
function send(agent: Agent, base: string, call: Call): Promise<number> {
  const body = call.body === undefined ? undefined : JSON.stringify(call.body);
  return new Promise((resolve) => {
    const req = request(
      `${base}/pannel/api/index.php?${call.query}`,
      {
        agent,
        method: call.method,
        headers: { ...(body ? { "content-type": "application/json" } : {}), ...call.headers },
      },
      (res) => {
        // The body has to be consumed even though nobody reads it. Otherwise the end event never
        // comes and the connection cannot be used again.
        res.resume();
        res.on("end", () => resolve(res.statusCode ?? 0));
        res.on("error", () => resolve(0));
      },
    );
    req.on("error", () => resolve(0));
    req.end(body);
  });
}

/**
 * Expects ascending values, which runCell ensures by sorting first. For 10 values p50 is the
 * fifth: ceil(5) - 1 is index 4. An empty cell gives 0.
 */
function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

/** `total` requests over `connections` kept-alive connections, stopping early at `CELL_MS`. */
async function runCell(
  server: LoadServer,
  scenario: string,
  connections: number,
  total: number,
  next: (i: number) => Call,
): Promise<Cell> {
  // As many sockets as loops, so no request waits inside the agent, where the wait would be
  // counted as server latency.
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const latencies: number[] = [];
  let errors = 0;
  let issued = 0;
  let peak = server.rssMiB();
  const sampler = setInterval(() => (peak = Math.max(peak, server.rssMiB())), 10);
  const started = performance.now();
  const deadline = started + CELL_MS;
  await Promise.all(
    Array.from({ length: connections }, async () => {
      // The loops share one counter. Nothing is awaited between the check and the increment, so
      // the total cannot be exceeded. The deadline is tested only before sending, so a cell can
      // overrun by the requests still in flight.
      while (issued < total && performance.now() < deadline) {
        // Each request gets its own number, which createCall relies on for its keys.
        const call = next(issued++);
        const t0 = performance.now();
        const status = await send(agent, server.url, call);
        latencies.push(performance.now() - t0);
        if (status < 200 || status >= 300) errors++;
      }
    }),
  );
  // Taken after the last loop ends, so slow final requests lower the rate: 1000 requests in 4000
  // ms are 250 per second.
  const elapsed = performance.now() - started;
  clearInterval(sampler);
  peak = Math.max(peak, server.rssMiB());
  // Closes the idle kept-alive connections, which would otherwise stay open after the cell.
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    scenario,
    connections,
    requests: latencies.length,
    perSecond: (latencies.length / elapsed) * 1000,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    errors,
    peakRssMiB: peak,
  };
}

/** A seeded database with a signed-in employee and a booking id to read. */
async function prepare(dir: string): Promise<{ dbPath: string; token: string; bookingId: string }> {
  const dbPath = join(dir, "load.db");
  // Runs inside this process just to create the database and sign in. It is closed before the
  // function returns, so the measured server then has the file to itself. The token outlives it:
  // measureLoad sends it to later servers on the same file and on copies of it.
  const server = await startServer({
    dbPath,
    demoPassword: PASSWORD,
    staticDir: join(dir, "none"),
    quiet: true,
  });
  try {
    const api = `${server.url}/pannel/api/index.php`;
    const login = await fetch(`${api}?action=login`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ action: "login", email: EMPLOYEE, username: EMPLOYEE, password: PASSWORD }),
    });
    const { token } = (await login.json()) as { token: string };
    const list = await fetch(`${api}?action=bookings`, { headers: { authorization: `Bearer ${token}` } });
    const { bookings } = (await list.json()) as { bookings: { id: string | number }[] };
    // Relies on the seeded database holding at least one booking.
    return { dbPath, token, bookingId: String(bookings[0]!.id) };
  } finally {
    await server.close();
  }
}

const fmt = (value: number, digits = 1) => value.toFixed(digits);

function printCells(title: string, cells: readonly Cell[]): void {
  const header = ["scenario", "conns", "requests", "req/s", "p50 ms", "p99 ms", "errors", "peak RSS MiB"];
  const rows = cells.map((c) => [
    c.scenario,
    String(c.connections),
    String(c.requests),
    fmt(c.perSecond),
    fmt(c.p50),
    fmt(c.p99),
    String(c.errors),
    fmt(c.peakRssMiB, 0),
  ]);
  // Each column is as wide as its longest entry, heading included. The rule under the heading
  // joins with three characters, as the rows do, so the bars line up.
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cols: string[]) => cols.map((c, i) => c.padEnd(widths[i]!)).join(" | ");
  console.log(`\n${title}`);
  console.log(line(header));
  console.log(widths.map((w) => "-".repeat(w)).join("-|-"));
  for (const row of rows) console.log(line(row));
}

/**
 * The literal types let each value index LOGINS and OTHERS; a new connection count needs an entry
 * in both.
 */
const CONNECTIONS = [1, 10, 50] as const;
/** Requests per cell: logins cost 0.5 s of CPU and 128 MiB each, the rest milliseconds. */
const LOGINS = { 1: 10, 10: 20, 50: 50 } as const;
const OTHERS = { 1: 200, 10: 1000, 50: 2000 } as const;

export async function measureLoad(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "tolvane-bench-load-"));
  try {
    const { dbPath, token, bookingId } = await prepare(dir);
    const auth = { authorization: `Bearer ${token}` };
    const loginCall: Call = {
      method: "POST",
      query: "action=login",
      body: { action: "login", email: EMPLOYEE, username: EMPLOYEE, password: PASSWORD },
    };
    // Process id and time set this run's idempotency keys apart from those of other runs.
    const run = `${process.pid}-${Date.now()}`;
    // The tag names the cell and i the request, so no two creates of a run share a key. With a
    // repeated key, a server honouring it could return the earlier booking instead of writing a
    // new one.
    const createCall = (tag: string) => (i: number) => ({
      method: "POST" as const,
      query: "action=bookings",
      body: { action: "bookings", data: bookingData({ shippers_ref: `load-${tag}-${i}` }) },
      headers: { ...auth, "idempotency-key": `load-${run}-${tag}-${i}` },
    });

    const cells: Cell[] = [];
    // All four scenarios share this process, so a later cell's memory peak includes what earlier
    // cells left behind. Order also matters for the data: the list is read after the creates,
    // which can add up to 3200 bookings.
    const server = await LoadServer.start({ dbPath, demoPassword: PASSWORD, staticDir: join(dir, "none") });
    try {
      for (const n of CONNECTIONS) cells.push(await runCell(server, "login", n, LOGINS[n], () => loginCall));
      for (const n of CONNECTIONS) {
        cells.push(
          await runCell(server, "one booking", n, OTHERS[n], () => ({
            method: "GET",
            query: `action=bookings&id=${bookingId}`,
            headers: auth,
          })),
        );
      }
      for (const n of CONNECTIONS)
        cells.push(await runCell(server, "create", n, OTHERS[n], createCall(`c${n}`)));
      // Until the list is paged, its "first page" is the whole list the app asks for.
      for (const n of CONNECTIONS) {
        // A quarter of the usual number: 50, 250 and 500 requests.
        cells.push(
          await runCell(server, "booking list", n, OTHERS[n] / 4, () => ({
            method: "GET",
            query: "action=bookings",
            headers: { ...auth, "accept-encoding": "br" },
          })),
        );
      }
    } finally {
      await server.stop();
    }
    printCells("Load on loopback (server in its own process, kept-alive connections)", cells);
    // The lookup depends on the scenario name given to runCell above and on 50 being among the
    // connection counts.
    const logins50 = cells.find((c) => c.scenario === "login" && c.connections === 50)!;
    console.log(
      `logins: ${fmt(Math.max(...cells.filter((c) => c.scenario === "login").map((c) => c.perSecond)), 2)}/s at best; ` +
        `peak RSS under 50 concurrent logins ${fmt(logins50.peakRssMiB, 0)} MiB`,
    );

    const durability: Cell[] = [];
    for (const synchronous of ["FULL", "NORMAL"] as const) {
      const copy = join(dir, `sync-${synchronous}.db`);
      // Both modes start from a copy of the same file, taken while no server has it open. Creates
      // made under FULL therefore do not enlarge the database that NORMAL writes to.
      copyFileSync(dbPath, copy);
      const sync = await LoadServer.start({
        dbPath: copy,
        demoPassword: PASSWORD,
        staticDir: join(dir, "none"),
        synchronous,
      });
      try {
        // Each cell sends up to 500 creates, and the tag joins mode and connections, as in FULL10,
        // to keep the keys distinct.
        for (const n of [1, 10] as const) {
          durability.push(
            await runCell(
              sync,
              `create, synchronous ${synchronous}`,
              n,
              500,
              createCall(`${synchronous}${n}`),
            ),
          );
        }
      } finally {
        await sync.stop();
      }
    }
    printCells(
      "Durable commits: creates with synchronous FULL (what the server runs) against NORMAL",
      durability,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// Runs the measurement only when this module is the script being started; importing measureLoad
// starts nothing.
if (process.argv[1] === fileURLToPath(import.meta.url)) await measureLoad();
