/*
 * Drives the booking and customer pages in a browser and checks the outcome on screen and, through
 * app.api, in what the server has stored. The helpers build on one another: login, openNewForm,
 * then typeHalf or typeAll, followed by a wait for the draft or a save. One app serves the whole
 * file, so tests that count bookings put the current time in the contents and count by that exact
 * text. Lost connections, refusals and lost replies are staged with the browser's offline switch
 * and intercepted routes; frontServer puts a local proxy before the same app for the cross-origin
 * case.
 */
import {
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from "node:http";
import type { AddressInfo } from "node:net";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chromium, type BrowserContext, type Locator, type Page, type Request } from "playwright-core";
import { chromiumPath, phone } from "./browser";
import { DEMO_PASSWORD, demoUsers, startApp, type App } from "./harness";

/**
 * Nothing typed is lost and nothing is booked twice: drafts across reloads and restarts, Back that
 * asks, the outbox of bookings kept on the phone, and a form that leads to its first fault.
 */

let app: App;

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  // When startApp fails, app is still undefined; the optional call keeps teardown from adding a
  // second error to the first.
  await app?.close();
});

/**
 * The toast helper looks for this text as a substring, so the toast may hold more, but a changed
 * wording in the app breaks the tests that wait for it.
 */
const KEPT = "No connection: the booking is kept on this phone and will be sent when the connection returns.";
const VALIDATION = "Some details are missing or need correction. Please check the highlighted fields above.";

/**
 * Exact, because a plain name also matches labels that merely contain it. The scope matters as
 * well: the consignor and the consignee section each have a NAME, so those are looked up inside
 * their section.
 */
function field(scope: Locator | Page, label: string): Locator {
  return scope.getByRole("textbox", { name: label, exact: true });
}

function section(page: Page, title: string): Locator {
  return page.getByRole("region", { name: title });
}

/**
 * A string matches anywhere in the toast, while a pattern can be anchored to demand the whole
 * text, as the check for the LR number does.
 */
function toast(page: Page, text: string | RegExp): Locator {
  return page.getByTestId("toast").filter({ hasText: text });
}

/**
 * The locator is looked up afresh on each use, so a row taken from it before a reload finds the
 * new list afterwards. A missing region and an empty list both count as 0.
 */
function keptRows(page: Page): Locator {
  return page.getByRole("region", { name: /^Kept on this phone/ }).getByRole("listitem");
}

/**
 * The method is part of the test because reading the list uses the same action; the action alone
 * would count reads as creates.
 */
function isCreate(request: Request): boolean {
  return request.method() === "POST" && request.url().includes("action=bookings");
}

/**
 * The default base is evaluated at each call, when beforeAll has already set app. Waiting for the
 * dashboard lets the login finish before a caller navigates on, which could otherwise cut it
 * short.
 */
async function login(page: Page, base = app.baseUrl): Promise<void> {
  await page.goto(`${base}/login`);
  await page.getByPlaceholder("Email or Mobile").fill(demoUsers.employee);
  await page.locator("#login-password").fill(DEMO_PASSWORD);
  await page.getByRole("button", { name: /LOGIN/ }).click();
  await page.waitForURL("**/employee/dashboard");
}

/** From the list, as a clerk opens it: the list's own files are then at hand offline too. */
async function openNewForm(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Bookings" }).click();
  await page.waitForURL("**/employee/bookings");
  await page.getByRole("button", { name: "New booking" }).click();
  await page.getByRole("heading", { name: "New Booking" }).waitFor();
  // The heading can appear before the billing station has its value, so this polls until it does
  // and callers start typing in a settled form.
  await expect
    .poll(() => page.getByRole("button", { name: /^BILLING STATION/ }).textContent())
    .toContain("CHENNAI");
}

/**
 * Eight letters are enough to narrow the search: "Chola Pu" for the pumps firm, "Chola St" for the
 * steel traders. The option is then picked by its full name. The wait for the dialog to go keeps
 * the next click from landing on it.
 */
