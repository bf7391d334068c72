/*
 * Gives a browser test a complete running app of its own: a temporary folder with a database, a
 * server on a free port and one Chromium. `startApp` builds these in that order and returns an
 * `App` whose methods share them, so a test can act through pages, through API calls with a cached
 * token, or on the database file. Problems are collected per page from the moment `newPage` makes
 * it. A test that starts an app has to call `close` at its end, which stops everything and deletes
 * the folder.
 */
import { copyFileSync, existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { startServer } from "../server/app";
import { chromiumPath, phone, TEMPLATE_DB_ENV } from "./browser";

export { phone };

export const DEMO_PASSWORD = process.env.TOLVANE_DEMO_PASSWORD ?? "tolvane-demo";

export const demoUsers = {
  employee: "employee@example.com",
  employee2: "employee2@example.com",
  customer: "customer@example.com",
  customer2: "customer2@example.com",
} as const;
export type DemoUser = keyof typeof demoUsers;

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

export interface App {
  baseUrl: string;
  apiUrl: string;
  /** The server's database file, for a test that does what no API action does (billing). */
  dbPath: string;
  server: RunningServer;
  browser: Browser;
  /** A fresh browser context (empty storage) at the phone viewport, and a page in it. */
  newPage(options?: { serviceWorkers?: "allow" | "block" }): Promise<Page>;
  /** Signs in through the login screen and waits for the role's dashboard. */
  login(page: Page, who: DemoUser): Promise<void>;
  /** A bearer token for direct API calls from the test. */
  token(who: DemoUser): Promise<string>;
  /** GET an action as `who`, answering the decoded reply. */
  api(who: DemoUser, query: string): Promise<Record<string, unknown>>;
  /** Uncaught page errors and CSP violations seen on a page. */
  problems(page: Page): string[];
  /** Stops the server and starts it again on the same database and port. */
  restartServer(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Weak keys let a page's list go when the page itself is no longer held.
 */
const pageProblems = new WeakMap<Page, string[]>();

/**
 * Listeners hear nothing from before they were attached, so `newPage` calls this before a test can
 * navigate. Console errors that do not mention the content security policy are not counted as
 * problems.
 */
function watch(page: Page): void {
  const problems: string[] = [];
  pageProblems.set(page, problems);
  page.on("pageerror", (error) => problems.push(`pageerror: ${error.message}`));
  page.on("console", (message) => {
    const text = message.text();
    if (message.type() === "error" && /Content Security Policy/i.test(text)) problems.push(`csp: ${text}`);
  });
}

export async function startApp(): Promise<App> {
  const dir = mkdtempSync(join(tmpdir(), "tolvane-e2e-"));
  const dbPath = join(dir, "tolvane.db");
  const template = process.env[TEMPLATE_DB_ENV];
  // Without a template the server starts on a path that has no file yet, just as the global setup
  // does when it makes the template.
  if (template && existsSync(template)) copyFileSync(template, dbPath);
  // Port 0 lets the system pick a free port, so apps started side by side do not collide.
  let server: RunningServer = await startServer({
    port: 0,
    dbPath,
    demoPassword: DEMO_PASSWORD,
    staticDir: "dist",
    quiet: true,
  });
  // Callers append paths such as `/login`, so a trailing slash here would double up.
  const baseUrl = server.url.replace(/\/$/, "");
  const apiUrl = `${baseUrl}/pannel/api/index.php`;
  const browser = await chromium.launch({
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
  const contexts: BrowserContext[] = [];
  const tokens = new Map<DemoUser, string>();

  const app: App = {
    baseUrl,
    apiUrl,
    dbPath,
    // A getter, because `restartServer` assigns a new server; a plain property would keep naming
    // the closed one.
    get server() {
      return server;
    },
    browser,
    async newPage(options = {}) {
      const context = await browser.newContext({
        ...phone,
        serviceWorkers: options.serviceWorkers ?? "block",
      });
      contexts.push(context);
      const page = await context.newPage();
      watch(page);
      return page;
    },
    async login(page, who) {
      await page.goto(`${baseUrl}/login`);
      await page.getByPlaceholder("Email or Mobile").fill(demoUsers[who]);
      await page.locator("#login-password").fill(DEMO_PASSWORD);
      await page.getByRole("button", { name: /LOGIN/ }).click();
      // `employee2` begins with "employee" and waits for the employee dashboard; `customer2` falls
      // through to the customer one.
      const role = who.startsWith("employee") ? "employee" : "customer";
      await page.waitForURL(`**/${role}/dashboard`);
    },
    // Signs in once per user and reuses the token, also after `restartServer`, which leaves this
    // map alone.
    async token(who) {
      const known = tokens.get(who);
      if (known) return known;
      const reply = await fetch(`${apiUrl}?action=login`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({
          action: "login",
          email: demoUsers[who],
          username: demoUsers[who],
          password: DEMO_PASSWORD,
        }),
      });
      const body = (await reply.json()) as { token?: string };
      // A refused login is recognised by the missing token. Nothing is cached then, so the next
      // call tries again.
      if (!body.token) throw new Error(`Login of ${who} failed: ${JSON.stringify(body)}`);
      tokens.set(who, body.token);
      return body.token;
    },
    async api(who, query) {
      const reply = await fetch(`${apiUrl}?${query}`, {
        headers: { Authorization: `Bearer ${await app.token(who)}` },
      });
      return (await reply.json()) as Record<string, unknown>;
    },
    problems(page) {
      return pageProblems.get(page) ?? [];
    },
    // Reusing the old port keeps `baseUrl`, `apiUrl` and pages that are already open valid.
    async restartServer() {
      await server.close();
      server = await startServer({
        port: server.port,
        dbPath,
        demoPassword: DEMO_PASSWORD,
        staticDir: "dist",
        quiet: true,
      });
    },
    // Failures are swallowed step by step so that one of them cannot keep the later steps from
    // running. The server stops before the folder goes, because its database lives there.
    async close() {
      for (const context of contexts) await context.close().catch(() => undefined);
      await browser.close().catch(() => undefined);
      await server.close().catch(() => undefined);
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return app;
}
