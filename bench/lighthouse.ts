import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import lighthouse, { type Result } from "lighthouse";
import { chromium } from "playwright-core";
import { startServer } from "../server/app";
import { chromiumPath } from "../e2e/browser";
import { median, ms, printTable, type Row } from "./stats";

/**
 * Lighthouse's mobile audit (its default simulated throttling: a mid-range phone at 4x CPU and a slow
 * 4G link) of the list screens, signed in, on the built app over a fresh default seed. Lighthouse
 * needs the browser's debugging port, so Chromium is started here rather than by Playwright, which
 * only signs in over the same port.
 */

const PASSWORD = "tolvane-demo";
const BUDGET = { tbt: 200, performance: 90 };

const ROUTES: readonly { login: string; path: string }[] = [
  { login: "employee@example.com", path: "/employee/bookings" },
  { login: "customer@example.com", path: "/customer/bookings" },
  { login: "customer@example.com", path: "/customer/invoices" },
];

export interface LighthouseFigures {
  path: string;
  performance: number[];
  tbtMs: number[];
  lcpMs: number[];
  fcpMs: number[];
}

interface DebuggedChromium {
  port: number;
  close(): Promise<void>;
}

/** Debian's Chromium, headless, with a debugging port of its choosing and a profile of its own. */
async function startChromium(): Promise<DebuggedChromium> {
  const profile = mkdtempSync(join(tmpdir(), "tolvane-lh-profile-"));
  const child: ChildProcess = spawn(
    chromiumPath(),
    [
      "--headless",
      // As Playwright starts it: the sandbox needs user namespaces that containers and root lack.
      "--no-sandbox",
      "--remote-debugging-port=0",
      `--user-data-dir=${profile}`,
      "--disable-gpu",
      "--no-first-run",
      "--no-default-browser-check",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "about:blank",
    ],
    { stdio: ["ignore", "ignore", "pipe"] },
  );
  const port = await new Promise<number>((resolve, reject) => {
    let seen = "";
    const timer = setTimeout(() => reject(new Error(`Chromium gave no debugging port: ${seen}`)), 30_000);
    child.stderr!.on("data", (chunk: Buffer) => {
      seen = (seen + chunk.toString()).slice(-4000);
      const found = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(seen);
      if (found) {
        clearTimeout(timer);
        resolve(Number(found[1]));
      }
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`Chromium stopped (${code}): ${seen}`));
    });
  });
  return {
    port,
    close: async () => {
      const exited = new Promise((resolve) => child.once("exit", resolve));
      child.kill();
      await exited;
      // Its helper processes may still be writing the profile for a moment after it exits.
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    },
  };
}

/** Signs in through the login screen, so the session is the one the app keeps in the secure store. */
async function signIn(port: number, origin: string, login: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0]!;
    const page = await context.newPage();
    await page.goto(`${origin}/login`);
    await page.getByPlaceholder("Email or Mobile").fill(login);
    await page.locator("#login-password").fill(PASSWORD);
    await page.keyboard.press("Enter");
    await page.waitForURL((url) => url.pathname.endsWith("/dashboard"));
    await page.close();
  } finally {
    await browser.close();
  }
}

/**
 * Each audit starts without the HTTP cache and the service worker, as a first visit would, but keeps
 * the session (IndexedDB), which Lighthouse's own storage reset would drop.
 */
async function clearCaches(port: number, origin: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0]!;
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.clearBrowserCache");
    await cdp.send("Storage.clearDataForOrigin", { origin, storageTypes: "service_workers,cache_storage" });
    await page.close();
  } finally {
    await browser.close();
  }
}

/** Where the main thread's time went (bootup-time, long-tasks, mainthread-work-breakdown), for `BENCH_LH_DETAIL=1`. */
function printDetail(path: string, audits: Record<string, { details?: unknown }>): void {
  const items = (audits["bootup-time"]?.details as { items?: Record<string, unknown>[] } | undefined)?.items;
  const work = (
    audits["mainthread-work-breakdown"]?.details as { items?: Record<string, unknown>[] } | undefined
  )?.items;
  console.log(`${path}: scripts (total / evaluation / parse ms)`);
  for (const item of items ?? []) {
    console.log(
      `  ${String(item.url)}: ${Number(item.total).toFixed(0)} / ${Number(item.scripting).toFixed(0)} / ${Number(item.scriptParseCompile).toFixed(0)}`,
    );
  }
  const tasks = (audits["long-tasks"]?.details as { items?: Record<string, unknown>[] } | undefined)?.items;
  console.log(
    `${path}: long tasks (start ms, duration ms) ` +
      (tasks ?? [])
        .map(
          (t) =>
            `${Number(t.startTime).toFixed(0)}+${Number(t.duration).toFixed(0)} ${String(t.url).split("/").pop()}`,
        )
        .join(", "),
  );
  console.log(
    `${path}: main thread ` +
      (work ?? []).map((item) => `${String(item.groupLabel)} ${Number(item.duration).toFixed(0)}`).join(", "),
  );
}

