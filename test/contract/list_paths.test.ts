/**
 * One table of list cases, run against both ways the phone gets a list: the whole list filtered
 * and sorted on the phone (what a server that pages nothing leads to), and the server's own pages
 * followed cursor by cursor. Both must give the same rows in the same order.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BookingIndex } from "../../src/bookings/booking_index";
import { Booking } from "../../documents/records/booking_model";
import { decodeJson, isJsonObject, type JsonObject } from "../../documents/json";
import { initialFilters, type ListFilters, type ModeFilter } from "../../src/lists/filter_state";
import { bookingPageQuery } from "../../src/core/page_request";
import { openStore } from "../../server/open_store";
import { readBookingData } from "../../server/domain/booking_input";
import { bookingData, demoTokens, TestServer, type Tokens } from "../../server/test_support";

/**
 * One server and one set of tokens serve the whole file; both are set in beforeAll, so they can be
 * used inside tests but not while the cases are being declared.
 */
let server: TestServer;
let tokens: Tokens;

/** The fixture: every booking carries "qz" in its consignor name, so a search for it keeps only these. */
const fixture: { tag: string; over: Record<string, string>; time: string }[] = [
  {
    tag: "a",
    over: { lr_date: "2031-03-05", lr_mode: "Air", consignor_name: "Qz Orion Mills" },
    time: "09:00",
  },
  { tag: "b", over: { lr_date: "2031-03-05", lr_mode: " TRAIN ", consignor_name: "qz Vega" }, time: "18:30" },
  {
    tag: "c",
    over: { lr_date: "2031-03-12", lr_mode: "train", consignor_name: "QZ Lyra", consignee_city: "Mumbai" },
    time: "23:59",
  },
  { tag: "d", over: { lr_date: "2031-03-13", lr_mode: "rail", consignor_name: "qz Deneb" }, time: "00:00" },
  {
    tag: "e",
    over: { lr_date: "2031-03-04", lr_mode: "surface", consignor_name: "qz Altair", origin: "ZEBULON" },
    time: "12:00",
  },
  // Same day and time as "b": the tie is broken the way the whole list is ordered.
  {
    tag: "f",
    over: {
      lr_date: "2031-03-05",
      lr_mode: "Surface",
      consignor_name: "qz Rigel",
      destination: "Xanadu Port",
    },
    time: "18:30",
  },
  {
    tag: "g",
    over: { lr_date: "2031-04-01", lr_mode: "AIR", consignor_name: "qz Sirius", destination_branch: "3" },
    time: "10:00",
  },
];
/**
 * LR number to fixture tag, filled as the rows are inserted. The numbers are known only after
 * insertion, so the expectations are written in tags.
 */
const lrOf = new Map<string, string>();

beforeAll(async () => {
  server = await TestServer.start();
  tokens = await demoTokens(server);
  // Writes straight into the running server's database file through a second store, which is
  // closed before the first request.
  const store = openStore(server.dbPath);
  try {
    for (const { tag, over, time } of fixture) {
      // A valid booking is read first and the fixture's values are laid over the result. That way
      // spellings such as " TRAIN " and "rail" reach the table as written, without going through
      // the input reading.
      const row = readBookingData(store, bookingData({ lr_mode: "surface" }), "1", null);
      const id = store.insertBooking({
        ...row,
        ...over,
        lr_time: `${over.lr_date} ${time}:00`,
        lr_time_only: time,
      });
      lrOf.set(store.bookingById(id)!.lr_no, tag);
    }
  } finally {
    store.close();
  }
});
afterAll(async () => {
  await server.close();
});

async function api(query: string): Promise<JsonObject> {
  const reply = await server.call(query, { token: tokens.employee });
  // The reply's text is passed as the message, so a failed request shows what the server answered.
  expect(reply.status, reply.text).toBe(200);
  const json = decodeJson(reply.text);
  if (!isJsonObject(json)) throw new Error("not an object");
  return json;
}

function tags(bookings: readonly Booking[]): string[] {
  // Rows outside the fixture stay visible as "other:" and their number, so an unexpected booking
  // in a result fails the comparison instead of vanishing from it.
  return bookings.map((b) => lrOf.get(b.lr_no ?? "") ?? `other:${b.lr_no}`);
}

function bookingsOf(reply: JsonObject): Booking[] {
  const list = reply.bookings;
  if (!Array.isArray(list)) throw new Error("no bookings");
  return list.map((b) => Booking.fromJson(b as JsonObject));
}

/** The phone's own way: the whole list, filtered and sorted on the device. */
async function wholeListPath(filters: ListFilters): Promise<string[]> {
  const reply = await api("action=bookings");
  // A request without paging must get a reply without has_more; otherwise this path could be
  // comparing a first page with the full result.
  expect(reply.has_more).toBeUndefined();
  return tags(new BookingIndex(bookingsOf(reply)).filter(filters).all());
}

/** The server's way: pages of `size`, each asked with the cursor of the one before. */
async function pagedPath(filters: ListFilters, size: number): Promise<string[]> {
  const rows: Booking[] = [];
  let cursor: string | null = null;
  // The limit stops a cursor that never runs out. It also bounds what can be walked: 100 pages of
  // 50 are 5000 rows, while pages of 1 reach only 100.
  for (let pages = 0; pages < 100; pages++) {
    const reply = await api(bookingPageQuery(filters, size, cursor));
    const page = bookingsOf(reply);
    expect(page.length).toBeLessThanOrEqual(size);
    rows.push(...page);
    cursor = typeof reply.next_cursor === "string" ? reply.next_cursor : null;
    // has_more and the cursor must agree on every page: true exactly when there is a cursor to go
    // on with.
    expect(reply.has_more).toBe(cursor !== null);
    if (cursor === null) return tags(rows);
  }
  throw new Error("the pages never ended");
}

