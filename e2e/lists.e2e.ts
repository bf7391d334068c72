/*
 * Drives the booking and invoice lists in a browser against a running app and compares what the
 * cards show with lists worked out in the test. The expected side comes from a direct API call
 * whose rows go through BookingIndex or InvoiceIndex with the same filter shape the screen uses.
 * The shown side is read from the page and polled until both agree, because the list redraws some
 * time after a choice. All tests share one started app, but each opens its own page. Request
 * counters and failing routes have to be in place before the click whose requests they are meant
 * to see.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { CDPSession, Page } from "playwright-core";
import { startApp, type App, type DemoUser } from "./harness";
import { Booking } from "../documents/records/booking_model";
import type { JsonObject } from "../documents/json";
import { BookingIndex } from "../src/bookings/booking_index";
import { initialFilters, type ListFilters } from "../src/lists/filter_state";
import { InvoiceIndex, invoiceAmount } from "../src/invoices/invoice_index";
import { loadedRows, rowAt, rowTexts, showRow } from "./list_rows";

/**
 * Assigned once in beforeAll and shared by every test and helper below, so no helper may run while
 * the tests are still being collected.
 */
let app: App;

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  // If startApp rejects, `app` is still undefined here; the optional call keeps a second error
  // from hiding the first.
  await app?.close();
});

/**
 * Asks the API directly instead of through the page, so these calls never show up in a
 * countFetches total, however often a test makes them. The rows come back in the server's order,
 * not the screen's.
 */
async function serverBookings(who: DemoUser): Promise<Booking[]> {
  const reply = await app.api(who, "action=bookings");
  return (reply.bookings as JsonObject[]).map((json) => Booking.fromJson(json));
}

/** The LR numbers the list should show first, by the same rules the screen uses. */
async function expectedLrs(who: DemoUser, change: Partial<ListFilters>, count: number): Promise<string[]> {
  // `change` is spread last, so it overrides the defaults and everything it leaves out keeps its
  // initial value. With fewer than `count` matches the slice is simply shorter, and a booking
  // without an LR number becomes the dash its card is expected to show.
  const list = new BookingIndex(await serverBookings(who)).filter({ ...initialFilters(), ...change });
  return list
    .all()
    .slice(0, count)
    .map((b) => b.lr_no ?? "—");
}

/** The query members that ask for one page (see the paging wire format). */
const pagingMembers = ["page_size", "cursor", "q", "mode", "status", "date_from", "date_to", "sort", "paid"];

/**
 * A page whose server pages nothing: every list request reaches the server without its paging
 * members, as an older server that ignores them would see it, so the booking lists here take the
 * whole-list path (fetched once, paged, filtered and sorted on the phone).
 */
async function wholeListPage(): Promise<Page> {
  // The route sits on the browser context, so a handler a test later adds with page.route takes
  // precedence over it. The failure tests rely on this order.
  const page = await app.newPage();
  await page.context().route(
    (url) => pagingMembers.some((name) => url.searchParams.has(name)),
    (route) => {
      // Removes just the paging members; `action` and the rest of the query go through unchanged.
      // A request for bookings with page_size and cursor therefore reaches the server as a plain
      // request for bookings.
      const url = new URL(route.request().url());
      for (const name of pagingMembers) url.searchParams.delete(name);
      return route.continue({ url: url.toString() });
    },
  );
  return page;
}

/**
 * Kept as a named constant because unroute must be given the very same function that was passed to
 * route.
 */
const invoiceList = (url: URL) =>
  url.pathname.endsWith("/index.php") && url.searchParams.get("action") === "invoices";
/**
 * Requests with an `id` ask for a single booking and are let through, so a failing list does not
 * also break the booking screens.
 */
const bookingList = (url: URL) =>
  url.pathname.endsWith("/index.php") &&
  url.searchParams.get("action") === "bookings" &&
  !url.searchParams.has("id");

