/*
 * Compares the dashboards of an employee and two customers with the API's reply to the same user,
 * then covers failed and incomplete replies, pull to refresh and returning from a bill. `signIn`
 * notes in `whoOf` which user a page belongs to, and `dashboardOf` picks its token from there, so
 * a page has to be registered before its figures are requested. Request counters are attached
 * after `signIn` has seen the first figure, which leaves the initial load out of the count. All
 * tests share one running app.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { startApp, type App, type DemoUser } from "./harness";
import { greetingDate } from "../src/lists/dates";

let app: App;

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

interface DashboardReply {
  /**
   * The key of the total depends on the user: `total_bookings` for the employee, `my_shipments`
   * for customers.
   */
  stats: Record<string, number>;
  mode_split: Record<string, number>;
  recent_bookings: Record<string, unknown>[];
}

/** The figures as the server gives them to the page's user, read through the page's own request context. */
async function dashboardOf(page: Page): Promise<DashboardReply> {
  // Calls made through `page.request` raise no `request` event on the page and bypass its routes,
  // so they neither disturb `countFetches` nor receive a staged reply.
  const reply = await page.request.get(`${app.apiUrl}?action=dashboard`, {
    headers: { Authorization: `Bearer ${await app.token(whoOf.get(page)!)}` },
  });
  return (await reply.json()) as DashboardReply;
}

/**
 * Keyed weakly, so an entry does not keep a finished page in memory.
 */
const whoOf = new WeakMap<Page, DemoUser>();

async function signIn(who: DemoUser): Promise<Page> {
  const page = await app.newPage();
  whoOf.set(page, who);
  await app.login(page, who);
  // Figures on screen mean that the first load is over; tests may then count requests or read the
  // cards without waiting.
  await page.locator(".dashboard-figure").first().waitFor();
  return page;
}

/** A real touch drag through the DevTools protocol, as a finger pulling the view down. */
async function pullDown(page: Page): Promise<void> {
  const box = (await page.getByTestId("pull-to-refresh").boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  // The finger travels 10 × 25 = 250 px down from a point 40 px inside the area.
  for (let step = 1; step <= 10; step++) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y: y + step * 25 }] });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/**
 * Returns a function so that the caller reads the current count each time, also from within
 * `expect.poll`. The query parameter is compared, so opening a page whose path ends in
 * `/dashboard` does not count.
 */
function countFetches(page: Page): () => number {
  let count = 0;
  page.on("request", (request) => {
    if (new URL(request.url()).searchParams.get("action") === "dashboard") count++;
  });
  return () => count;
}

/**
 * Gives label and value pairs in screen order, such as ["Air", "3"]. `evaluateAll` does not wait
 * for elements: without cards the result is an empty list.
 */
const figures = (page: Page) =>
  page
    .locator(".dashboard-figures .dashboard-figure")
    .evaluateAll((cards) =>
      cards.map((card) => [
        card.querySelector(".dashboard-figure-label")?.textContent ?? "",
        card.querySelector(".dashboard-figure-value")?.textContent ?? "",
      ]),
    );

