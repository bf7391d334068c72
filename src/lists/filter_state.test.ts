/*
 * Pins the chip and sheet texts for given filter choices, and which choices count as active. The
 * activity and clearing cases both start from initialFilters, so they follow its defaults.
 */
import { describe, expect, it } from "vitest";
import {
  clearedFilters,
  dateChipLabel,
  hasActiveFilters,
  initialFilters,
  modeChipLabel,
  modeOptionLabel,
  sortChipLabel,
  type ListFilters,
} from "./filter_state";

describe("chip labels", () => {
  it.each([
    ["All", "Mode"],
    ["Air", "Mode: Air"],
    ["Surface", "Mode: Surface"],
    ["Train", "Mode: Train"],
  ] as const)("mode %s -> %s", (mode, label) => {
    expect(modeChipLabel(mode)).toBe(label);
  });

  // An end date without a start still gives the plain label, since the start is tested first. Date
  // months count from 0, so month 11 must print as 12.
  it.each([
    [null, null, "Date Range"],
    [null, new Date(2024, 2, 12), "Date Range"],
    [new Date(2024, 2, 5), null, "Date (5/3)"],
    [new Date(2024, 2, 5), new Date(2024, 2, 12), "Date (5/3 - 12/3)"],
    [new Date(2024, 11, 31), new Date(2025, 0, 1), "Date (31/12 - 1/1)"],
  ])("dates %s to %s -> %s", (start, end, label) => {
    expect(dateChipLabel(start, end)).toBe(label);
  });

  // Anything but the default sort key counts as active, including "amount_desc", which only the
  // invoice list offers.
  it.each([
    ["date_desc", "Sort"],
    ["date_asc", "Sort Active"],
    ["lr_asc", "Sort Active"],
    ["amount_desc", "Sort Active"],
  ])("sort %s -> %s", (sortBy, label) => {
    expect(sortChipLabel(sortBy)).toBe(label);
  });

  it.each([
    ["All", "All Modes"],
    ["Air", "Air Mode"],
    ["Train", "Train Mode"],
  ] as const)("sheet row %s -> %s", (mode, label) => {
    expect(modeOptionLabel(mode)).toBe(label);
  });
});

describe("active filters", () => {
  // Each row is spread over fresh defaults, so the result depends on the named fields alone; a
  // search text by itself leaves the filters inactive.
  it.each([
    [{}, false],
    [{ searchQuery: "mum" }, false],
    [{ modeFilter: "Air" }, true],
    [{ startDate: new Date(2024, 2, 5) }, true],
    [{ sortBy: "lr_asc" }, true],
    [{ sortBy: "date_desc" }, false],
    [{ status: "In Transit" }, true],
    [{ payment: "paid" }, true],
    [{ status: null, payment: null }, false],
  ] as [Partial<ListFilters>, boolean][])("%j -> %s", (change, active) => {
    expect(hasActiveFilters({ ...initialFilters(), ...change })).toBe(active);
  });

  it("clearing keeps the search text", () => {
    // Every field differs from its default, so one that clearing missed would break the comparison
    // below.
    const busy: ListFilters = {
      searchQuery: "pune",
      modeFilter: "Train",
      sortBy: "lr_desc",
      startDate: new Date(2024, 2, 5),
      endDate: new Date(2024, 2, 6),
      status: "Delivered",
      payment: "unpaid",
    };
    expect(clearedFilters(busy)).toEqual({ ...initialFilters(), searchQuery: "pune" });
  });
});