/** Counts the list fetches the page makes from now on. */
function countFetches(page: Page, action: string): () => number {
  // The count starts when this is called and lives in the closure; the returned function reads its
  // current value. It rises when a request is issued, not when it is answered, so failed and
  // aborted fetches count too.
  let count = 0;
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (
      request.method() === "GET" &&
      url.searchParams.get("action") === action &&
      !url.searchParams.has("id")
    ) {
      // The URL is the one the page asked for, before the context route strips it. Paging members
      // are not looked at here, so the count is the same with or without them.
      count++;
    }
  });
  return () => count;
}

const cards = (page: Page) => page.locator("article.booking-card");
/**
 * Leaving out `limit` passes undefined, which makes rowTexts use its own default and read every
 * row loaded at that moment.
 */
const shownLrs = (page: Page, limit?: number) => rowTexts(page, ".booking-card-lr", limit);

/**
 * Logs in, opens the list by its navigation button and returns once a card is drawn. It cannot be
 * used where the list is expected to fail or be empty, since the last wait would time out; those
 * tests log in and click by themselves.
 */
async function openBookings(page: Page, who: DemoUser): Promise<void> {
  await app.login(page, who);
  await page
    .getByRole("button", { name: who === "employee" ? "Bookings" : "Shipments", exact: true })
    .click();
  await page.waitForURL(`**/${who === "employee" ? "employee" : "customer"}/bookings`);
  await cards(page).first().waitFor();
}

/** Scrolls the list to its end, page after page, and answers how many cards it then holds. */
async function scrollToEnd(page: Page, rounds = 200): Promise<number> {
  // Each round jumps to the bottom and then waits until more rows are loaded or the end marker
  // shows. Without that wait the next round could scroll before the new page is in and use up its
  // turn for nothing. `rounds` caps the pages added: starting at 15 with 2 rounds, the list stops
  // at 45 if there are that many bookings.
  const end = page.getByTestId("list-end");
  for (let round = 0; round < rounds && !(await end.isVisible()); round++) {
    const before = await loadedRows(page);
    await page.locator(".pull-to-refresh").evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(async () => (await loadedRows(page)) > before || (await end.isVisible())).toBe(true);
  }
  return loadedRows(page);
}

/**
 * Links the top card to its record through the LR number, since the test needs the id for the
 * address. A card showing the dash matches no booking and ends in the error.
 */
async function bookingOfFirstCard(page: Page, who: DemoUser): Promise<Booking> {
  const lr = (await shownLrs(page, 1))[0];
  const booking = (await serverBookings(who)).find((b) => b.lr_no === lr);
  if (!booking) throw new Error(`No booking ${lr}`);
  return booking;
}

/**
 * Reads just as many rows as are expected, so it checks the head of the list and not what follows.
 * An empty `expected` reads no rows and matches at once; tests that need real matches therefore
 * check separately that there are some.
 */
async function firstLrsAfterRefresh(page: Page, expected: string[]): Promise<void> {
  await expect.poll(async () => await shownLrs(page, expected.length)).toEqual(expected);
}

/**
 * Reads the toolbar once, without polling, in document order. "Clear All" is a button of the same
 * toolbar, so its presence or absence is part of the comparison.
 */
async function chipLabels(page: Page): Promise<string[]> {
  return page.getByRole("toolbar", { name: "Filters" }).getByRole("button").allTextContents();
}

/** A real touch drag through the DevTools protocol, as a finger pulling the list down. */
async function pullDown(page: Page): Promise<void> {
  // The bounding box is null when the element is not visible, so the list screen must be open
  // before this is called.
  const box = (await page.locator(".pull-to-refresh").boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  // Ten moves of 25 pixels take the finger from y to y + 250. Moving in steps gives the page a
  // series of touchmove events, as a real drag does, instead of one jump.
  for (let step = 1; step <= 10; step++) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y: y + step * 25 }] });
  }
  // The protocol wants an empty touch point list for touchEnd, meaning that no finger is left on
  // the screen.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