/** Tries this often when Lighthouse reports a failed recording (a lost trace on a busy machine). */
const ATTEMPTS = 3;

/** One audit of `path` from a cold HTTP cache. */
async function audit(port: number, origin: string, path: string): Promise<Result> {
  for (let attempt = 1; ; attempt++) {
    await clearCaches(port, origin);
    const result = await lighthouse(`${origin}${path}`, {
      port,
      onlyCategories: ["performance"],
      formFactor: "mobile",
      disableStorageReset: true,
      logLevel: "error",
      output: "json",
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${path}`);
    const { lhr } = result;
    if (!lhr.runtimeError) return lhr;
    if (attempt === ATTEMPTS) throw new Error(`Lighthouse on ${path}: ${lhr.runtimeError.message}`);
    console.error(`Lighthouse on ${path}, attempt ${attempt}: ${lhr.runtimeError.message}; again`);
  }
}

/** Audits each route `runs` times, signed in as its user. */
export async function measureLighthouse(runs: number): Promise<LighthouseFigures[]> {
  const dir = mkdtempSync(join(tmpdir(), "tolvane-bench-lh-"));
  const server = await startServer({
    port: 0,
    dbPath: join(dir, "db.sqlite"),
    staticDir: process.env.BENCH_STATIC_DIR ?? "dist",
    uploadDir: join(dir, "uploads"),
    demoPassword: PASSWORD,
    quiet: true,
  });
  const origin = server.url;
  const figures: LighthouseFigures[] = [];
  try {
    for (const login of new Set(ROUTES.map((route) => route.login))) {
      const browser = await startChromium();
      try {
        await signIn(browser.port, origin, login);
        for (const route of ROUTES.filter((r) => r.login === login)) {
          const figure: LighthouseFigures = {
            path: route.path,
            performance: [],
            tbtMs: [],
            lcpMs: [],
            fcpMs: [],
          };
          for (let run = 0; run < runs; run++) {
            const lhr = await audit(browser.port, origin, route.path);
            const finalPath = new URL(lhr.finalDisplayedUrl).pathname;
            if (finalPath !== route.path)
              throw new Error(`${route.path} showed ${finalPath}: not signed in?`);
            const audits = lhr.audits;
            figure.performance.push(Math.round((lhr.categories.performance?.score ?? 0) * 100));
            figure.tbtMs.push(audits["total-blocking-time"]?.numericValue ?? Number.NaN);
            figure.lcpMs.push(audits["largest-contentful-paint"]?.numericValue ?? Number.NaN);
            figure.fcpMs.push(audits["first-contentful-paint"]?.numericValue ?? Number.NaN);
            if (process.env.BENCH_LH_DETAIL && run === 0) printDetail(route.path, audits);
          }
          figures.push(figure);
        }
      } finally {
        await browser.close();
      }
    }
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
  return figures;
}

/** One row per route: the median performance score and blocking time, with LCP and FCP beside them. */
export function lighthouseRows(figures: readonly LighthouseFigures[]): Row[] {
  return figures.map((figure) => {
    const performance = median(figure.performance);
    const tbt = median(figure.tbtMs);
    return {
      figure: `Lighthouse mobile ${figure.path} (${figure.performance.length} runs): performance, TBT`,
      median: `${performance} / ${ms(tbt)}`,
      baseline: `LCP ${ms(median(figure.lcpMs))}`,
      ratio: `FCP ${ms(median(figure.fcpMs))}`,
      budget: `>= ${BUDGET.performance}, <= ${BUDGET.tbt} ms`,
      verdict: performance >= BUDGET.performance && tbt <= BUDGET.tbt ? "ok" : "over",
    };
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const runs = Number(process.env.BENCH_RUNS ?? 3);
  measureLighthouse(runs).then(
    (figures) => printTable(lighthouseRows(figures)),
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
