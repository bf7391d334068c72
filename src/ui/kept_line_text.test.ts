/*
 * Pins the wording of the offline line against a fixed clock, from the same day back to an earlier
 * year.
 */
import { describe, expect, it } from "vitest";
import { keptLineText } from "./kept_line_text";

describe("keptLineText", () => {
  // Months count from 0, so this is 2 January 2027, and the 30 December row must print its own
  // year.
  const now = new Date(2027, 0, 2, 15, 30);
  it.each([
    ["the same day", new Date(2027, 0, 2, 9, 5), "Offline: as loaded today at 09:05"],
    ["just after midnight", new Date(2027, 0, 2, 0, 0), "Offline: as loaded today at 00:00"],
    ["the day before", new Date(2027, 0, 1, 23, 59), "Offline: as loaded yesterday at 23:59"],
    ["a year before", new Date(2026, 11, 30, 14, 2), "Offline: as loaded on 30 Dec 2026 at 14:02"],
  ])("%s", (_, at, text) => {
    expect(keptLineText(at, now)).toBe(text);
  });

  it("names the day within the year without the year", () => {
    expect(keptLineText(new Date(2027, 2, 10, 8, 0), new Date(2027, 2, 15, 8, 0))).toBe(
      "Offline: as loaded on 10 Mar at 08:00",
    );
  });
});