describe("employee booking list", () => {
  it("pages to the end with one fetch, 15 at a time, serials running on", async () => {
    const page = await wholeListPage();
    const fetches = countFetches(page, "bookings");
    await openBookings(page, "employee");
    // One page of the employee list, although the whole list has already been fetched: the rest is
    // held back until the user scrolls.
    expect(await loadedRows(page)).toBe(15);
    const total = (await serverBookings("employee")).length;
    expect(await scrollToEnd(page)).toBe(total);
    // Row indexes start at 0 and serials at 1, so with 60 bookings the row at index 59 must read
    // #60. A serial that started again on each page would fail here.
    const last = await showRow(page, total - 1);
    expect(await last.locator(".booking-card-serial").textContent()).toBe(`#${total}`);
    expect(await shownLrs(page)).toEqual(await expectedLrs("employee", {}, total));
    // Scrolling through all pages must not have caused another request; the serverBookings calls
    // above bypass the page and are not counted.
    expect(fetches()).toBe(1);
    expect(app.problems(page)).toEqual([]);
    // Read row by row as the user would scroll to them: a long list takes its time.
  }, 120_000);

  it("searches, filters by mode and dates, sorts and clears, all without asking the server", async () => {
    const page = await wholeListPage();
    const fetches = countFetches(page, "bookings");
    await openBookings(page, "employee");
    const search = page.getByPlaceholder("Search LR No, Branch, Consignor, Consignee...");

    // Takes a record from the seeded data, so the search text is known to match at least one
    // booking.
    const someone = (await serverBookings("employee"))[7]!;
    await search.fill(someone.lr_no!);
    await firstLrsAfterRefresh(page, await expectedLrs("employee", { searchQuery: someone.lr_no! }, 15));
    // Guards the comparison above: had the index found nothing, an empty expectation would have
    // matched any list.
    expect(await shownLrs(page)).toContain(someone.lr_no);

    const city = someone.consignee_city!.toUpperCase();
    // Typed in capitals with spaces around it, while the expectation uses the bare text: a city
    // Nagpur gives "  NAGP " in the field and "NAGP" in the filter. Both must lead to the same
    // rows.
    await search.fill(`  ${city.slice(0, 4)} `);
    await firstLrsAfterRefresh(page, await expectedLrs("employee", { searchQuery: city.slice(0, 4) }, 15));
    expect(await chipLabels(page)).toEqual(["Mode", "Status", "Date Range", "Sort"]);
    // Empties the search so that the expectations below, which carry no searchQuery, describe the
    // list.
    await search.fill("");

    await page.getByRole("button", { name: "Mode", exact: true }).click();
    const modeSheet = page.getByRole("dialog", { name: "FILTER BY MODE" });
    expect(await modeSheet.getByRole("radio").allTextContents()).toEqual([
      "All Modes",
      "Air Mode",
      "Surface Mode",
      "Train Mode",
    ]);
    expect(await modeSheet.getByRole("radio", { name: "All Modes" }).getAttribute("aria-checked")).toBe(
      "true",
    );
    await modeSheet.getByRole("radio", { name: "Air Mode" }).click();
    // Choosing a mode closes the sheet by itself; waiting for that keeps it from covering the
    // chips clicked next.
    await modeSheet.waitFor({ state: "hidden" });
    await firstLrsAfterRefresh(page, await expectedLrs("employee", { modeFilter: "Air" }, 15));
    // Without a limit this reads all loaded rows, not just the first page; the set folds them to
    // one value if the filter let no other mode through.
    expect(new Set(await rowTexts(page, ".booking-card-mode"))).toEqual(new Set(["AIR"]));
    expect(await chipLabels(page)).toEqual(["Mode: Air", "Status", "Date Range", "Sort", "Clear All"]);
    expect(
      await page.getByRole("button", { name: "Mode: Air", exact: true }).getAttribute("aria-pressed"),
    ).toBe("true");

    // The picker opens on the current month. The range lies in the month before, wholly in the
    // past, so it holds seeded bookings whatever day the suite runs (early in a month the current
    // one has almost none yet).
    await page.getByRole("button", { name: "Date Range", exact: true }).click();
    const dialog = page.getByRole("dialog", { name: "Select Date Range" });
    await dialog.getByRole("button", { name: "Go to the Previous Month" }).click();
    // The pattern is anchored at both ends because a plain "1" would also match 10, 21 or 31, and
    // click refuses a locator with several matches.
    const day = (n: number) => dialog.locator("button.rdp-day_button", { hasText: new RegExp(`^${n}$`) });
    const now = new Date();
    // In January getMonth() - 1 is -1, which Date turns into December of the year before. `month`
    // is then 12, so the chip is expected to read 1/12.
    const monthBefore = new Date(now.getFullYear(), now.getMonth() - 1, 1);
    const month = monthBefore.getMonth() + 1;
    await day(1).click();
    // One chosen day already counts as an open range and shows on the chip; the second day
    // completes it, before Apply is pressed.
    expect(await chipLabels(page)).toContain(`Date (1/${month})`);
    await day(15).click();
    const label = `Date (1/${month} - 15/${month})`;
    expect(await chipLabels(page)).toContain(label);
    await dialog.getByRole("button", { name: "Apply", exact: true }).click();
    await dialog.waitFor({ state: "hidden" });
    // Repeats what was chosen on screen, with the Air mode still active from the step before. The
    // const assertion keeps "Air" as a literal type, so the object fits the filter type.
    const range = {
      modeFilter: "Air",
      startDate: monthBefore,
      endDate: new Date(monthBefore.getFullYear(), monthBefore.getMonth(), 15),
    } as const;
    const inRange = await expectedLrs("employee", range, 15);
    // Proves that the range holds bookings; with none, the next line would pass without comparing
    // anything.
    expect(inRange.length).toBeGreaterThan(0);
    await firstLrsAfterRefresh(page, inRange);

    await page.getByRole("button", { name: "Sort", exact: true }).click();
    const sortSheet = page.getByRole("dialog", { name: "SORT BY" });
    expect(await sortSheet.getByRole("radio").allTextContents()).toEqual([
      "Date: Newest First",
      "Date: Oldest First",
      "LR No: A to Z",
      "LR No: Z to A",
    ]);
    await sortSheet.getByRole("radio", { name: "LR No: A to Z" }).click();
    await firstLrsAfterRefresh(page, await expectedLrs("employee", { ...range, sortBy: "lr_asc" }, 15));
    expect(await chipLabels(page)).toEqual(["Mode: Air", "Status", label, "Sort Active", "Clear All"]);

    // Clear All resets the chips but must leave the typed search alone, hence the field is checked
    // and the expected list still filters by 4000.
    await search.fill("4000");
    await page.getByRole("button", { name: "Clear All", exact: true }).click();
    expect(await chipLabels(page)).toEqual(["Mode", "Status", "Date Range", "Sort"]);
    expect(await search.inputValue()).toBe("4000");
    await firstLrsAfterRefresh(page, await expectedLrs("employee", { searchQuery: "4000" }, 15));

    // Choosing the default sort again turns the chip back and hides "Clear All".
    await page.getByRole("button", { name: "Sort", exact: true }).click();
    await sortSheet.getByRole("radio", { name: "Date: Oldest First" }).click();
    expect(await chipLabels(page)).toEqual(["Mode", "Status", "Date Range", "Sort Active", "Clear All"]);
    await page.getByRole("button", { name: "Sort Active", exact: true }).click();
    await sortSheet.getByRole("radio", { name: "Date: Newest First" }).click();
    expect(await chipLabels(page)).toEqual(["Mode", "Status", "Date Range", "Sort"]);

    // Every search, filter and sort above worked on the list fetched at the start.
    expect(fetches()).toBe(1);
  });

  it("shows the empty text when nothing matches and the date dialog's Clear restores the list", async () => {
    const page = await wholeListPage();
    await openBookings(page, "employee");
    await page
      .getByPlaceholder("Search LR No, Branch, Consignor, Consignee...")
      .fill("no such booking anywhere");
    await page.getByText("No bookings yet.").waitFor();
    await page.getByPlaceholder("Search LR No, Branch, Consignor, Consignee...").fill("");
    await cards(page).first().waitFor();

    await page.getByRole("button", { name: "Date Range", exact: true }).click();
    const dialog = page.getByRole("dialog", { name: "Select Date Range" });
    // Stays on the current month and needs no bookings on that day, because the choice is cleared
    // again at once.
    await dialog.locator("button.rdp-day_button", { hasText: /^2$/ }).click();
    await dialog.getByRole("button", { name: "Clear", exact: true }).click();
    expect(await chipLabels(page)).toEqual(["Mode", "Status", "Date Range", "Sort"]);
    await firstLrsAfterRefresh(page, await expectedLrs("employee", {}, 15));
  });

  it("opens a bill and comes back to the list as it was, without a fetch", async () => {
    const page = await wholeListPage();
    const fetches = countFetches(page, "bookings");
    await openBookings(page, "employee");
    // Two rounds on top of the first page make 15 + 15 + 15 = 45, which needs at least that many
    // seeded bookings. A depth beyond one page is what lets the return be told apart from a fresh
    // list.
    const shown = await scrollToEnd(page, 2);
    expect(shown).toBe(45);
    // rowTexts puts the scroll back where it was, at the bottom, so the next step has to bring the
    // top row into view again.
    const first = await bookingOfFirstCard(page, "employee");
    const row = await showRow(page, 0);
    // At the end of the list the next page was due; at its top, nothing more is asked.
    let loaded = -1;
    await expect
      .poll(async () => {
        // Passes when two readings in a row agree. Starting from -1 the first never does: readings
        // of 45, 60, 60 fail, fail and then pass.
        const before = loaded;
        loaded = await loadedRows(page);
        return loaded === before;
      })
      .toBe(true);
    expect(loaded).toBeGreaterThanOrEqual(shown);
    await row.getByRole("button", { name: "View Booking" }).click();
    await page.waitForURL(`**/employee/bk-bills/${first.id}`);
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await page.waitForURL("**/employee/bookings");
    // A list built anew would hold 15 rows again, so the unchanged count shows that the loaded
    // pages were kept.
    expect(await loadedRows(page)).toBe(loaded);
    expect(await rowAt(page, 0).isVisible()).toBe(true);
    expect(fetches()).toBe(1);
  });

  it("reloads once on pull-to-refresh and once on the Bookings tab", async () => {
    const page = await wholeListPage();
    const fetches = countFetches(page, "bookings");
    await openBookings(page, "employee");
    expect(fetches()).toBe(1);
    await pullDown(page);
    await expect.poll(fetches).toBe(2);
    await cards(page).first().waitFor();
    // The Bookings screen is already open, so this click does not navigate; it must reload the
    // list, which then falls back to its first page of 15.
    await page.getByRole("button", { name: "Bookings", exact: true }).click();
    await expect.poll(fetches).toBe(3);
    await expect.poll(() => loadedRows(page)).toBe(15);
  });

  it("reloads after the booking form closes, from the plus button and from Edit Booking", async () => {
    const page = await wholeListPage();
    const fetches = countFetches(page, "bookings");
    await openBookings(page, "employee");
    await page.getByRole("button", { name: "New booking" }).click();
    await page.waitForURL("**/employee/booking-form");
    // Leaves the form without saving; closing it is enough to make the list reload.
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await page.waitForURL("**/employee/bookings");
    await expect.poll(fetches).toBe(2);
    await cards(page).first().waitFor();

    const first = await bookingOfFirstCard(page, "employee");
    await cards(page).first().getByRole("button", { name: "Edit Booking" }).click();
    await page.waitForURL(`**/employee/booking-form/${first.id}`);
    // Goes back through the browser history instead of the Back button, so both ways out of the
    // form are covered.
    await page.goBack();
    await page.waitForURL("**/employee/bookings");
    await expect.poll(fetches).toBe(3);
  });

  it("shows a failed fetch as the error view, and Retry recovers with one new request", async () => {
    const page = await wholeListPage();
    await app.login(page, "employee");
    const fetches = countFetches(page, "bookings");
    // Added after login and before the list is opened, so the first list request already gets the
    // error. The page's handler wins over the context's until unroute removes it.
    await page.route(bookingList, (route) =>
      route.fulfill({
        status: 500,
        contentType: "application/json",
        body: JSON.stringify({ status: "error", message: "Bookings are resting" }),
      }),
    );
    await page.getByRole("button", { name: "Bookings", exact: true }).click();
    await page.getByText("Bookings are resting").waitFor();
    await page.unroute(bookingList);
    await page.getByRole("button", { name: "Retry", exact: true }).click();
    await cards(page).first().waitFor();
    // One failed request and one from Retry; the page must not have repeated the failed one on its
    // own.
    expect(fetches()).toBe(2);
  });

  it("shows the offline view when the server cannot be reached, and RETRY recovers", async () => {
    const page = await wholeListPage();
    await app.login(page, "employee");
    // The request ends with a network error and no HTTP status, unlike the 500 above, and the page
    // must answer with a different view.
    await page.route(bookingList, (route) => route.abort("internetdisconnected"));
    await page.getByRole("button", { name: "Bookings", exact: true }).click();
    await page.getByText("No Internet Connection").waitFor();
    await page.unroute(bookingList);
    // With `exact` the name is case-sensitive: this is the offline view's RETRY, not the error
    // view's Retry.
    await page.getByRole("button", { name: "RETRY", exact: true }).click();
    await cards(page).first().waitFor();
  });
});