async function pickCustomer(page: Page, label: "CONSIGNOR" | "CONSIGNEE", name: string): Promise<void> {
  await page.getByRole("button", { name: new RegExp(`^${label}`) }).click();
  const dialog = page.getByRole("dialog", { name: `Select ${label}` });
  await dialog.getByPlaceholder(`Search ${label}...`).fill(name.slice(0, 8));
  await dialog.getByRole("option", { name }).click();
  await dialog.waitFor({ state: "detached" });
}

/** Half a booking: the parties, the mode and what it holds. */
async function typeHalf(page: Page, contents: string): Promise<void> {
  // Apart from the contents, these values are fixed, and expectHalfBack and the outbox row texts
  // expect them; change them together.
  await pickCustomer(page, "CONSIGNOR", "Chola Pumps LLP");
  await pickCustomer(page, "CONSIGNEE", "Chola Steel Traders LLP");
  await page.getByRole("button", { name: "SURFACE" }).click();
  await field(page, "CONTENTS").fill(contents);
  await field(page, "SHIPPER'S REF").fill("REF-19");
}

async function typeAll(page: Page, contents: string): Promise<void> {
  await typeHalf(page, contents);
  // The fields are looked up inside the first package row. With these values added to typeHalf's,
  // the form has what it needs to be saved, which the outbox tests rely on.
  const row = section(page, "Package & Weight Information").getByRole("listitem", { name: "ROW #1" });
  for (const [label, value] of Object.entries({
    "INVOICE NO.": "INV-19",
    "L (cm)": "40",
    "B (cm)": "30",
    "H (cm)": "20",
    FREIGHT: "750",
  })) {
    await field(row, label).fill(value);
  }
}

/** A pause longer than the form's look for changes, so the draft is written. */
async function draftWritten(page: Page): Promise<void> {
  // The time is fixed and no sign from the page is awaited, so if the form's interval ever grows
  // past 900 ms, this has to grow with it.
  await page.waitForTimeout(900);
}

/**
 * Asks the server directly, whatever the page shows. The count tells the cases apart: 0 means not
 * booked, 1 booked once, 2 booked twice. The comparison is exact, so "X fixed" does not count for
 * "X".
 */
async function storedWith(contents: string): Promise<number> {
  const bookings = (await app.api("employee", "action=bookings")).bookings as { contents?: string }[];
  return bookings.filter((booking) => booking.contents === contents).length;
}

async function expectHalfBack(page: Page, contents: string): Promise<void> {
  // Only the first check polls, since the form is refilled some time after CONTINUE is pressed;
  // once the contents are back, the other values are read once.
  await expect.poll(() => field(page, "CONTENTS").inputValue()).toBe(contents);
  expect(await field(page, "SHIPPER'S REF").inputValue()).toBe("REF-19");
  expect(await page.getByRole("button", { name: /^CONSIGNOR/ }).textContent()).toContain("Chola Pumps LLP");
  expect(await page.getByRole("button", { name: "SURFACE" }).getAttribute("aria-pressed")).toBe("true");
}

async function freePort(): Promise<number> {
  const probe = createServer();
  // Port 0 lets the system choose a free port. The probe has to be closed completely before the
  // number is returned, or a later listen on it would fail because the address is in use.
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const free = (probe.address() as AddressInfo).port;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return free;
}

