/*
 * Checks lists that the server pages, searches, filters and sorts by comparing the rows on screen
 * with the result of the app's own in-memory indexes over the complete data. Setup writes
 * thousands of bookings into the running app's database, so that one page is a small part of the
 * list. Each test records the requests its page sends and checks both the rows drawn and the
 * queries that fetched them. The recorders have to be attached before the navigation they are
 * meant to count. All tests share the one app and its data.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { loadedRows, rowAt, rowTexts, showRow } from "./list_rows";
import { startApp, type App } from "./harness";
import { Booking } from "../documents/records/booking_model";
import type { JsonObject } from "../documents/json";
import { BookingIndex } from "../src/bookings/booking_index";
import { initialFilters, type ListFilters } from "../src/lists/filter_state";
import { InvoiceIndex } from "../src/invoices/invoice_index";
import { openStore } from "../server/open_store";
import { readBookingData } from "../server/domain/booking_input";
import { bookingData } from "../server/test_support";

/** The booking list against a server that pages: every page, search and filter is asked of it. */

let app: App;
const EXTRA = 6000;
const RARE = "Quokka Freight Lines";

beforeAll(async () => {
  app = await startApp();
  // A second handle on the database file of the app that is already running; the finally block
  // closes it even when an insert throws.
  const store = openStore(app.dbPath);
  try {
    const base = readBookingData(store, bookingData(), "1", null);
    const modes = ["air", "surface", "train"];
    const rows = Array.from({ length: EXTRA }, (_, i) => {
      // The dates run over 300 days and then repeat: i = 0 and i = 300 both give 2025-01-01, and i
      // = 299 gives 2025-10-27. Each date therefore gets 20 of the 6000 rows. As 300 is a multiple
      // of 10, those 20 rows also share one hour, so the list has many ties in date and time that
      // paging must neither repeat nor skip.
      const day = new Date(2025, 0, 1 + (i % 300));
      const lrDate = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, "0")}-${String(day.getDate()).padStart(2, "0")}`;
      return {
        ...base,
        lr_date: lrDate,
        lr_time: `${lrDate} ${String(8 + (i % 10)).padStart(2, "0")}:00:00`,
        lr_mode: modes[i % 3]!,
        consignor_name: i % 97 === 0 ? RARE : `Consignor ${i}`,
      };
    });
    // Every 97th row has the rare consignor, which makes 62 of them, and 21 of those are also
    // "air" (i divisible by 291). A search with or without the mode filter therefore still fills a
    // first page of 15.
    store.insertBookings(rows);
  } finally {
    store.close();
  }
});
afterAll(async () => {
  await app?.close();
});

/**
 * Gives the first LR numbers the list should show for a change from the initial filters. It asks
 * for the bookings without a page size and lets BookingIndex filter and sort them, so the server's
 * answer is measured against the in-memory rules. A booking without an LR number counts as a dash.
 */
async function expectedLrs(change: Partial<ListFilters>, count: number): Promise<string[]> {
  const reply = await app.api("employee", "action=bookings");
  const all = (reply.bookings as JsonObject[]).map((json) => Booking.fromJson(json));
  return new BookingIndex(all)
    .filter({ ...initialFilters(), ...change })
    .all()
    .slice(0, count)
    .map((b) => b.lr_no ?? "—");
}

/** The list requests the page sends from now on, as their query members. */
function listRequests(page: Page): URLSearchParams[] {
  // The array is returned at once and keeps growing as requests go out, so callers take its length
  // as a mark and look at what follows it.
  const seen: URLSearchParams[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    // A request with an id is for a single booking and would spoil the count of list pages.
    if (url.searchParams.get("action") === "bookings" && !url.searchParams.has("id"))
      seen.push(url.searchParams);
  });
  return seen;
}

const cards = (page: Page) => page.locator("article.booking-card");
const shownLrs = (page: Page, limit?: number) => rowTexts(page, ".booking-card-lr", limit);

async function scrollDown(page: Page, atLeast: number): Promise<void> {
  // Stops as soon as enough rows are loaded; from a first page of 15, reaching 60 takes three more
  // pages. The limit of 50 rounds keeps the loop finite.
  for (let round = 0; round < 50 && (await loadedRows(page)) < atLeast; round++) {
    const before = await loadedRows(page);
    await page.locator(".pull-to-refresh").evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // Waits for the list to grow before scrolling again, so a page that never arrives fails here
    // instead of using up the rounds.
    await expect.poll(async () => (await loadedRows(page)) > before).toBe(true);
  }
}

async function openList(page: Page): Promise<void> {
  await app.login(page, "employee");
  await page.getByRole("button", { name: "Bookings", exact: true }).click();
  await page.waitForURL("**/employee/bookings");
  await cards(page).first().waitFor();
}

describe("the booking list of a server that pages", () => {
  it("asks page by page as the user scrolls, searches after a pause, filters, sorts and refreshes", async () => {
    const page = await app.newPage();
    const requests = listRequests(page);
    await openList(page);
    // Opening the list must cost one request, even though thousands of rows are waiting behind it.
    expect(requests).toHaveLength(1);
    expect(requests[0]!.get("page_size")).toBe("15");
    await scrollDown(page, 60);
    const shown = await shownLrs(page);
    expect(shown.slice(0, 60)).toEqual(await expectedLrs({}, 60));
    // A row that came with two pages would make the set smaller than the list.
    expect(new Set(shown).size).toBe(shown.length);
    expect((await rowTexts(page, ".booking-card-serial"))[59]).toBe("#60");
    // One request per page, each with the cursor of the page before (reading the rows to the end
    // may have asked for one more).
    await page.waitForLoadState("networkidle");
    // With 15 rows a page, 60 loaded rows mean 4 requests and 75 mean 5. The network has to be
    // idle first, or a request could be counted before its rows are there.
    expect(requests.length).toBe(Math.ceil((await loadedRows(page)) / 15));
    expect(requests.slice(1).every((query) => query.has("cursor"))).toBe(true);

    const search = page.getByPlaceholder("Search LR No, Branch, Consignor, Consignee...");
    // Marks where the search begins; the requests before it belong to the scrolling.
    const before = requests.length;
    await search.pressSequentially("QUOKKA", { delay: 40 });
    const rare = await expectedLrs({ searchQuery: "quokka" }, 15);
    await expect.poll(async () => await shownLrs(page, 15)).toEqual(rare);
    // Reading the rows may scroll far enough for a search's second page; its first pages count.
    const searches = requests.slice(before).filter((query) => !query.has("cursor"));
    // Typing is answered once it pauses, not once per key.
    expect(searches.length).toBeLessThanOrEqual(2);
    // The text is typed in capitals but must reach the server in lower case.
    expect(searches[searches.length - 1]!.get("q")).toBe("quokka");

    await page.getByRole("button", { name: "Mode", exact: true }).click();
    await page
      .getByRole("dialog", { name: "FILTER BY MODE" })
      .getByRole("radio", { name: "Air Mode" })
      .click();
    await expect
      .poll(async () => await shownLrs(page, 15))
      .toEqual(await expectedLrs({ searchQuery: "quokka", modeFilter: "Air" }, 15));
    expect(requests[requests.length - 1]!.get("mode")).toBe("Air");

    await page.getByRole("button", { name: "Sort", exact: true }).click();
    await page.getByRole("dialog", { name: "SORT BY" }).getByRole("radio", { name: "LR No: A to Z" }).click();
    await expect
      .poll(async () => await shownLrs(page, 15))
      .toEqual(await expectedLrs({ searchQuery: "quokka", modeFilter: "Air", sortBy: "lr_asc" }, 15));

    await page.getByRole("button", { name: "Clear All", exact: true }).click();
    await search.fill("");
    await expect.poll(async () => await shownLrs(page, 15)).toEqual(await expectedLrs({}, 15));
    // Read only after the unfiltered rows are back, so the requests for clearing the filters are
    // not taken for the refresh.
    const asked = requests.length;
    await page.getByRole("button", { name: "Bookings", exact: true }).click();
    // Pressing the tab of the list already open refreshes it with exactly one request.
    await expect.poll(() => requests.length).toBe(asked + 1);
    await expect.poll(async () => await shownLrs(page, 15)).toEqual(await expectedLrs({}, 15));
    expect(app.problems(page)).toEqual([]);
  });

  it("keeps the user's place on the return from the booking form", async () => {
    const page = await app.newPage();
    const requests = listRequests(page);
    await openList(page);
    await scrollDown(page, 45);
    const card = await showRow(page, 40);
    // A page still on its way would change the row count after it is taken, and the check of
    // page_size against that count would fail.
    await page.waitForLoadState("networkidle");
    const count = await loadedRows(page);
    const lr = await card.locator(".booking-card-lr").textContent();
    const asked = requests.length;
    await card.getByRole("button", { name: "Edit Booking" }).click();
    await page.waitForURL("**/employee/booking-form/*");
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await page.waitForURL("**/employee/bookings");
    // The rows shown are asked again in one request and swapped in; the list is not started again.
    await expect.poll(() => requests.length).toBeGreaterThan(asked);
    // If 60 rows were loaded before leaving, the first request on the return asks for page_size 60
    // and has no cursor, so it covers the same rows from the top.
    expect(Number(requests[asked]!.get("page_size"))).toBe(count);
    expect(requests[asked]!.has("cursor")).toBe(false);
    await expect.poll(() => loadedRows(page)).toBeGreaterThanOrEqual(count);
    // Whatever follows goes on from there; nothing starts the list again.
    expect(requests.slice(asked + 1).every((query) => query.has("cursor"))).toBe(true);
    // The row is still drawn where it was: the user is where they left.
    expect(await rowAt(page, 40).locator(".booking-card-lr").textContent()).toBe(lr);
    expect(await rowAt(page, 40).isVisible()).toBe(true);
    const scrolled = await page.locator(".pull-to-refresh").evaluate((el) => el.scrollTop);
    expect(scrolled).toBeGreaterThan(0);
  });

  it("keeps the pages it has when a later page fails, and Try Again goes on", async () => {
    const page = await app.newPage();
    await openList(page);
    // Matches only requests with a cursor, so the first page would still load. The function is
    // held in a constant because unroute needs the same function object to find the route again.
    const later = (url: URL) =>
      url.searchParams.get("action") === "bookings" && url.searchParams.has("cursor");
    await page.route(later, (route) => route.abort("internetdisconnected"));
    await page.locator(".pull-to-refresh").evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.getByRole("button", { name: "Try Again", exact: true }).waitFor();
    // The failed page must neither remove the first 15 rows nor add to them.
    expect(await loadedRows(page)).toBe(15);
    await page.unroute(later);
    await page.getByRole("button", { name: "Try Again", exact: true }).click();
    await expect.poll(() => loadedRows(page)).toBeGreaterThan(15);
  });
});

describe("the invoice list of a server that pages", () => {
  it("asks ten at a time, and searches and sorts on the server", async () => {
    // Asked without a page size, the reply is used as the complete list from which the index
    // derives each expected order.
    const invoices = (await app.api("customer", "action=invoices")).invoices as JsonObject[];
    const index = new InvoiceIndex(invoices);
    const expected = (change: Partial<ListFilters>) =>
      index.filter({ ...initialFilters(), ...change }).map((i) => String(i["bill_invoice"]));
    // With ten invoices or fewer there would be no second page, and the paging checks below would
    // prove nothing.
    expect(invoices.length).toBeGreaterThan(10);
    const page = await app.newPage();
    const asked: URLSearchParams[] = [];
    page.on("request", (request) => {
      const url = new URL(request.url());
      // The dashboard reads the whole invoice list for its outstanding total; the list's pages are these.
      if (url.searchParams.get("action") === "invoices" && url.searchParams.has("page_size")) {
        asked.push(url.searchParams);
      }
    });
    await app.login(page, "customer");
    await page.getByRole("button", { name: "Invoices", exact: true }).click();
    const numbers = () => rowTexts(page, ".invoice-card-number");
    await page.locator("article.invoice-card").first().waitFor();
    expect(asked[0]!.get("page_size")).toBe("10");
    // Scrolls until every invoice is loaded, at most 20 times, with a short pause for each page to
    // arrive.
    for (let round = 0; round < 20 && (await loadedRows(page)) < invoices.length; round++) {
      await page.locator(".pull-to-refresh").evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForTimeout(100);
    }
    expect(await numbers()).toEqual(expected({}));
    // Ten to a page: 23 invoices would take 3 requests, the last one bringing 3 rows.
    expect(asked.length).toBe(Math.ceil(invoices.length / 10));

    const withLrs = invoices.find((i) => String(i["lr_bill_list"]).includes(","))!;
    // Takes the second LR number of an invoice that covers several, so the search has to match
    // inside the joined list and not just at its beginning. The seeded data must contain such an
    // invoice.
    const lr = String(withLrs["lr_bill_list"]).split(", ")[1]!;
    await page.getByPlaceholder("Search Invoice No, LR No, PO No...").fill(lr);
    await expect.poll(numbers).toEqual(expected({ searchQuery: lr }));
    expect(asked[asked.length - 1]!.get("q")).toBe(lr);
    await page.getByRole("button", { name: "Sort", exact: true }).click();
    await page
      .getByRole("dialog", { name: "SORT BY" })
      .getByRole("radio", { name: "Amount: High to Low" })
      .click();
    await expect.poll(numbers).toEqual(expected({ searchQuery: lr, sortBy: "amount_desc" }));
    expect(app.problems(page)).toEqual([]);
  });
});

describe("the booking form's customer picker against a server that pages its customers", () => {
  it("asks the server for the typed name once typing pauses and fills the party from the pick", async () => {
    const page = await app.newPage();
    await app.login(page, "employee");
    // Recorded from after the login, so only customer requests made from the booking form onwards
    // are counted. A request without q is stored as an empty string.
    const searches: string[] = [];
    page.on("request", (request) => {
      const url = new URL(request.url());
      if (url.searchParams.get("action") === "customers") searches.push(url.searchParams.get("q") ?? "");
    });
    await page.goto(`${app.baseUrl}/employee/booking-form`);
    // The form asks for customers once on opening, before anything is typed.
    await expect.poll(() => searches.length).toBe(1);
    await page.getByRole("button", { name: /^CONSIGNEE/ }).click();
    const dialog = page.getByRole("dialog", { name: "Select CONSIGNEE" });
    await dialog.getByPlaceholder("Search CONSIGNEE...").pressSequentially("Deccan", { delay: 40 });
    await expect.poll(() => searches.at(-1)).toBe("Deccan");
    // Six letters are typed 40 ms apart; one request per key would give six entries beginning with
    // D.
    expect(searches.filter((q) => q.startsWith("D")).length).toBeLessThanOrEqual(2);
    await dialog.getByRole("option", { name: "Deccan Auto Components LLP" }).click();
    // The party button is read only once the dialog has left the document, when the pick has been
    // taken over.
    await dialog.waitFor({ state: "detached" });
    expect(await page.getByRole("button", { name: /^CONSIGNEE/ }).textContent()).toContain(
      "Deccan Auto Components LLP",
    );
    expect(app.problems(page)).toEqual([]);
  });
});
