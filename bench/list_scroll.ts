import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, CDPSession } from "playwright-core";
import { startServer } from "../server/app";
import { phone } from "../e2e/browser";

/**
 * The employee's booking list scrolled page after page on a phone at 4x CPU: the main thread's
 * work for each page (scrolling through its cards and drawing the next one), the longest task on
 * the way, and the page's DOM elements at the end.
 */

export interface ListScrollFigures {
  /**
   * Main-thread task time per page, in ms, page 1 first: from the scroll to the end of the loaded
   * rows until the next page is drawn.
   */
  perPageMs: number[];
  /** The same over a page scrolled through half a screen a frame, every frame's drawing included. */
  scrolledThroughMs: number[];
  domElements: number;
  longestTaskMs: number;
}

const BOOKINGS = 1_000;
const PASSWORD = process.env.TOLVANE_DEMO_PASSWORD ?? "tolvane-demo";

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send("Performance.getMetrics")) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.find((metric) => metric.name === "TaskDuration")?.value ?? 0;
}

/**
 * Scrolls half a screen a frame to the end of what is loaded, then waits for the next page drawn.
 * Page-side code as text: the bench runs under tsx, whose helpers do not exist in the page.
 */
const scrollOnePage = (step: "end" | "half-screen") => `(async () => {
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const host = document.querySelector(".screen-host:not([hidden])");
  const scroller = host.querySelector(".pull-to-refresh");
  const list = () => host.querySelector("ul.paged-list-items");
  // The windowed list says how many rows it holds; a list that draws every row shows them.
  const loaded = () => Number(list()?.getAttribute("data-loaded") ?? list()?.children.length ?? 0);
  const before = loaded();
  while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 2) {
    scroller.scrollTop += ${step === "end" ? "scroller.scrollHeight" : "scroller.clientHeight / 2"};
    await frame();
    if (loaded() > before) break;
  }
  for (let waited = 0; loaded() === before && waited < 600; waited++) await frame();
  await frame();
  await frame();
  return loaded() > before;
})()`;

const WATCH_LONG_TASKS = `(() => {
  window.longestTask = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.longestTask = Math.max(window.longestTask, entry.duration);
  }).observe({ type: "longtask" });
})()`;

export async function measureListScroll(browser: Browser, pages = 30): Promise<ListScrollFigures> {
  const dir = mkdtempSync(join(tmpdir(), "tolvane-bench-scroll-"));
  const dbPath = join(dir, "scroll.db");
  try {
    execFileSync(
      process.execPath,
      ["--import", "tsx", "server/main.ts", "seed", "--bookings", String(BOOKINGS), "--db", dbPath],
      { stdio: "ignore", env: { ...process.env, TOLVANE_UPLOAD_DIR: join(dir, "uploads") } },
    );
    const server = await startServer({
      port: 0,
      dbPath,
      staticDir: process.env.BENCH_STATIC_DIR ?? "dist",
      uploadDir: join(dir, "uploads"),
      quiet: true,
    });
    const context = await browser.newContext({ ...phone, serviceWorkers: "block" });
    try {
      const page = await context.newPage();
      await page.goto(`${server.url}/login`);
      await page.getByPlaceholder("Email or Mobile").fill("employee@example.com");
      await page.locator("#login-password").fill(PASSWORD);
      await page.getByRole("button", { name: /LOGIN/ }).click();
      await page.waitForURL("**/employee/dashboard");
      const cdp = await context.newCDPSession(page);
      await cdp.send("Performance.enable");
      await page.evaluate(WATCH_LONG_TASKS);
      let longestTaskMs = 0;
      /** Opens the list afresh and scrolls it `pages` pages at 4x CPU, the time of each. */
      const run = async (step: "end" | "half-screen") => {
        await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
        await page.getByRole("navigation").getByText("Bookings", { exact: true }).click();
        await page.locator("article.booking-card").first().waitFor();
        await page.waitForLoadState("networkidle");
        await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
        // Only what happens while scrolling counts, not the opening of the list.
        await page.evaluate("window.longestTask = 0");
        const times: number[] = [];
        for (let scrolled = 0; scrolled < pages; scrolled++) {
          const before = await taskSeconds(cdp);
          const more = (await page.evaluate(scrollOnePage(step))) as boolean;
          times.push(((await taskSeconds(cdp)) - before) * 1000);
          if (!more) break;
        }
        longestTaskMs = Math.max(longestTaskMs, (await page.evaluate("window.longestTask")) as number);
        return times;
      };
      const perPageMs = await run("end");
      const domElements = (await page.evaluate('document.getElementsByTagName("*").length')) as number;
      // Back to the dashboard and into the list again: a new list, from its first page.
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      await page.getByRole("navigation").getByText("Dashboard", { exact: true }).click();
      await page.getByText(/^Welcome Back,/).waitFor();
      const scrolledThroughMs = await run("half-screen");
      return { perPageMs, scrolledThroughMs, domElements, longestTaskMs };
    } finally {
      await context.close();
      await server.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
