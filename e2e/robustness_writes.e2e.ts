/*
 * Saves bookings through the real form while the create request is cut off, once after the server
 * has stored the booking and once before anything reaches it. Each test gives its booking a unique
 * contents text, records the key header of the creates the page sends, and waits for the booking
 * to show up in the kept list. It then lifts the fault, lets the booking be sent again and asks
 * the server how many bookings carry that text. The tests share one started app and push their
 * counts into a common list, which is summed and printed after both.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Locator, Page, Request } from "playwright-core";
import { startApp, type App } from "./harness";

/**
 * Saving a booking when the network fails: nothing typed may be lost, and a save whose reply never
 * came back must not book the consignment twice when it is sent again.
 */

let app: App;

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  // The optional call covers a failed start: app is then still unassigned, and a TypeError here
  // would only add noise to the real error.
  await app?.close();
});

const SAVE_URL = "**/pannel/api/index.php?action=bookings";

function isCreate(request: Request): boolean {
  // Reading the list goes through the same action, so the method is what tells a create from a
  // read.
  return request.method() === "POST" && request.url().includes("action=bookings");
}

function section(page: Page, title: string): Locator {
  return page.getByRole("region", { name: title });
}

/** By accessible name, which leaves out the required mark and the field's message. */
function field(scope: Locator | Page, label: string): Locator {
  return scope.getByRole("textbox", { name: label, exact: true });
}

function packageRow(page: Page, number: number): Locator {
  return section(page, "Package & Weight Information").getByRole("listitem", { name: `ROW #${number}` });
}

async function pickCustomer(page: Page, label: "CONSIGNOR" | "CONSIGNEE", name: string): Promise<void> {
  await page.getByRole("button", { name: new RegExp(`^${label}`) }).click();
  const dialog = page.getByRole("dialog", { name: `Select ${label}` });
  // Eight characters are enough to tell the two customers apart: "Chola Pu" against "Chola St".
  await dialog.getByPlaceholder(`Search ${label}...`).fill(name.slice(0, 8));
  await dialog.getByRole("option", { name }).click();
  // The dialog must be gone before the caller goes on, or it could still cover the next button to
  // be clicked.
  await dialog.waitFor({ state: "detached" });
}

/** Opens a new booking form and fills every required field; `contents` marks the booking. */
async function fillBooking(page: Page, contents: string): Promise<void> {
  await app.login(page, "employee");
  await page.goto(`${app.baseUrl}/employee/booking-form`);
  // Polled because the station may appear later than the page; typing starts only once the form
  // shows it.
  await expect
    .poll(() => page.getByRole("button", { name: /^BILLING STATION/ }).textContent())
    .toContain("CHENNAI");
  await pickCustomer(page, "CONSIGNOR", "Chola Pumps LLP");
  await pickCustomer(page, "CONSIGNEE", "Chola Steel Traders LLP");
  await page.getByRole("button", { name: "SURFACE" }).click();
  await field(page, "CONTENTS").fill(contents);
  await field(page, "SHIPPER'S REF").fill("REF-77");
  const row = packageRow(page, 1);
  for (const [label, value] of Object.entries({
    "INVOICE NO.": "INV-W1",
    BOXES: "3",
    "L (cm)": "40",
    "B (cm)": "30",
    "H (cm)": "20",
    FREIGHT: "750",
  })) {
    await field(row, label).fill(value);
  }
  await field(page, "SURCHARGES").fill("25");
}

/**
 * Counts on the server and not on the screen, by exact match. This works because each test puts
 * the current time into its contents text, so bookings from other runs do not count.
 */
async function storedWith(contents: string): Promise<number> {
  const bookings = (await app.api("employee", "action=bookings")).bookings as { contents?: string }[];
  return bookings.filter((booking) => booking.contents === contents).length;
}

function toast(page: Page, text: string | RegExp): Locator {
  return page.getByTestId("toast").filter({ hasText: text });
}

interface Tally {
  saves: number;
  lost: number;
  duplicates: number;
  keys: (string | null)[];
}
const tallies: Tally[] = [];

const KEPT = "No connection: the booking is kept on this phone and will be sent when the connection returns.";

function keptRows(page: Page): Locator {
  return page.getByRole("region", { name: /^Kept on this phone/ }).getByRole("listitem");
}

