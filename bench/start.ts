/*
 * Measures what a first visit to the login screen costs: the gzipped size of the scripts it
 * requests and the time until its text is visible. Each run uses a fresh browser context against a
 * server over the built app in dist. The script size is set beside a build of React alone, made
 * after the page runs so that bundling does not disturb their timing.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { build } from "vite";
import react from "@vitejs/plugin-react";
import type { Browser } from "playwright-core";
import { startServer } from "../server/app";
import { median } from "./stats";

/** A build holding nothing but React and react-dom rendering one element: the baseline. */
async function reactAloneGzip(): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), "tolvane-react-"));
  try {
    // With write off, the bundle is returned in memory and gzipped from there.
    const result = await build({
      configFile: false,
      logLevel: "silent",
      plugins: [react()],
      build: {
        outDir: dir,
        write: false,
        minify: true,
        target: "es2022",
        rollupOptions: { input: "bench/browser/react_alone.tsx" },
      },
    });
    const outputs = Array.isArray(result) ? result : [result];
    let bytes = 0;
    for (const output of outputs) {
      // The build's return type also allows a watcher, which has no output; this check narrows it
      // away.
      if (!("output" in output)) continue;
      for (const chunk of output.output) if (chunk.type === "chunk") bytes += gzipSync(chunk.code).length;
    }
    return bytes;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export interface StartFigures {
  loginJsGzip: number;
  reactGzip: number;
  loginVisibleMs: number[];
}

/** Serves the built app and opens the login screen cold, on a throttled CPU and a slow network. */
export async function measureStart(browser: Browser, runs: number): Promise<StartFigures> {
  const dir = mkdtempSync(join(tmpdir(), "tolvane-bench-start-"));
  const server = await startServer({
    port: 0,
    dbPath: join(dir, "db.sqlite"),
    staticDir: "dist",
    quiet: true,
  });
  try {
    const visible: number[] = [];
    let loginJsGzip = 0;
    for (let run = 0; run < runs; run++) {
      // A new context starts without cookies or storage, and blocking service workers keeps them
      // from answering requests from a cache.
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
        serviceWorkers: "block",
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send("Network.enable");
      await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
      // A slow mobile link: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up.
      await cdp.send("Network.emulateNetworkConditions", {
        offline: false,
        latency: 150,
        downloadThroughput: (1.6 * 1024 * 1024) / 8,
        uploadThroughput: (750 * 1024) / 8,
      });
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      const scripts = new Set<string>();
      // Attached before navigation so the earliest scripts are caught. The set counts a path once
      // even if it is requested twice.
      page.on("request", (request) => {
        if (request.resourceType() === "script") scripts.add(new URL(request.url()).pathname);
      });
      const start = Date.now();
      // Waits only for the response to commit; the visible text below is what ends the timing.
      await page.goto(`${server.url}/login`, { waitUntil: "commit" });
      await page.getByText("Log in to your account").waitFor({ state: "visible" });
      visible.push(Date.now() - start);
      if (run === 0) {
        // Sizes come from the files on disk, each gzipped by itself, so the total does not depend
        // on how the server compresses. The first run alone is counted, or the sum would grow with
        // the number of runs.
        for (const path of scripts) loginJsGzip += gzipSync(readFileSync(join("dist", path))).length;
      }
      await context.close();
    }
    return { loginJsGzip, reactGzip: await reactAloneGzip(), loginVisibleMs: visible };
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export { median };
