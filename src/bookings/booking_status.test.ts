/*
 * Checks the status rules from two sides: an index that filters whole rows, and the helpers that
 * compare or display a single status. Rows carry a tag so that results can be told apart where
 * statuses differ only in case or blanks. Comparing ignores case and outer blanks, while
 * displaying only trims.
 */
import { describe, expect, it } from "vitest";
import type { ListedBooking } from "./booking_fields";
import { BookingIndex } from "./booking_index";
import { passesStatus, shownStatus } from "./booking_status";
import { initialFilters } from "../lists/filter_state";
import { listedBooking } from "../../test_support/booking_data";

type Row = ListedBooking & { tag: string };

const rows: Row[] = [
  listedBooking({ tag: "delivered", lr_status: "Delivered" }),
  listedBooking({ tag: "shouting", lr_status: "DELIVERED" }),
  listedBooking({ tag: "padded", lr_status: "  in transit " }),
  listedBooking({ tag: "transit", lr_status: "In Transit" }),
  listedBooking({ tag: "out", lr_status: "Out for Delivery" }),
  listedBooking({ tag: "pending", lr_status: "pending" }),
  listedBooking({ tag: "odd", lr_status: "Held at depot" }),
  listedBooking({ tag: "blank", lr_status: "" }),
  listedBooking({ tag: "none" }),
];

/**
 * Builds a fresh index for each call and sorts the tags, so the expected lists are alphabetical
 * and say nothing about the index's own order.
 */
function tags(list: readonly Row[], status: string | null): string[] {
  return new BookingIndex(list)
    .filter({ ...initialFilters(), status })
    .all()
    .map((r) => r.tag)
    .sort();
}

describe("status filter", () => {
  it.each([
    [null, ["blank", "delivered", "none", "odd", "out", "padded", "pending", "shouting", "transit"]],
    ["Delivered", ["delivered", "shouting"]],
    ["In Transit", ["padded", "transit"]],
    ["Out for Delivery", ["out"]],
    ["Pending", ["pending"]],
    // A booking without a status is not pending: the filter shows what the server said.
    ["pending", ["pending"]],
  ] as const)("%s keeps %j", (status, expected) => {
    expect(tags(rows, status)).toEqual(expected);
  });

  it("combines with the other filters and is part of the remembered result", () => {
    // Even positions travel by air: "delivered" is row 0 and "shouting" row 1, so Air with
    // Delivered leaves one of the two.
    const index = new BookingIndex(rows.map((r, i) => ({ ...r, lr_mode: i % 2 === 0 ? "air" : "train" })));
    const air = index.filter({ ...initialFilters(), modeFilter: "Air", status: "Delivered" }).all();
    expect(air.map((r) => r.tag)).toEqual(["delivered"]);
    // Asks the same index again without the mode; a result remembered by status alone would
    // wrongly return the single air row.
    const anyMode = index.filter({ ...initialFilters(), status: "Delivered" }).all();
    expect(anyMode.map((r) => r.tag).sort()).toEqual(["delivered", "shouting"]);
  });

  it("knows whether the server sends statuses at all", () => {
    expect(new BookingIndex(rows).hasStatuses).toBe(true);
    // A status of blanks counts as none sent.
    expect(new BookingIndex([listedBooking({}), listedBooking({ lr_status: " " })]).hasStatuses).toBe(false);
    expect(new BookingIndex([]).hasStatuses).toBe(false);
  });

  // A null filter lets every status through, even a null one.
  it.each([
    ["Delivered", "delivered", true],
    [" IN TRANSIT", "In Transit", true],
    [null, "Pending", false],
    ["Pending", null, true],
    [null, null, true],
  ] as const)("passesStatus(%j, %j) is %s", (status, filter, expected) => {
    expect(passesStatus(status, filter)).toBe(expected);
  });
});

describe("status on the card", () => {
  // Letter case is kept as sent; lowering it is for comparison only.
  it.each([
    ["Delivered", "Delivered"],
    ["  in transit ", "in transit"],
    ["", null],
    ["   ", null],
    [null, null],
    [undefined, null],
  ] as const)("%j shows %j", (status, expected) => {
    expect(shownStatus(status)).toBe(expected);
  });
});