describe("customer booking list", () => {
  it("filters by status, shows each card's status and clears with Clear All", async () => {
    // Uses a plain page, so paging members reach the server untouched. The result is still held
    // against BookingIndex, so both ways of filtering have to give the same rows in the same
    // order.
    const page = await app.newPage();
    await openBookings(page, "customer");
    await page.getByRole("button", { name: "Status", exact: true }).click();
    const sheet = page.getByRole("dialog", { name: "FILTER BY STATUS" });
    expect(await sheet.getByRole("radio").allTextContents()).toEqual([
      "All Statuses",
      "Pending",
      "In Transit",
      "Out for Delivery",
      "Delivered",
    ]);
    await sheet.getByRole("radio", { name: "In Transit" }).click();
    await sheet.waitFor({ state: "hidden" });
    const expected = await expectedLrs("customer", { status: "In Transit" }, 10);
    // Makes sure the seeded data has shipments in transit, since an empty expectation would prove
    // nothing.
    expect(expected.length).toBeGreaterThan(0);
    await firstLrsAfterRefresh(page, expected);
    expect(new Set(await rowTexts(page, ".status-badge"))).toEqual(new Set(["IN TRANSIT"]));
    expect(await chipLabels(page)).toEqual(["Mode", "Status: In Transit", "Date Range", "Sort", "Clear All"]);
    await page.getByRole("button", { name: "Clear All", exact: true }).click();
    await firstLrsAfterRefresh(page, await expectedLrs("customer", {}, 10));
    expect(await chipLabels(page)).toEqual(["Mode", "Status", "Date Range", "Sort"]);
  });

  it("lists only the customer's shipments, 10 a page, and opens the customer's bill", async () => {
    const page = await wholeListPage();
    const fetches = countFetches(page, "bookings");
    await openBookings(page, "customer");
    expect(await loadedRows(page)).toBe(10);
    expect(await page.getByRole("button", { name: "Edit Booking" }).count()).toBe(0);
    expect(await page.getByRole("button", { name: "New booking" }).count()).toBe(0);
    const mine = await serverBookings("customer");
    const theirs = new Set((await serverBookings("customer2")).map((b) => b.lr_no));
    expect(mine.length).toBeLessThan((await serverBookings("employee")).length);

    expect(await scrollToEnd(page)).toBe(mine.length);
    const lrs = await shownLrs(page);
    expect(lrs).toEqual(await expectedLrs("customer", {}, mine.length));
    // Fails on an LR number that belongs to the other customer and not to this one; a number both
    // of them have is allowed.
    expect(lrs.filter((lr) => theirs.has(lr) && !mine.some((b) => b.lr_no === lr))).toEqual([]);
    // Index 10 is the first row of the second page, so #11 shows that numbering runs on across
    // pages of 10.
    expect((await rowTexts(page, ".booking-card-serial"))[10]).toBe("#11");
    expect(fetches()).toBe(1);

    // `mine` is in the server's order; filtering with the defaults puts it in the screen's order,
    // so its first entry is the top card.
    const firstId = new BookingIndex(mine).filter(initialFilters()).all()[0]!.id;
    await (await showRow(page, 0)).getByRole("button", { name: "View Detail" }).click();
    await page.waitForURL(`**/customer/bk-bills/${firstId}`);
  });

  it("reloads on the Shipments tab and shows the empty text of the customer list", async () => {
    const page = await wholeListPage();
    const fetches = countFetches(page, "bookings");
    await openBookings(page, "customer");
    await page.getByRole("button", { name: "Shipments", exact: true }).click();
    await expect.poll(fetches).toBe(2);
    await page.getByPlaceholder("Search LR No, Branch, Consignor, Consignee...").fill("zz-nothing");
    await page.getByText("No shipments assigned yet.").waitFor();
  });
});