describe("booking saves under faults", () => {
  it("a save whose reply is lost after the server stored it goes to the outbox and books once", async () => {
    const contents = `Lost reply ${Date.now()}`;
    const page = await app.newPage();
    await fillBooking(page, contents);
    const keys: (string | null)[] = [];
    // The request event fires for aborted requests too, so both the failed save and the resend are
    // recorded. A create without the header adds null, which keeps the list as long as the number
    // of creates.
    page.on("request", (request) => {
      if (isCreate(request)) keys.push(request.headers()["idempotency-key"] ?? null);
    });

    let stored = 0;
    await page.route(SAVE_URL, async (route) => {
      if (route.request().method() !== "POST") return route.fallback();
      // The request really reaches the server and is answered; the abort below then throws that
      // answer away, so the page sees only a reset connection.
      await route.fetch();
      stored++;
      await route.abort("connectionreset");
    });
    await page.getByRole("button", { name: "SAVE BOOKING" }).click();
    await toast(page, KEPT).waitFor();
    expect(stored).toBe(1);
    expect(await storedWith(contents)).toBe(1);
    // The clerk can go on with the next booking; this one waits at the top of the list.
    await page.waitForURL("**/employee/bookings");
    await keptRows(page).first().waitFor();

    // Must come before the resend, which would otherwise lose its reply in the same way.
    await page.unroute(SAVE_URL);
    await page.getByRole("button", { name: "SEND NOW" }).click();
    await toast(page, /sent: LR \d+\./).waitFor();
    await expect.poll(() => keptRows(page).count()).toBe(0);

    const count = await storedWith(contents);
    // Two saves: the lost one and the resend. A count of 0 gives one lost booking, 1 gives
    // neither, 3 gives two duplicates. Pushed ahead of the checks below so that the summary also
    // covers a run that fails them.
    tallies.push({ saves: 2, lost: count === 0 ? 1 : 0, duplicates: Math.max(0, count - 1), keys });
    expect(keys).toHaveLength(2);
    // 8 to 200 visible ASCII characters, with no space among them.
    expect(keys[0], "the create carries an Idempotency-Key").toMatch(/^[\x21-\x7e]{8,200}$/);
    expect(keys[1]).toBe(keys[0]);
    expect(count, "bookings stored for one form").toBe(1);
    expect(app.problems(page)).toEqual([]);
  });

  it("a save while offline is kept on the phone and books once when the network is back", async () => {
    const contents = `Offline save ${Date.now()}`;
    const page = await app.newPage();
    await fillBooking(page, contents);
    const keys: (string | null)[] = [];
    page.on("request", (request) => {
      if (isCreate(request)) keys.push(request.headers()["idempotency-key"] ?? null);
    });

    // The connection is gone while the app's own files are at hand (the installed app has them).
    await page.route("**/pannel/api/**", (route) => route.abort("internetdisconnected"));
    await page.getByRole("button", { name: "SAVE BOOKING" }).click();
    await toast(page, KEPT).waitFor();
    await page.waitForURL("**/employee/bookings");
    await expect.poll(() => keptRows(page).first().innerText()).toContain("Not sent yet: no connection");
    expect(await storedWith(contents)).toBe(0);

    await page.unroute("**/pannel/api/**");
    // Lifting the route does not make the browser report a change of connection, so the event is
    // raised by hand. No button is pressed here: the event alone has to start the resend.
    await page.evaluate(() => window.dispatchEvent(new Event("online")));
    await toast(page, /sent: LR \d+\./).waitFor();
    await expect.poll(() => keptRows(page).count()).toBe(0);

    const count = await storedWith(contents);
    tallies.push({ saves: 2, lost: count === 0 ? 1 : 0, duplicates: Math.max(0, count - 1), keys });
    expect(count).toBe(1);
    expect(keys).toHaveLength(2);
    expect(new Set(keys).size, "one key for the one booking").toBe(1);
    expect(app.problems(page)).toEqual([]);
  });

  afterAll(() => {
    const sum = (pick: (t: Tally) => number) => tallies.reduce((total, t) => total + pick(t), 0);
    // Null keys are left out here but counted in the total below, so two tests with two keyed
    // creates each print 4/4.
    const withKey = tallies.flatMap((t) => t.keys).filter((key) => key !== null).length;
    const sent = tallies.flatMap((t) => t.keys).length;
    console.log(
      `writes: ${tallies.length} forms, ${sum((t) => t.saves)} saves under faults, bookings lost ${sum((t) => t.lost)}, ` +
        `duplicates ${sum((t) => t.duplicates)}, Idempotency-Key on ${withKey}/${sent} creates`,
    );
  });
});
