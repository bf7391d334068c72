/*
 * Checks how date text becomes epoch milliseconds and how those times are tested against a picked
 * range. Expected values without a zone are built in local time and zoned ones with Date.UTC, so
 * the cases hold in whatever time zone the tests run. The range cases feed the result of
 * dateBounds straight into withinBounds, because the bounds are exclusive and only mean something
 * as a pair.
 */
import { describe, expect, it } from "vitest";
import { dateBounds, epochLocal1970, greetingDate, lenientDate, parseIsoDate, withinBounds } from "./dates";

/**
 * Takes the month as 1 to 12 and subtracts one; the direct Date and Date.UTC calls here count from
 * 0, so their 2 is March.
 */
const local = (y: number, m: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, m - 1, d, h, mi, s, ms).getTime();

describe("parseIsoDate", () => {
  it.each([
    ["2024-03-05", local(2024, 3, 5)],
    ["20240305", local(2024, 3, 5)],
    ["2024-03-05 14:30", local(2024, 3, 5, 14, 30)],
    ["2024-03-05 14:30:00", local(2024, 3, 5, 14, 30)],
    ["2024-03-05T23:59:30", local(2024, 3, 5, 23, 59, 30)],
    ["2024-03-05T14:30:00.250", local(2024, 3, 5, 14, 30, 0, 250)],
    ["  2024-03-05  ", local(2024, 3, 5)],
    ["2024-03-05T14:30:00Z", Date.UTC(2024, 2, 5, 14, 30)],
    ["2024-03-05T14:30:00+05:30", Date.UTC(2024, 2, 5, 9, 0)],
    ["2024-03-05T14:30:00-0100", Date.UTC(2024, 2, 5, 15, 30)],
    ["2024-02-29", local(2024, 2, 29)],
  ])("reads %j", (text, expected) => {
    expect(parseIsoDate(text)).toBe(expected);
  });

  // Some rows fail the pattern, such as "2024-3-5" with its one-digit month; others match it and
  // fail the range checks, as "2023-02-29" does against a 28-day February.
  it.each([
    [null],
    [""],
    ["   "],
    ["05/03/2024"],
    ["2024-3-5"],
    ["2024-13-01"],
    ["2024-02-30"],
    ["2023-02-29"],
    ["2024-03-05 25:00"],
    ["2024-03-05T10:61"],
    ["yesterday"],
    ["2024-03-05x"],
  ])("rejects %j", (text) => {
    expect(parseIsoDate(text)).toBeNull();
  });

  // The Date constructor reads years 0 to 99 as 1900 to 1999, so 50 would come back as 1950
  // without the later setFullYear.
  it("keeps years below 100 as written", () => {
    expect(new Date(parseIsoDate("0050-01-02")!).getFullYear()).toBe(50);
  });

  it("sorts unreadable dates as 1 January 1970, local time", () => {
    expect(lenientDate(null)).toBe(epochLocal1970());
    expect(lenientDate("not a date")).toBe(local(1970, 1, 1));
    expect(lenientDate("2024-03-05")).toBe(local(2024, 3, 5));
  });
});

describe("dateBounds", () => {
  const start = new Date(2024, 2, 5);
  const end = new Date(2024, 2, 12);

  // The upper bound is 12 March 23:59:59 plus one second, that is 13 March 00:00:00, and is
  // exclusive: 23:59:59.500 is inside, midnight is not.
  it.each([
    ["the first moment of the first day", local(2024, 3, 5), true],
    ["the last second of the day before", local(2024, 3, 4, 23, 59, 59), false],
    ["half a minute before the end", local(2024, 3, 12, 23, 59, 30), true],
    ["the last half second of the end day", local(2024, 3, 12, 23, 59, 59, 500), true],
    ["midnight after the end day", local(2024, 3, 13), false],
  ])("5 to 12 March: %s -> %s", (_, time, inside) => {
    expect(withinBounds(time, dateBounds(start, end))).toBe(inside);
  });

  it("covers the start day alone without an end day", () => {
    const bounds = dateBounds(start, null);
    expect(withinBounds(local(2024, 3, 5, 12), bounds)).toBe(true);
    expect(withinBounds(local(2024, 3, 6), bounds)).toBe(false);
    expect(withinBounds(local(2024, 3, 4, 23, 59, 59), bounds)).toBe(false);
  });

  // The end's clock time, 06:00, is earlier than the start's 18:45, yet the whole of 5 March
  // counts.
  it("uses only the calendar day of the picked dates", () => {
    const bounds = dateBounds(new Date(2024, 2, 5, 18, 45), new Date(2024, 2, 5, 6));
    expect(withinBounds(local(2024, 3, 5, 0, 0, 1), bounds)).toBe(true);
    expect(withinBounds(local(2024, 3, 5, 23, 0), bounds)).toBe(true);
  });
});

describe("greetingDate", () => {
  it.each([
    [new Date(2025, 11, 16, 9), "Tue, 16 Dec, 2025"],
    [new Date(2024, 2, 5), "Tue, 5 Mar, 2024"],
    [new Date(2026, 0, 1, 23, 59), "Thu, 1 Jan, 2026"],
    [new Date(2023, 6, 30), "Sun, 30 Jul, 2023"],
  ])("%s -> %s", (date, expected) => {
    expect(greetingDate(date)).toBe(expected);
  });
});
