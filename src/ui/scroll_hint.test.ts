/*
 * Checks which ends of a 360-wide row count as hidden, with a pixel's tolerance: 139.5 + 360 =
 * 499.5 is not below 499, so "end" is left out.
 */
import { describe, expect, it } from "vitest";
import { hiddenEnds } from "./scroll_hint";

describe("hiddenEnds", () => {
  it.each([
    ["a row that fits", 0, 360, 360, ""],
    ["at the start of a longer row", 0, 360, 500, "end"],
    ["in the middle", 70, 360, 500, "start end"],
    ["at its end", 140, 360, 500, "start"],
    ["half a pixel from its end", 139.5, 360, 500, "start"],
  ])("%s", (_, left, client, width, ends) => {
    expect(hiddenEnds(left, client, width)).toBe(ends);
  });
});