describe("drafts", () => {
  it("keeps half a booking across a reload, which asks first, and offers it again", async () => {
    const page = await app.newPage();
    await login(page);
    await openNewForm(page);
    await typeHalf(page, "Half typed pumps");
    await draftWritten(page);

    const asked: string[] = [];
    // Attached before the reload so the question is caught. With a listener in place, a dialog
    // left unanswered would halt the page; accepting lets the reload go on. It also answers for
    // the later reloads, where the list is no longer checked.
    page.on("dialog", (dialog) => {
      asked.push(dialog.type());
      void dialog.accept();
    });
    await page.reload();
    expect(asked).toEqual(["beforeunload"]);
    const offer = page.getByRole("dialog", { name: "Continue the unsaved booking?" });
    await offer.waitFor();
    await offer.getByRole("button", { name: "CONTINUE" }).click();
    await expectHalfBack(page, "Half typed pumps");

    // The stored draft is sealed: the typed text is nowhere in the clear.
    const clear = await page.evaluate(async () => {
      // Opened without a version number, so the database is read at the version the app gave it
      // and no upgrade runs.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open("tolvane-secure");
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const values = await new Promise<unknown[]>((resolve) => {
        const req = db.transaction("values").objectStore("values").getAll();
        req.onsuccess = () => resolve(req.result as unknown[]);
      });
      // This decoding turns each byte into one character and does not fail on odd bytes, so ASCII
      // text stored in the clear would show up among them.
      const texts = values.map((value) => {
        const sealed = value as { data: ArrayBuffer };
        return new TextDecoder("latin1").decode(sealed.data);
      });
      return { count: values.length, plain: texts.some((text) => text.includes("Half typed")) };
    });
    // With no stored values the search for plain text would also come out false; the count proves
    // there was something to search.
    expect(clear.count).toBeGreaterThan(2);
    expect(clear.plain).toBe(false);

    // Discarding on the offer leaves an empty form and no draft.
    await page.reload();
    await page
      .getByRole("dialog", { name: "Continue the unsaved booking?" })
      .getByRole("button", { name: "DISCARD" })
      .click();
    expect(await field(page, "CONTENTS").inputValue()).toBe("");
    await page.reload();
    await page.getByRole("button", { name: "SAVE BOOKING" }).waitFor();
    // An absence cannot be waited for. Once the form is up, the offer gets half a second to appear
    // before the count of 0 is believed.
    await page.waitForTimeout(500);
    expect(await page.getByRole("dialog", { name: "Continue the unsaved booking?" }).count()).toBe(0);
    expect(app.problems(page)).toEqual([]);
  });

  it("keeps half a booking when the browser is closed and opened again", async () => {
    const dir = mkdtempSync(join(tmpdir(), "tolvane-profile-"));
    // Both launches name the same directory, which holds the browser's storage. A context without
    // such a directory would start empty and the draft could not come back.
    const launch = () =>
      chromium.launchPersistentContext(dir, {
        executablePath: chromiumPath(),
        ...phone,
        serviceWorkers: "block",
        args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
      });
    let context: BrowserContext = await launch();
    try {
      // A persistent context normally opens with a page already there; a new one is made only if
      // it has none.
      let page = context.pages()[0] ?? (await context.newPage());
      await login(page);
      await openNewForm(page);
      await typeHalf(page, "Across a restart");
      await draftWritten(page);
      // Awaited so the first browser has let go of the profile directory before the second one
      // opens it.
      await context.close();

      context = await launch();
      page = context.pages()[0] ?? (await context.newPage());
      // There is no login here: the session has to survive the restart too, or the form with its
      // offer would not open.
      await page.goto(`${app.baseUrl}/employee/booking-form`);
      const offer = page.getByRole("dialog", { name: "Continue the unsaved booking?" });
      await offer.waitFor();
      await offer.getByRole("button", { name: "CONTINUE" }).click();
      await expectHalfBack(page, "Across a restart");

      // Logout takes the user's drafts with it.
      await page.getByRole("button", { name: "Profile" }).click();
      const leave = page.getByRole("dialog", { name: "Leave without saving?" });
      // The draft is kept on purpose. Had it been discarded here, its absence after the next login
      // would say nothing about what logout removes.
      await leave.getByRole("button", { name: "KEEP DRAFT" }).click();
      await page.getByRole("button", { name: "Logout", exact: true }).click();
      await page.waitForURL("**/login");
      await login(page);
      await page.goto(`${app.baseUrl}/employee/booking-form`);
      await page.getByRole("button", { name: "SAVE BOOKING" }).waitFor();
      await page.waitForTimeout(500);
      expect(await offer.count()).toBe(0);
    } finally {
      // An error while closing, for instance when the second launch failed and the context is
      // already closed, must not hide the test's own failure or stop the directory from being
      // removed. The browser goes first because it uses that directory.
      await context.close().catch(() => undefined);
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("asks before Back or the browser's back leaves unsaved changes, and not without changes", async () => {
    const page = await app.newPage();
    await login(page);
    await openNewForm(page);
    // Nothing changed: Back leaves at once.
    await page.getByRole("button", { name: "Back" }).click();
    await page.waitForURL("**/employee/bookings");

    await page.getByRole("button", { name: "New booking" }).click();
    await page.getByRole("heading", { name: "New Booking" }).waitFor();
    await field(page, "CONTENTS").fill("Asked before leaving");
    const leave = page.getByRole("dialog", { name: "Leave without saving?" });
    await page.getByRole("button", { name: "Back" }).click();
    await leave.waitFor();
    await leave.getByRole("button", { name: "STAY" }).click();
    expect(page.url()).toContain("/employee/booking-form");
    expect(await field(page, "CONTENTS").inputValue()).toBe("Asked before leaving");

    // The browser's back goes through the history and not through the page's button, so it is
    // tried separately; it has to raise the same dialog and leave the typed text alone.
    await page.goBack();
    await leave.waitFor();
    await leave.getByRole("button", { name: "STAY" }).click();
    expect(await field(page, "CONTENTS").inputValue()).toBe("Asked before leaving");
    // The browser's back still leads back once the clerk agrees.
    await page.goBack();
    await leave.getByRole("button", { name: "DISCARD" }).click();
    await page.waitForURL("**/employee/bookings");
    await page.getByRole("button", { name: "New booking" }).click();
    await page.getByRole("heading", { name: "New Booking" }).waitFor();
    // The reopened form gets time to show an offer; none may come, since DISCARD has to remove the
    // draft as well as leave the page.
    await page.waitForTimeout(500);
    expect(await page.getByRole("dialog", { name: "Continue the unsaved booking?" }).count()).toBe(0);
    expect(app.problems(page)).toEqual([]);
  });
});

describe("the customer forms' drafts", () => {
  it("keeps the editor's changes across a reload and asks before Back leaves them", async () => {
    // Read before anything is typed, so the first customer's company name serves at the end as the
    // value the editor must show again.
    const customers = (await app.api("employee", "action=customers")).customers as Record<string, unknown>[];
    const id = String(customers[0]!.customer_id);
    const page = await app.newPage();
    await login(page);
    await page.goto(`${app.baseUrl}/employee/customer-edit/${encodeURIComponent(id)}`);
    const company = page.getByLabel("COMPANY NAME *");
    await company.waitFor();
    await company.fill("Renamed While Typing");
    await draftWritten(page);
    page.on("dialog", (dialog) => void dialog.accept());
    await page.reload();
    const offer = page.getByRole("dialog", { name: "Continue your unsaved changes?" });
    await offer.getByRole("button", { name: "CONTINUE" }).click();
    await expect.poll(() => company.inputValue()).toBe("Renamed While Typing");

    await page.getByRole("button", { name: "CANCEL" }).click();
    const leave = page.getByRole("dialog", { name: "Leave without saving?" });
    await leave.getByRole("button", { name: "DISCARD" }).click();
    // Only leaving the editor is checked, not which page follows.
    await expect.poll(() => page.url()).not.toContain("/customer-edit/");
    await page.goto(`${app.baseUrl}/employee/customer-edit/${encodeURIComponent(id)}`);
    await company.waitFor();
    await page.waitForTimeout(500);
    expect(await offer.count()).toBe(0);
    // The stored name shows that neither the draft nor the discarded text reached the customer's
    // record.
    expect(await company.inputValue()).toBe(String(customers[0]!.company_name));
  });

  it("offers the quick customer typed earlier when its dialog opens again", async () => {
    const page = await app.newPage();
    await login(page);
    await openNewForm(page);
    // Runs twice, and each time walks the whole way through the consignee picker, so the second
    // dialog is truly opened anew.
    const openCreate = async () => {
      await page.getByRole("button", { name: /^CONSIGNEE/ }).click();
      await page
        .getByRole("dialog", { name: "Select CONSIGNEE" })
        .getByRole("button", { name: "New Customer" })
        .click();
      return page.getByRole("dialog", { name: "Create New Customer" });
    };
    let dialog = await openCreate();
    await dialog.getByPlaceholder("Company Name *").fill("Half Made Traders");
    await draftWritten(page);
    // Closed without saving. The offer then appears as a group inside the reopened dialog, not as
    // a dialog of its own.
    await dialog.getByRole("button", { name: "Close" }).click();
    await dialog.waitFor({ state: "detached" });

    dialog = await openCreate();
    await dialog
      .getByRole("group", { name: "Unsaved customer" })
      .getByRole("button", { name: "CONTINUE" })
      .click();
    expect(await dialog.getByPlaceholder("Company Name *").inputValue()).toBe("Half Made Traders");
  });
});

describe("the outbox", () => {
  it("keeps a booking saved offline, shows it waiting, and sends it once with its LR number", async () => {
    const contents = `Offline outbox ${Date.now()}`;
    const page = await app.newPage();
    await login(page);
    await openNewForm(page);
    await typeAll(page, contents);
    const keys: (string | undefined)[] = [];
    // Listening starts before the connection is cut, so each attempt the page makes to create the
    // booking is recorded, including those that fail.
    page.on("request", (request) => {
      if (isCreate(request)) keys.push(request.headers()["idempotency-key"]);
    });

    await page.context().setOffline(true);
    await page.getByRole("button", { name: "SAVE BOOKING" }).click();
    await toast(page, KEPT).waitFor();
    await page.waitForURL("**/employee/bookings");
    const row = keptRows(page).first();
    await expect.poll(() => row.innerText()).toContain("Waiting to be sent");
    expect(await row.innerText()).toContain("Chola Pumps LLP → Chola Steel Traders LLP");

    // The clerk starts the next booking at once; the first one is in no draft.
    await page.getByRole("button", { name: "New booking" }).click();
    await page.getByRole("heading", { name: "New Booking" }).waitFor();
    await page.waitForTimeout(300);
    expect(await page.getByRole("dialog", { name: "Continue the unsaved booking?" }).count()).toBe(0);
    await page.getByRole("button", { name: "Back" }).click();
    await page.waitForURL("**/employee/bookings");

    // A reload keeps it: here with the server out of reach, so the first try at start fails too.
    await page.route("**/pannel/api/**", (route) => route.abort("internetdisconnected"));
    await page.context().setOffline(false);
    await page.reload();
    await expect.poll(() => row.innerText()).toContain("Not sent yet: no connection");
    await page.unroute("**/pannel/api/**");
    await page.getByRole("button", { name: "SEND NOW" }).click();
    const sent = toast(page, /^Booking for Chola Steel Traders LLP sent: LR \d+\.$/);
    await sent.waitFor();
    // The group takes the digits alone: from "sent: LR 1042." it yields "1042", which is then
    // typed into the search and expected in the article's name.
    const lr = /LR (\d+)/.exec((await sent.textContent()) ?? "")?.[1];
    await expect.poll(() => keptRows(page).count()).toBe(0);
    expect(await storedWith(contents)).toBe(1);
    // Tried when the connection came back and at start (no answer either time), and again now: one key.
    expect(keys.length).toBeGreaterThanOrEqual(2);
    // The number of attempts may vary, but they must share one key, as that is how a server can
    // tell a repeat from a new booking.
    expect(new Set(keys).size).toBe(1);
    await page.getByPlaceholder("Search LR No, Branch, Consignor, Consignee...").fill(lr ?? "?");
    await page.getByRole("article", { name: `LR ${lr}` }).waitFor();
    expect(app.problems(page)).toEqual([]);
  });

  it("reopens a kept booking the server refused, with the server's message, for correction", async () => {
    const contents = `Refused outbox ${Date.now()}`;
    const page = await app.newPage();
    await login(page);
    await openNewForm(page);
    await typeAll(page, contents);
    await page.context().setOffline(true);
    await page.getByRole("button", { name: "SAVE BOOKING" }).click();
    await toast(page, KEPT).waitFor();
    await page.waitForURL("**/employee/bookings");

    const refusal = "This consignee city is not served.";
    // Only the POST is answered here, without reaching the server; other requests pass through so
    // the list still loads. That is why no booking with the original contents may be stored at the
    // end.
    await page.route("**/pannel/api/index.php?action=bookings", (route) =>
      route.request().method() === "POST"
        ? route.fulfill({
            status: 422,
            contentType: "application/json",
            body: JSON.stringify({ status: "error", message: refusal }),
          })
        : route.fallback(),
    );
    // Nobody presses SEND NOW in this test: the return of the connection alone has to start the
    // sending.
    await page.context().setOffline(false);
    await toast(
      page,
      `The server refused the booking for Chola Steel Traders LLP kept on this phone: ${refusal}`,
    ).waitFor();
    const row = keptRows(page).first();
    await expect.poll(() => row.innerText()).toContain(`Refused by the server: ${refusal}`);

    // Lifted before the correction is saved, so that the corrected booking reaches the real
    // server.
    await page.unroute("**/pannel/api/index.php?action=bookings");
    await row.getByRole("button", { name: "CORRECT" }).click();
    await page.getByRole("heading", { name: "New Booking" }).waitFor();
    await page
      .getByRole("alert")
      .filter({ hasText: `The server refused this booking: ${refusal}` })
      .waitFor();
    await expect.poll(() => field(page, "CONTENTS").inputValue()).toBe(contents);
    await field(page, "CONTENTS").fill(`${contents} fixed`);
    await page.getByRole("button", { name: "SAVE BOOKING" }).click();
    await toast(page, "Booking created.").waitFor();
    await page.waitForURL("**/employee/bookings");
    expect(await keptRows(page).count()).toBe(0);
    expect(await storedWith(contents)).toBe(0);
    expect(await storedWith(`${contents} fixed`)).toBe(1);
  });

  it("books once, with the corrected data, after a lost reply and a corrected retry", async () => {
    const contents = `Lost then fixed ${Date.now()}`;
    const page = await app.newPage();
    await login(page);
    await openNewForm(page);
    await typeAll(page, contents);
    let reached = 0;
    await page.route("**/pannel/api/index.php?action=bookings", async (route) => {
      if (route.request().method() !== "POST") return route.fallback();
      // The first POST is carried out on the server and its reply then thrown away, so the booking
      // exists although the page sees a broken connection. Later POSTs find the counter at 1 or
      // more and are cut off before they reach the server.
      if (reached++ === 0) await route.fetch();
      await route.abort("connectionreset");
    });
    await page.getByRole("button", { name: "SAVE BOOKING" }).click();
    await toast(page, KEPT).waitFor();
    await page.waitForURL("**/employee/bookings");
    // The state under test: the server already has the booking while the phone still keeps it as
    // unsent.
    expect(await storedWith(contents)).toBe(1);

    const row = keptRows(page).first();
    await row.getByRole("button", { name: "OPEN" }).click();
    await page.getByRole("heading", { name: "New Booking" }).waitFor();
    await expect.poll(() => field(page, "CONTENTS").inputValue()).toBe(contents);
    await page.unroute("**/pannel/api/index.php?action=bookings");
    await field(page, "CONTENTS").fill(`${contents} corrected`);
    await page.getByRole("button", { name: "SAVE BOOKING" }).click();
    await toast(page, "Booking created.").waitFor();
    await page.waitForURL("**/employee/bookings");

    // Together the two counts show that the stored booking was changed. A retry taken as new would
    // leave the first text at 1; a retry answered with the old booking unchanged would leave the
    // corrected text at 0.
    expect(await storedWith(contents)).toBe(0);
    expect(await storedWith(`${contents} corrected`)).toBe(1);
    expect(await keptRows(page).count()).toBe(0);
  });
});

/**
 * What frontServer hands back. The seen array is the one the request handler writes to, so it
 * grows as requests arrive, in their order; only the "api" role fills it. The caller has to close
 * the server.
 */
interface Running {
  url: string;
  seen: string[];
  close(): Promise<void>;
}

/**
 * A server in front of the reference server. As "api", a carrier's server on another origin whose
 * preflight allows only Authorization and Content-Type; as "app", the app hosted apart from its
 * server (as the Android package is), with a settings file naming that server.
 */
async function frontServer(
  target: string,
  role: { api: string } | { app: string },
  port = 0,
): Promise<Running> {
  const seen: string[] = [];
  const server: Server = createServer((req, res) => {
    // The key present in role picks the behaviour, and its value means something different in
    // each: under "api" the one origin that is let in, under "app" the address the settings file
    // points to.
    if ("api" in role) {
      const cors = { "Access-Control-Allow-Origin": role.api, Vary: "Origin" };
      // Preflights are answered here and not passed on. A browser that finds a requested header
      // missing from the allowed list does not send the real request, so an idempotency header
      // would make the save fail.
      if (req.method === "OPTIONS") {
        seen.push(`preflight ${String(req.headers["access-control-request-headers"] ?? "")}`);
        res.writeHead(204, {
          ...cors,
          "Access-Control-Allow-Methods": "GET, POST, PUT",
          "Access-Control-Allow-Headers": "Authorization, Content-Type",
        });
        res.end();
        return;
      }
      // A create without the header is noted as "POST /pannel/api/index.php?action=bookings"; with
      // it, " idempotency-key" is added at the end, so one comparison covers both the call and the
      // header.
      seen.push(
        `${req.method ?? ""} ${req.url ?? ""}${req.headers["idempotency-key"] ? " idempotency-key" : ""}`,
      );
      forward(req, res, cors);
      return;
    }
    if (req.url === "/config.json") {
      res.writeHead(200, { "Content-Type": "application/json" });
      res.end(JSON.stringify({ apiBaseUrl: `${role.app}/pannel/api/index.php` }));
      return;
    }
    forward(req, res, {});
  });
  // Defined after the handler that calls it, which works because no request can arrive before
  // listen is called further down.
  const forward = (req: IncomingMessage, res: ServerResponse, extra: Record<string, string>) => {
    // The host is rewritten to the target's and the origin dropped, so the request no longer
    // carries the front's address in either. The cross-origin rules are played out between the
    // browser and this front alone.
    const headers = { ...req.headers, host: new URL(target).host };
    delete headers.origin;
    const upstream = httpRequest(`${target}${req.url ?? ""}`, { method: req.method, headers }, (reply) => {
      const replyHeaders = { ...reply.headers, ...extra };
      // The reference server's policy lets its pages talk to it alone; the app hosted apart has its own.
      delete replyHeaders["content-security-policy"];
      res.writeHead(reply.statusCode ?? 502, replyHeaders);
      reply.pipe(res);
    });
    // Piping passes the body along and also ends the upstream request; without that end the target
    // would keep waiting for the rest.
    req.pipe(upstream);
  };
  await new Promise<void>((resolve) => server.listen(port, "127.0.0.1", resolve));
  // Read only after listening has begun, since with port 0 the real number is not known earlier.
  const bound = (server.address() as AddressInfo).port;
  // The two roles differ in host name as well as port. The test writes the API's localhost address
  // into the settings before that server exists, so the host given here has to agree with it.
  return {
    url: `http://${"api" in role ? "localhost" : "127.0.0.1"}:${bound}`,
    seen,
    close: async () => {
      // Connections the browser still holds open would delay the close callback, so they are cut
      // first.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

describe("a strict server on another origin", () => {
  it("still takes a new booking: the idempotency header is not sent there", async () => {
    // Ports first: each front names the other.
    const apiPort = await freePort();
    const appFront = await frontServer(app.baseUrl, { app: `http://localhost:${apiPort}` });
    // The app's front is listening by now, so its address can be given as the allowed origin, and
    // this front takes the port already promised in the settings.
    const apiFront = await frontServer(app.baseUrl, { api: appFront.url }, apiPort);
    try {
      const page = await app.newPage();
      const contents = `Cross origin ${Date.now()}`;
      await login(page, appFront.url);
      await openNewForm(page);
      await typeAll(page, contents);
      await page.getByRole("button", { name: "SAVE BOOKING" }).click();
      await toast(page, "Booking created.").waitFor();
      expect(await storedWith(contents)).toBe(1);
      const creates = apiFront.seen.filter((line) =>
        line.startsWith("POST /pannel/api/index.php?action=bookings"),
      );
      // Equality with a single bare entry proves two things: the booking was posted once, and
      // without the idempotency header.
      expect(creates).toEqual(["POST /pannel/api/index.php?action=bookings"]);
      const preflights = apiFront.seen.filter((line) => line.startsWith("preflight"));
      // Without any preflight the next check would pass on an empty text, so at least one has to
      // be there.
      expect(preflights.length).toBeGreaterThan(0);
      expect(preflights.join(" ")).not.toMatch(/idempotency/i);
      expect(app.problems(page)).toEqual([]);
    } finally {
      await apiFront.close();
      await appFront.close();
    }
  });
});

describe("a form that leads", () => {
  it("shows a field's message once it is left, and a failed SAVE focuses the first faulty field", async () => {
    const page = await app.newPage();
    await login(page);
    await openNewForm(page);
    // The first tap on a mode turns nothing red.
    await page.getByRole("button", { name: "SURFACE" }).click();
    expect(await page.locator(".field-error, .bf-select-error").count()).toBe(0);

    const consignor = section(page, "Consignor Details");
    // Moving the focus to ADDRESS is what leaves NAME. Only the field that was left may complain,
    // hence exactly one message.
    await field(consignor, "NAME").focus();
    await field(consignor, "ADDRESS").focus();
    await expect
      .poll(() => page.locator(".field-error, .bf-select-error").allTextContents())
      .toEqual(["Please enter consignor name"]);

    await typeAll(page, "Leads to its fault");
    const consignee = section(page, "Consignee Details");
    // Everything else has just been filled in, so the cleared name is the only fault and must be
    // where the focus goes.
    await field(consignee, "NAME").fill("");
    await page.getByRole("button", { name: "SAVE BOOKING" }).click();
    await toast(page, VALIDATION).waitFor();
    const focused = field(consignee, "NAME");
    await expect.poll(() => focused.evaluate((element) => element === document.activeElement)).toBe(true);
    expect(await focused.getAttribute("aria-invalid")).toBe("true");
    // What a screen reader says with the field: its own message.
    const describedBy = (await focused.getAttribute("aria-describedby")) ?? "";
    // The id is matched as an attribute value, which also works for ids with characters that a #
    // selector would need escaped.
    expect(await page.locator(`[id="${describedBy}"]`).textContent()).toBe("Please enter consignee name");
    const box = await focused.boundingBox();
    // The box is measured from the top of the viewport, so the whole height of the field must be
    // in view: one at 700 and 40 high needs a viewport of at least 740. A missing box gives null
    // and fails too.
    expect(box && box.y >= 0 && box.y + box.height <= phone.viewport.height).toBe(true);
    expect(app.problems(page)).toEqual([]);
  });
});
