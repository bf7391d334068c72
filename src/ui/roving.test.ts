/*
 * Checks the index arithmetic of a roving tab stop: where a key moves it, and which row holds it
 * when the wanted one may be missing. Both functions are pure, so a table row is one call and its
 * expected index.
 */
import { describe, expect, it } from "vitest";
import { rovingStop, rovingTarget } from "./roving";

describe("rovingTarget", () => {
  it.each([
    { key: "ArrowDown", current: 0, wrap: true, to: 1 },
    { key: "ArrowRight", current: 1, wrap: true, to: 2 },
    { key: "ArrowDown", current: 3, wrap: true, to: 0 },
    { key: "ArrowDown", current: 3, wrap: false, to: 3 },
    { key: "ArrowUp", current: 0, wrap: true, to: 3 },
    { key: "ArrowUp", current: 0, wrap: false, to: 0 },
    { key: "ArrowLeft", current: 2, wrap: false, to: 1 },
    { key: "Home", current: 2, wrap: true, to: 0 },
    { key: "End", current: 0, wrap: false, to: 3 },
    // A stop left beyond a list that shrank (a search narrowed it) counts from the last row.
    { key: "ArrowUp", current: 9, wrap: false, to: 2 },
    { key: "Tab", current: 1, wrap: true, to: null },
    { key: "Enter", current: 1, wrap: true, to: null },
  ])("$key from $current (wrap $wrap) goes to $to of four", ({ key, current, wrap, to }) => {
    // With four rows the last index is 3, so the stale stop 9 is clamped to 3 before ArrowUp gives
    // 2.
    expect(rovingTarget(key, current, 4, wrap)).toBe(to);
  });

  it("moves nowhere in an empty group", () => {
    // Without the count check a wrapping ArrowDown would answer 0, a row that does not exist.
    expect(rovingTarget("ArrowDown", 0, 0, true)).toBeNull();
  });
});

describe("rovingStop", () => {
  const keys = ["all", "air", "train", "surface"];
  it.each([
    { wanted: "train", fallback: "air", stop: 2 },
    { wanted: null, fallback: "air", stop: 1 },
    { wanted: "gone", fallback: "surface", stop: 3 },
    { wanted: "gone", fallback: "gone too", stop: 0 },
    { wanted: null, fallback: null, stop: 0 },
  ])("wanted $wanted, fallback $fallback: row $stop", ({ wanted, fallback, stop }) => {
    // A missing key passes the choice on: "gone" is not found, so "surface" at index 3 is taken.
    expect(rovingStop(keys, wanted, fallback)).toBe(stop);
  });
});
