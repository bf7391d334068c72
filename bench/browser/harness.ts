/*
 * Gets the page-side benchmarks into a browser: Vite bundles them into an output directory, a
 * small local HTTP server hands that directory out, and Playwright opens Chromium with a
 * phone-like page. The build must finish before a page is opened on the server's address, since
 * files are read from disk at each request. The caller closes both the server and the browser.
 */
import { createServer, type Server } from "node:http";
import { readFile } from "node:fs/promises";
import { extname, join, normalize } from "node:path";
import { build } from "vite";
import { chromium, type Browser, type Page } from "playwright-core";
import { chromiumPath, phone } from "../../e2e/browser";

const OUT = "bench/out/browser";

/** Bundles the page-side benchmarks as ES modules, so lazy chunks stay lazy as in the app. */
export async function buildBenchBundle(): Promise<void> {
  // `emptyOutDir` clears chunks of an earlier build. The fixed name `entry` must match the script
  // address in the page served below.
  await build({
    configFile: false,
    logLevel: "warn",
    // React reads the mode from `process`, which a library build leaves as it is.
    define: { "process.env.NODE_ENV": JSON.stringify("production") },
    build: {
      outDir: OUT,
      emptyOutDir: true,
      minify: true,
      target: "es2022",
      lib: { entry: "bench/browser/entry.ts", formats: ["es"], fileName: "entry" },
    },
  });
}

/**
 * Module scripts are refused by browsers unless they come with a JavaScript type, so `.js` must
 * stay in this table.
 */
const types: Record<string, string> = {
  ".js": "text/javascript",
  ".html": "text/html",
  ".json": "application/json",
};

export async function serveBench(): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer((req, res) => {
    const path = (req.url ?? "/").split("?")[0]!;
    if (path === "/") {
      res.writeHead(200, { "Content-Type": "text/html" });
      res.end('<!doctype html><meta charset="utf-8"><script type="module" src="/entry.js"></script>');
      return;
    }
    const file = normalize(join(OUT, path));
    if (!file.startsWith(normalize(OUT))) {
      res.writeHead(404).end();
      return;
    }
    readFile(file).then(
      (data) => {
        res.writeHead(200, { "Content-Type": types[extname(file)] ?? "application/octet-stream" });
        res.end(data);
      },
      () => res.writeHead(404).end(),
    );
  });
  // Port 0 lets the system choose a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
}

export async function phonePage(browser: Browser, throttle = 1): Promise<Page> {
  const context = await browser.newContext({ ...phone });
  const page = await context.newPage();
  // A rate of 4 makes the processor appear four times slower; 1 means full speed and needs no
  // debugging session.
  if (throttle !== 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
  }
  return page;
}
