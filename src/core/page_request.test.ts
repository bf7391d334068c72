/*
 * Pins the exact query strings that ask for a page of bookings, invoices or customers, and how the
 * paging members of the reply are read back. Filters go in as screen state and come out as encoded
 * members in a fixed order, with unset ones left out. The cursor that `readPaging` answers is what
 * the next query carries.
 */
import { describe, expect, it } from "vitest";
import { readPaging } from "./api_service";
import {
  bookingPageQuery,
  customerPageQuery,
  invoicePageQuery,
  localDay,
  type PagedFilters,
} from "./page_request";
import { ReplyTypeError } from "../../documents/reply_type_error";
import type { JsonObject } from "../../documents/json";

const none: PagedFilters = {
  searchQuery: "",
  modeFilter: "All",
  sortBy: "date_desc",
  startDate: null,
  endDate: null,
};

describe("page requests", () => {
  // Months count from 0 in `Date`, so `new Date(2024, 2, 5)` is 5 March. With no end date that day
  // is sent as both `date_from` and `date_to`, and an hour of 23:59 does not move it.
  it.each([
    [none, null, "action=bookings&page_size=15&sort=date_desc"],
    [
      { ...none, searchQuery: "  Mumbai Co " },
      null,
      "action=bookings&page_size=15&q=mumbai%20co&sort=date_desc",
    ],
    [
      { ...none, modeFilter: "Train", sortBy: "lr_asc" },
      "c.1",
      "action=bookings&page_size=15&cursor=c.1&mode=Train&sort=lr_asc",
    ],
    [
      { ...none, startDate: new Date(2024, 2, 5) },
      null,
      "action=bookings&page_size=15&date_from=2024-03-05&date_to=2024-03-05&sort=date_desc",
    ],
    [
      { ...none, startDate: new Date(2024, 2, 5, 23, 59), endDate: new Date(2024, 2, 12) },
      null,
      "action=bookings&page_size=15&date_from=2024-03-05&date_to=2024-03-12&sort=date_desc",
    ],
    [
      { ...none, status: "In Transit" },
      null,
      "action=bookings&page_size=15&sort=date_desc&status=In%20Transit",
    ],
    [{ ...none, status: null }, null, "action=bookings&page_size=15&sort=date_desc"],
  ] as const)("bookings %#", (filters, cursor, query) => {
    expect(bookingPageQuery(filters, 15, cursor)).toBe(query);
  });

  it("sends the payment filter of invoices as paid", () => {
    expect(invoicePageQuery({ ...none, payment: "paid" }, 10, null)).toBe(
      "action=invoices&page_size=10&sort=date_desc&paid=1",
    );
    expect(invoicePageQuery({ ...none, payment: "unpaid" }, 10, null)).toContain("&paid=0");
    expect(invoicePageQuery(none, 10, null)).not.toContain("paid");
  });

  it("sends the customer search as typed", () => {
    expect(customerPageQuery(" Acme&Co", 50, null)).toBe("action=customers&page_size=50&q=%20Acme%26Co");
    expect(customerPageQuery("", 50, "x")).toBe("action=customers&page_size=50&cursor=x");
  });

  // One second after midnight and one before it are the moments at which a UTC date could name the
  // neighbouring day.
  it("writes days in the phone's own calendar", () => {
    expect(localDay(new Date(2024, 0, 9, 0, 0, 1))).toBe("2024-01-09");
    expect(localDay(new Date(2024, 11, 31, 23, 59, 59))).toBe("2024-12-31");
  });
});

describe("the paging members of a reply", () => {
  // Null means a reply without paging members, which is the whole list; `nextCursor: null` means a
  // last page. `has_more: false` outweighs a cursor sent beside it, and without `has_more` the
  // cursor alone decides.
  it.each([
    [{ status: "success" }, null],
    [{ has_more: true, next_cursor: "abc" }, { nextCursor: "abc" }],
    [{ has_more: false, next_cursor: null }, { nextCursor: null }],
    [{ has_more: false, next_cursor: "stale" }, { nextCursor: null }],
    [{ next_cursor: "abc" }, { nextCursor: "abc" }],
    [{ next_cursor: null }, { nextCursor: null }],
  ] as const)("%j reads as %j", (reply, paging) => {
    expect(readPaging(reply)).toEqual(paging);
  });

  // `has_more: true` with no cursor, or an empty one, promises a page that cannot be asked for, so
  // it is refused like a wrong type.
  it.each<JsonObject>([
    { has_more: "yes" },
    { next_cursor: 5 },
    { has_more: true },
    { has_more: true, next_cursor: "" },
  ])("%j is a bad reply", (reply) => {
    expect(() => readPaging(reply)).toThrow(ReplyTypeError);
  });
});

describe("a search longer than the server takes", () => {
  const filters = { searchQuery: "", modeFilter: "All", sortBy: "date_desc", startDate: null, endDate: null };
  const asked = (query: string) => new URLSearchParams(query).get("q") ?? "";
  it.each([
    ["200 letters, sent whole", "a".repeat(200), 200],
    ["250 letters, cut to 200", "a".repeat(250), 200],
    ["a two-part character across the cut, left out whole", `${"a".repeat(199)}😀b`, 199],
  ])("%s", (_, text, length) => {
    for (const query of [
      bookingPageQuery({ ...filters, searchQuery: text }, 15, null),
      invoicePageQuery({ ...filters, searchQuery: text }, 10, null),
      customerPageQuery(text, 50, null),
    ]) {
      expect(asked(query).length).toBe(length);
      expect(asked(query)).toBe(text.toLowerCase().slice(0, length));
    }
  });
});