describe("customer invoice list", () => {
  async function serverInvoices(): Promise<JsonObject[]> {
    return (await app.api("customer", "action=invoices")).invoices as JsonObject[];
  }
  // Reads the cards straight from the document without scrolling. The tests compare the result
  // with whole expected lists, so every matching invoice must have its card drawn at once.
  const invoiceNumbers = (page: Page) =>
    page.locator("article.invoice-card .invoice-card-number").allTextContents();

  it("lists, searches, filters, sorts and opens an invoice", async () => {
    const page = await wholeListPage();
    await app.login(page, "customer");
    // The dashboard reads the invoices for the outstanding total; the list's own fetches count from here.
    await page.locator(".dashboard-outstanding").waitFor();
    const fetches = countFetches(page, "invoices");
    await page.getByRole("button", { name: "Invoices", exact: true }).click();
    await page.waitForURL("**/customer/invoices");
    const invoices = await serverInvoices();
    const index = new InvoiceIndex(invoices);
    // Works on the invoices read once above, so it needs no await and can be called inside any
    // expectation. Unlike expectedLrs it returns all matches, not just the first page.
    const expected = (change: Partial<ListFilters>) =>
      index.filter({ ...initialFilters(), ...change }).map((i) => String(i["bill_invoice"]));
    await expect.poll(() => invoiceNumbers(page)).toEqual(expected({}));
    expect(await page.getByRole("heading", { name: "My Invoices" }).count()).toBe(1);

    const search = page.getByPlaceholder("Search Invoice No, LR No, PO No...");
    // Picks an invoice that covers several LR numbers and searches for the second one: "A, B"
    // gives "B". A search that looked at the start of the field alone would miss it.
    const withLrs = invoices.find((i) => String(i["lr_bill_list"]).includes(","))!;
    const lr = String(withLrs["lr_bill_list"]).split(", ")[1]!;
    await search.fill(lr);
    await expect.poll(() => invoiceNumbers(page)).toEqual(expected({ searchQuery: lr }));
    expect(await invoiceNumbers(page)).toContain(String(withLrs["bill_invoice"]));
    await search.fill("");

    await page.getByRole("button", { name: "Sort", exact: true }).click();
    const sortSheet = page.getByRole("dialog", { name: "SORT BY" });
    expect(await sortSheet.getByRole("radio").count()).toBe(6);
    await sortSheet.getByRole("radio", { name: "Amount: High to Low" }).click();
    const byAmount = expected({ sortBy: "amount_desc" });
    await expect.poll(() => invoiceNumbers(page)).toEqual(byAmount);
    // Checks the top card against the largest amount in the raw data, independently of the sorted
    // index. toFixed gives two decimals and no thousands separators, so 1200 must show as
    // ₹1200.00.
    const top = Math.max(...invoices.map(invoiceAmount));
    expect(await page.locator(".invoice-card-amount").first().textContent()).toBe(`₹${top.toFixed(2)}`);

    await page.getByRole("button", { name: "Mode", exact: true }).click();
    await page
      .getByRole("dialog", { name: "FILTER BY MODE" })
      .getByRole("radio", { name: "Train Mode" })
      .click();
    // The sort chosen before has to survive the new filter, so the expectation carries both.
    await expect
      .poll(() => invoiceNumbers(page))
      .toEqual(expected({ sortBy: "amount_desc", modeFilter: "Train" }));

    // The date dialog narrows the list behind it while it is open.
    await page.getByRole("button", { name: "Date Range", exact: true }).click();
    const dialog = page.getByRole("dialog", { name: "Select Date Range" });
    await dialog.locator("button.rdp-day_button", { hasText: /^1$/ }).click();
    const now = new Date();
    // With one day picked the range is still open, hence the null end date.
    const oneDay = { startDate: new Date(now.getFullYear(), now.getMonth(), 1), endDate: null };
    // Compares the number of cards because the narrowed list may well be empty, depending on the
    // day the suite runs; zero is then the right answer.
    await expect
      .poll(() => page.locator("article.invoice-card").count())
      .toBe(expected({ sortBy: "amount_desc", modeFilter: "Train", ...oneDay }).length);
    await dialog.getByRole("button", { name: "Apply", exact: true }).click();
    await page.getByRole("button", { name: "Clear All", exact: true }).click();
    await expect.poll(() => invoiceNumbers(page)).toEqual(expected({}));

    await page.getByRole("button", { name: "Invoices", exact: true }).click();
    // Opening the list was the first fetch, and choosing the tab again is the second.
    await expect.poll(fetches).toBe(2);
    await page.locator("article.invoice-card").first().waitFor();

    const first = index.filter(initialFilters())[0]!;
    await page
      .locator("article.invoice-card")
      .first()
      .getByRole("button", { name: "View Invoice Detail" })
      .click();
    // The address carries the invoice's booking_id, not its invoice number.
    await page.waitForURL(`**/customer/lr-bills/${String(first["booking_id"])}`);
  });

  it("shows a failed fetch as the error view and Retry recovers", async () => {
    const page = await wholeListPage();
    await app.login(page, "customer");
    // The reply has status 200 but holds an object where a list is expected, so the failure comes
    // from reading the data and not from the HTTP status. The alert must name the field concerned.
    await page.route(invoiceList, (route) =>
      route.fulfill({ status: 200, contentType: "application/json", body: '{"invoices": {"oops": 1}}' }),
    );
    await page.getByRole("button", { name: "Invoices", exact: true }).click();
    await page.getByRole("button", { name: "Retry", exact: true }).waitFor();
    expect(await page.getByRole("alert").textContent()).toContain("invoices");
    await page.unroute(invoiceList);
    await page.getByRole("button", { name: "Retry", exact: true }).click();
    await page.locator("article.invoice-card").first().waitFor();
  });
});
