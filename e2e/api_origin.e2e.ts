/*
 * Starts two servers and a browser, then checks the link between the servers twice: by reading the
 * policy header with a plain fetch, and by signing in through a real page. Setup order matters
 * because each server must learn the other's address: the API is given the site's origin for CORS,
 * and the site's config.json gets the API's address once that is known. The databases and the
 * copied build share one temporary directory, which teardown deletes after both servers are
 * closed.
 */
import { copyFileSync, cpSync, existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer, type RunningServer } from "../server/app";
import { chromiumPath, phone, TEMPLATE_DB_ENV } from "./browser";
import { DEMO_PASSWORD, demoUsers } from "./harness";

/**
 * The app served by one server with `apiBaseUrl` pointing at another: the page's policy must let it
 * call that API, and nothing but it.
 */

let dir: string;
let site: RunningServer;
let api: RunningServer;
let browser: Browser;

/**
 * Each server gets its own copy of the template, so what one writes can't show up in the other.
 * Without a template the path names a file that doesn't exist yet.
 */
function database(name: string): string {
  const path = join(dir, name);
  const template = process.env[TEMPLATE_DB_ENV];
  if (template && existsSync(template)) copyFileSync(template, path);
  return path;
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "tolvane-e2e-api-origin-"));
  const appDir = join(dir, "app");
  // A private copy of the build lets config.json be written below without touching "dist".
  cpSync("dist", appDir, { recursive: true });
  site = await startServer({
    port: 0,
    dbPath: database("site.db"),
    demoPassword: DEMO_PASSWORD,
    staticDir: appDir,
    quiet: true,
  });
  // Port 0 picks a free port, so site.url exists only after the first server has started; hence
  // this order.
  api = await startServer({
    port: 0,
    dbPath: database("api.db"),
    demoPassword: DEMO_PASSWORD,
    staticDir: join(dir, "none"),
    corsOrigins: [site.url],
    quiet: true,
  });
  // The site is already running here, which is why the header test polls instead of reading once.
  writeFileSync(
    join(appDir, "config.json"),
    JSON.stringify({ apiBaseUrl: `${api.url}/pannel/api/index.php` }),
  );
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking"],
  });
});

afterAll(async () => {
  // Optional calls cover a setup that failed before the browser or a server existed.
  await browser?.close().catch(() => undefined);
  await site?.close();
  await api?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("an app whose API is on another origin", () => {
  it("names that origin, and only it, in the page's policy", async () => {
    // The dots are escaped and the pattern ends in "$", so a further origin after the API's would
    // fail the match.
    await expect
      .poll(async () => (await fetch(`${site.url}/login`)).headers.get("content-security-policy"), {
        timeout: 5000,
        interval: 250,
      })
      .toMatch(new RegExp(`; connect-src 'self' ${api.url.replaceAll(".", "\\.")}$`));
  });

  it("signs in and opens the dashboard through that API", async () => {
    const context = await browser.newContext({ ...phone, serviceWorkers: "block" });
    try {
      const page = await context.newPage();
      const problems: string[] = [];
      page.on("console", (message) => {
        if (message.type() === "error") problems.push(message.text());
      });
      const apiCalls: string[] = [];
      page.on("request", (request) => {
        if (request.url().includes("/pannel/api/")) apiCalls.push(new URL(request.url()).origin);
      });
      await page.goto(`${site.url}/login`);
      await page.getByPlaceholder("Email or Mobile").fill(demoUsers.employee);
      await page.locator("#login-password").fill(DEMO_PASSWORD);
      await page.getByRole("button", { name: /LOGIN/ }).click();
      await page.waitForURL("**/employee/dashboard");
      expect(apiCalls.length).toBeGreaterThan(0);
      expect(new Set(apiCalls)).toEqual(new Set([api.url]));
      expect(problems.filter((text) => /Content Security Policy|CORS/i.test(text))).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