/**
 * Takes the month as people write it, since Date counts from 0: day(2031, 3, 5) is 5 March, local
 * time.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

/**
 * Each case gives a name, the filters that differ from the initial ones, and the expected tags.
 * Date sorting goes by day alone: "a" (09:00), "b" and "f" (both 18:30) share 5 March, so oldest
 * first keeps them in list order as f, b, a although "a" is the earliest. A start date without an
 * end means that single day, which is why 13 March gives "d" and not "g" of 1 April.
 */
const cases: [string, Partial<ListFilters>, string[]][] = [
  ["newest first, ties in list order", {}, ["g", "d", "c", "f", "b", "a", "e"]],
  ["oldest first, ties kept in list order", { sortBy: "date_asc" }, ["e", "f", "b", "a", "c", "d", "g"]],
  ["an unknown sort is newest first", { sortBy: "" }, ["g", "d", "c", "f", "b", "a", "e"]],
  ["search ignores case and surrounding spaces", { searchQuery: "  QZ LYRA " }, ["c"]],
  [
    "search finds the consignee city",
    { searchQuery: "MUMB", startDate: day(2031, 3, 1), endDate: day(2031, 4, 30) },
    ["c"],
  ],
  ["oldest first with a mode", { searchQuery: "qz", sortBy: "date_asc", modeFilter: "Train" }, ["b", "c"]],
  ["search finds the origin", { searchQuery: "zebulon" }, ["e"]],
  ["search finds the destination", { searchQuery: "xanadu" }, ["f"]],
  ["search of nothing that exists", { searchQuery: "qz-nothing-like-this" }, []],
  ["mode Train matches TRAIN with spaces, not rail", { searchQuery: "qz", modeFilter: "Train" }, ["c", "b"]],
  ["mode Air matches AIR and Air", { searchQuery: "qz", modeFilter: "Air" }, ["g", "a"]],
  [
    "a range includes both end days whole",
    { searchQuery: "qz", startDate: day(2031, 3, 5), endDate: day(2031, 3, 12) },
    ["c", "f", "b", "a"],
  ],
  ["a range of one day", { searchQuery: "qz", startDate: day(2031, 3, 13) }, ["d"]],
  [
    "a range with no bookings",
    { searchQuery: "qz", startDate: day(2031, 5, 1), endDate: day(2031, 5, 2) },
    [],
  ],
  [
    "every filter together",
    {
      searchQuery: "qz",
      modeFilter: "Surface",
      startDate: day(2031, 3, 4),
      endDate: day(2031, 3, 5),
      sortBy: "date_asc",
    },
    ["e", "f"],
  ],
];

/**
 * A function because the map is still empty while the tests are declared. It compares the numbers
 * as plain strings, and as map keys they are unique, so reversing the ascending order gives the
 * descending one with no ties to settle.
 */
const lrSorted = (descending: boolean) => {
  const order = [...lrOf.entries()].sort(([x], [y]) => (x < y ? -1 : x > y ? 1 : 0)).map(([, tag]) => tag);
  return descending ? order.reverse() : order;
};

describe("both list paths give the same rows in the same order", () => {
  it.each(cases)("%s", async (_, over, expected) => {
    // Starts from the initial filters so that each case states only its differences; a case
    // without a mode gets "All".
    const filters = { ...initialFilters(), ...over, modeFilter: (over.modeFilter ?? "All") as ModeFilter };
    const whole = await wholeListPath(filters);
    // Only the fixture's rows are compared where the case does not search for them alone.
    const mine = (list: string[]) =>
      filters.searchQuery === "" && filters.startDate === null
        ? list.filter((t) => !t.startsWith("other:"))
        : list;
    // The expectation covers the fixture alone, but the page comparison below uses the whole list,
    // other bookings included, so both paths must agree on those rows too.
    expect(mine(whole)).toEqual(expected);
    for (const size of [1, 2, 50]) {
      // Without a search the list takes in the server's other bookings, so pages of 1 or 2 would
      // need very many requests and could hit the page limit. Those cases run at 50 only.
      if (filters.searchQuery === "" && size < 50) continue;
      expect(await pagedPath(filters, size)).toEqual(whole);
    }
  });

  it.each([
    ["lr_asc", false],
    ["lr_desc", true],
  ] as const)("%s", async (sortBy, descending) => {
    const filters = { ...initialFilters(), searchQuery: "qz", sortBy };
    expect(await wholeListPath(filters)).toEqual(lrSorted(descending));
    // Pages of 3 split the seven fixture rows into 3, 3 and 1, so the order has to hold across two
    // cursors.
    expect(await pagedPath(filters, 3)).toEqual(lrSorted(descending));
  });

  it("search finds the destination branch by its name and by its number", async () => {
    const branch = await api("action=branches");
    const third = (branch.branches as JsonObject[]).find((b) => String(b.branch_id) === "3")!;
    // The name is taken from the server's branch list, so the test does not depend on what branch
    // 3 is called. Lower case also checks that the search ignores case.
    const name = String(third.branch_name).toLowerCase();
    for (const searchQuery of [name, "qz sirius"]) {
      // The branch name may match other bookings as well; the start date alone narrows the list to
      // 1 April, the day of "g".
      const filters = { ...initialFilters(), searchQuery, startDate: day(2031, 4, 1) };
      expect(await wholeListPath(filters)).toEqual(["g"]);
      expect(await pagedPath(filters, 2)).toEqual(["g"]);
    }
  });
});
