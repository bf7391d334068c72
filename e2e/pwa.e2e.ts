/*
 * Checks the web app manifest, the offline start and the change from one build to the next, with
 * real service workers in a browser. Pages that need a worker ask for it with `serviceWorkers:
 * "allow"` and wait in `controlled` before going offline, since without a worker nothing could
 * answer a reload. The first two groups share one started app. The last group serves altered
 * copies of `dist` from a temporary directory on servers of its own, so `dist` must be built
 * beforehand.
 */
import { copyFileSync, cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer } from "../server/app";
import { listFiles, precacheManifest, writeServiceWorker } from "../scripts/sw_build";
import { TEMPLATE_DB_ENV } from "./browser";
import { DEMO_PASSWORD, startApp, type App } from "./harness";

let app: App;

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

/** Waits until the page is controlled by an activated worker. */
async function controlled(page: Page): Promise<void> {
  // `controller` is null while no worker controls the page, so the expression gives undefined and
  // the wait goes on. The `null` fills the place of the page function's argument, because the
  // options come third.
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === "activated", null, {
    timeout: 20_000,
  });
}

/**
 * Cache storage belongs to the origin within a browser context, so the list can hold caches of
 * more than one app version at a time.
 */
async function cacheNames(page: Page): Promise<string[]> {
  return page.evaluate(() => caches.keys());
}