// Each row holds the user, the key of the total, the heading and the path of the bills. The two
// customers share their expectations but sign in separately, so each is checked against its own
// reply.
describe.each([
  ["employee", "total_bookings", "Recent Bookings", "/employee/bk-bills/"],
  ["customer", "my_shipments", "Recent Shipments", "/customer/bk-bills/"],
  ["customer2", "my_shipments", "Recent Shipments", "/customer/bk-bills/"],
] as const)("the %s dashboard", (who, countKey, heading, billRoot) => {
  it("greets with today's date and shows the seeded counts and recent rows", async () => {
    const page = await signIn(who);
    const reply = await dashboardOf(page);
    expect(await figures(page)).toEqual([
      ["Bookings", String(reply.stats[countKey])],
      ["Air", String(reply.mode_split["air"])],
      ["Train", String(reply.mode_split["train"])],
      ["Surface", String(reply.mode_split["surface"])],
    ]);
    // The server's figures agree with the bookings it lists to the same user.
    const listed = await page.request.get(`${app.apiUrl}?action=bookings`, {
      headers: { Authorization: `Bearer ${await app.token(who)}` },
    });
    const bookings = ((await listed.json()) as { bookings: { lr_mode?: string }[] }).bookings;
    // Spaces and case are ignored, so " Air " counts as air. A booking without a mode falls into
    // none of the three, which means that the total may exceed their sum.
    const byMode = (mode: string) =>
      bookings.filter((b) => (b.lr_mode ?? "").trim().toLowerCase() === mode).length;
    expect([
      reply.stats[countKey],
      reply.mode_split["air"],
      reply.mode_split["train"],
      reply.mode_split["surface"],
    ]).toEqual([bookings.length, byMode("air"), byMode("train"), byMode("surface")]);

    const greeting = await page.locator(".dashboard-greeting").textContent();
    expect(greeting).toMatch(/^Welcome Back, \S/);
    // The day is taken from the browser, whose time zone can differ from Node's: at 20:00 UTC it
    // is already 01:30 the next day in Asia/Kolkata. Passing year, month and day separately keeps
    // that calendar day in Node.
    const today = await page.evaluate(() => [
      new Date().getFullYear(),
      new Date().getMonth(),
      new Date().getDate(),
    ]);
    expect(await page.locator(".dashboard-date").textContent()).toBe(
      greetingDate(new Date(today[0]!, today[1]!, today[2]!)),
    );
    expect(await page.getByRole("heading", { name: heading }).count()).toBe(1);

    const rows = page.locator(".dashboard-recent");
    // Ten rows at most: a reply with twelve bookings shows ten, one with three shows three.
    const expected = reply.recent_bookings.slice(0, 10);
    expect(await rows.count()).toBe(expected.length);
    expect(await page.locator(".dashboard-recent-lr").allTextContents()).toEqual(
      expected.map((b) => `LR: ${String(b["lr_no"])}`),
    );
    expect(await page.locator(".dashboard-recent-position").allTextContents()).toEqual(
      expected.map((_, i) => `#${i + 1}`),
    );
    expect(app.problems(page)).toEqual([]);
  });

  it("opens a recent booking's bill and comes back without a reload", async () => {
    const page = await signIn(who);
    const fetches = countFetches(page);
    const reply = await dashboardOf(page);
    // Opens the second row, so the reply needs at least two bookings; a page that always opened
    // the first would fail at the URL check.
    await page.locator(".dashboard-recent").nth(1).click();
    await page.waitForURL(`**${billRoot}${String(reply.recent_bookings[1]!["id"])}`);
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await page.waitForURL("**/dashboard");
    await page.locator(".dashboard-recent").first().waitFor();
    // Checked once the rows are back, so zero means they were shown without asking the server
    // again.
    expect(fetches()).toBe(0);
  });
});

describe("dashboard loading", () => {
  it("shows a failed load as the error view and Retry recovers", async () => {
    const page = await app.newPage();
    whoOf.set(page, "employee");
    // The handler reads this flag on each request, so clearing it lets Retry reach the server
    // while the route stays in place.
    let fail = true;
    await page.route("**/pannel/api/index.php?action=dashboard", (route) =>
      fail
        ? route.fulfill({
            status: 503,
            contentType: "application/json",
            body: JSON.stringify({ status: "error", message: "Figures are being counted" }),
          })
        : route.continue(),
    );
    await app.login(page, "employee");
    await page.getByText("Figures are being counted").waitFor();
    fail = false;
    await page.getByRole("button", { name: "Retry", exact: true }).click();
    await page.locator(".dashboard-figure").first().waitFor();
    expect(await figures(page)).toHaveLength(4);
  });

  it("shows 0 on every card and the empty text for a reply without figures", async () => {
    const page = await app.newPage();
    whoOf.set(page, "customer");
    // Set before signing in, because the dashboard loads right after. The 9 sits under the
    // employee's key, so a customer must see 0 for it, just as for the missing mode figures.
    await page.route("**/pannel/api/index.php?action=dashboard", (route) =>
      route.fulfill({
        status: 200,
        contentType: "application/json",
        body: '{"status":"success","stats":{"total_bookings":9}}',
      }),
    );
    await app.login(page, "customer");
    await page.getByText("No shipments yet").waitFor();
    expect((await figures(page)).map(([, value]) => value)).toEqual(["0", "0", "0", "0"]);
  });

  it("reloads the employee dashboard on a pull, with one new request", async () => {
    const page = await signIn("employee");
    const fetches = countFetches(page);
    await pullDown(page);
    // The counter started at zero after the first load, so the 1 comes from the pull.
    await expect.poll(fetches).toBe(1);
    await page.locator(".dashboard-figure").first().waitFor();
  });

  it("gives the customer dashboard no pull-to-refresh", async () => {
    const page = await signIn("customer");
    // `signIn` has already waited for a figure, so the absence is not that of a page still
    // loading.
    expect(await page.getByTestId("pull-to-refresh").count()).toBe(0);
  });
});