describe("the web app manifest", () => {
  it("is linked from the page, names the app and its icons load at their sizes", async () => {
    const page = await app.newPage();
    await page.goto(`${app.baseUrl}/login`);
    const href = await page.locator('link[rel="manifest"]').getAttribute("href");
    expect(href).toBeTruthy();
    const reply = await page.request.get(new URL(href!, app.baseUrl).href);
    expect(reply.status()).toBe(200);
    expect(reply.headers()["content-type"]).toMatch(/^application\/manifest\+json/);
    const manifest = (await reply.json()) as {
      name: string;
      short_name: string;
      start_url: string;
      display: string;
      theme_color: string;
      icons: { src: string; sizes: string; type: string; purpose?: string }[];
    };
    expect(manifest).toMatchObject({
      name: "Tolvane",
      start_url: "/",
      display: "standalone",
      theme_color: "#337AB7",
    });
    // An icon without a purpose counts as "any", the default of the manifest standard: sizes
    // "192x192" alone becomes "192x192 any". `arrayContaining` accepts further icons and any
    // order.
    const sizes = manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose ?? "any"}`);
    expect(sizes).toEqual(expect.arrayContaining(["192x192 any", "512x512 any", "512x512 maskable"]));
    for (const icon of manifest.icons) {
      // Icon paths are relative to the manifest and not to the page: "i.png" in /a/app.webmanifest
      // means /a/i.png.
      const url = new URL(icon.src, new URL(href!, app.baseUrl)).href;
      // `decode` rejects when the image can't be loaded or read, which fails the test. The natural
      // size is then compared with `sizes` as text, so each icon must declare exactly one size,
      // such as "512x512".
      const drawn = await page.evaluate(async (src) => {
        const image = new Image();
        image.src = src;
        await image.decode();
        return `${image.naturalWidth}x${image.naturalHeight}`;
      }, url);
      expect(drawn).toBe(icon.sizes);
    }
    expect(app.problems(page)).toEqual([]);
  });
});

describe("offline start", () => {
  it("installs a worker that controls the page and precaches the shell", async () => {
    const page = await app.newPage({ serviceWorkers: "allow" });
    await page.goto(`${app.baseUrl}/login`);
    await controlled(page);
    const names = await cacheNames(page);
    expect(names.some((name) => name.startsWith("tolvane-shell-"))).toBe(true);
    // `caches.match` searches every cache of the origin and gives undefined when nothing fits. The
    // comparison is made inside the page because a Response can't be handed back from `evaluate`.
    const shellCached = await page.evaluate(async () => (await caches.match("/index.html")) !== undefined);
    expect(shellCached).toBe(true);
    expect(app.problems(page)).toEqual([]);
  });

  it("starts without a network and shows each data screen's offline view", async () => {
    const page = await app.newPage({ serviceWorkers: "allow" });
    await app.login(page, "employee");
    await controlled(page);
    // Every screen this version can open is in the precache, not just the ones visited.
    await page.goto(`${app.baseUrl}/employee/dashboard`);
    await page.context().setOffline(true);
    try {
      await page.reload();
      await expect.poll(() => page.getByText("No Internet Connection").isVisible()).toBe(true);
      // This test has not opened the bookings screen before, and `goto` loads the page afresh, so
      // its code must come from the precache.
      await page.goto(`${app.baseUrl}/employee/bookings`);
      await page.waitForURL("**/employee/bookings");
      await expect.poll(() => page.getByText("No Internet Connection").isVisible()).toBe(true);
      // The navigation shows that the app itself is running, with the offline view inside it.
      await expect.poll(() => page.getByRole("navigation").isVisible()).toBe(true);
    } finally {
      // Restores the network whether or not the checks passed; the RETRY step below depends on it.
      await page.context().setOffline(false);
    }
    await page.getByRole("button", { name: "RETRY" }).click();
    await expect.poll(() => page.getByText("No Internet Connection").count()).toBe(0);
    expect(app.problems(page)).toEqual([]);
  });

  it("never answers the API, uploads or the settings from its caches", async () => {
    const page = await app.newPage({ serviceWorkers: "allow" });
    await app.login(page, "customer");
    await controlled(page);
    // Gathers the paths of all requests stored in the caches, apart from the settings cache, which
    // is skipped by name. Taking `pathname` drops the query, so the patterns below can test how a
    // path ends.
    const cachedUrls = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        if (name === "tolvane-config") continue;
        for (const request of await (await caches.open(name)).keys())
          urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    // An empty list would pass the next check without proving anything, so there must be something
    // cached first.
    expect(cachedUrls.length).toBeGreaterThan(0);
    expect(cachedUrls.filter((path) => /^\/pannel\/|\.pdf$|^\/config\.json$|^\/sw\.js$/.test(path))).toEqual(
      [],
    );
    await page.context().setOffline(true);
    try {
      // `fetch` rejects only when no response arrives at all. Any number here would mean that the
      // worker had answered an API call while offline.
      const status = await page.evaluate(async (url) => {
        try {
          return (await fetch(url)).status;
        } catch {
          return "failed";
        }
      }, `${app.apiUrl}?action=dashboard`);
      expect(status).toBe("failed");
    } finally {
      await page.context().setOffline(false);
    }
  });
});

describe("a new version", () => {
  let dir: string;
  let first: string;
  let second: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "tolvane-pwa-"));
    first = join(dir, "first");
    second = join(dir, "second");
    cpSync("dist", first, { recursive: true });
    cpSync("dist", second, { recursive: true });
    // What a new build changes: the page, and with it the worker's precache manifest.
    const index = join(second, "index.html");
    writeFileSync(
      index,
      readFileSync(index, "utf8").replace(
        "</head>",
        '<meta name="tolvane-build" content="second" />\n</head>',
      ),
    );
    // The files are listed and the manifest computed after the edit, because the worker must
    // describe the altered index.html.
    const files = await listFiles(second);
    await writeServiceWorker(second, await precacheManifest(second, files));
    // Browsers find a new version by comparing the worker script's bytes. Equal scripts would
    // leave the update test waiting for an offer that never comes.
    expect(readFileSync(join(second, "sw.js"), "utf8")).not.toBe(readFileSync(join(first, "sw.js"), "utf8"));
  });
  afterAll(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  // Port 0 lets the system pick a free port; the update test passes a port to keep the same
  // address. The database lies in the group's directory and is copied from the template only when
  // it does not exist yet, so servers started later carry on with the same data.
  async function serve(staticDir: string, port = 0) {
    const dbPath = join(dir, "tolvane.db");
    const template = process.env[TEMPLATE_DB_ENV];
    if (!existsSync(dbPath) && template && existsSync(template)) copyFileSync(template, dbPath);
    return startServer({ port, dbPath, demoPassword: DEMO_PASSWORD, staticDir, quiet: true });
  }

  // Only the second copy carries the meta tag, so a page without it counts as "first".
  const build = (page: Page) =>
    page.evaluate(
      () => document.querySelector('meta[name="tolvane-build"]')?.getAttribute("content") ?? "first",
    );

  it("starts offline with the last settings file it read, not the defaults", async () => {
    const withSettings = join(dir, "settings");
    cpSync("dist", withSettings, { recursive: true });
    const settings = { apiBaseUrl: "/pannel/api/index.php", officePhone: "+91 44 0000 1111" };
    writeFileSync(join(withSettings, "config.json"), JSON.stringify(settings));
    const server = await serve(withSettings);
    try {
      const page = await app.newPage({ serviceWorkers: "allow" });
      await page.goto(`${server.url}/login`);
      await controlled(page);
      // The first start read the file before the worker was there; this one goes through it.
      await page.reload();
      await page.context().setOffline(true);
      try {
        await page.reload();
        await expect.poll(() => page.getByText("Log in to your account").isVisible()).toBe(true);
        expect(await page.locator(".config-error").count()).toBe(0);
        const offline = await page.evaluate(async () => {
          // `no-store` bypasses the browser's HTTP cache. With the network off, an answer with
          // status 200 can then come only from the worker.
          const reply = await fetch("/config.json", { cache: "no-store" });
          return { status: reply.status, body: (await reply.json()) as unknown };
        });
        expect(offline).toEqual({ status: 200, body: settings });
      } finally {
        await page.context().setOffline(false);
      }
      expect(app.problems(page)).toEqual([]);
    } finally {
      await server.close();
    }
  });

  it("is offered to an open page and taken at the next start", async () => {
    // Reassigned when the builds are swapped, so the `finally` below closes whichever server was
    // started last.
    let server = await serve(first);
    const base = server.url;
    try {
      const page = await app.newPage({ serviceWorkers: "allow" });
      await page.goto(`${base}/login`);
      await controlled(page);
      expect(await build(page)).toBe("first");
      const firstCaches = await cacheNames(page);

      await server.close();
      // Workers and caches are bound to the origin, port included. On another port the browser
      // would see a new site and no update, so the first server is closed to free its port and the
      // second takes it over.
      server = await serve(second, server.port);

      // The start that finds the new worker still runs the old version, then offers the reload.
      await page.reload();
      // Installing the new version downloads and checks every file it changed.
      await expect
        .poll(() => page.getByText("A new version of Tolvane is ready.").isVisible(), { timeout: 20_000 })
        .toBe(true);
      const names = await cacheNames(page);
      // The open page still runs the old version and needs its files, so the new shell cache must
      // stand beside the old one. The next check makes sure that none of the first version's
      // caches has gone yet.
      expect(names.filter((name) => name.startsWith("tolvane-shell-")).length).toBe(2);
      expect(names).toEqual(expect.arrayContaining(firstCaches));

      await page.getByRole("button", { name: "RELOAD" }).click();
      // Polled because the click starts a reload, and the old document may still answer the first
      // attempts.
      await expect.poll(() => build(page)).toBe("second");
      await expect.poll(() => page.getByText("A new version of Tolvane is ready.").count()).toBe(0);

      // A fresh start, offline: the new version comes from its own precache.
      const next = await page.context().newPage();
      await page.close();
      await next.context().setOffline(true);
      try {
        await next.goto(`${base}/login`);
        await expect.poll(() => build(next)).toBe("second");
        await expect.poll(() => next.getByText("Log in to your account").isVisible()).toBe(true);
      } finally {
        await next.context().setOffline(false);
      }
    } finally {
      await server.close();
    }
  });
});
