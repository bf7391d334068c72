/*
 * Checks the text built for a calendar day: day, month, year and weekday, then "today" and
 * "selected" when those marks are true, while other marks such as `outside` leave no trace.
 */
import { describe, expect, it } from "vitest";
import { dayButtonLabel, type DayMarks } from "./day_label";

describe("dayButtonLabel", () => {
  it.each<{ date: Date; marks: DayMarks; label: string }>([
    { date: new Date(2026, 11, 1), marks: {}, label: "1 December 2026, Tuesday" },
    { date: new Date(2026, 0, 31), marks: { today: true }, label: "31 January 2026, Saturday, today" },
    {
      date: new Date(2024, 1, 29),
      marks: { today: true, selected: true, range_start: true },
      label: "29 February 2024, Thursday, today, selected",
    },
    { date: new Date(2026, 6, 4), marks: { selected: false, outside: true }, label: "4 July 2026, Saturday" },
  ])("names $date.toDateString() as $label", ({ date, marks, label }) => {
    expect(dayButtonLabel(date, marks)).toBe(label);
  });

  it("starts with the number the button shows, as a word of its own", () => {
    // March has 31 days, so every day number is tried; 14 gives "14 March 2026, Saturday", whose
    // first word is "14".
    for (let day = 1; day <= 31; day++) {
      expect(dayButtonLabel(new Date(2026, 2, day), {}).split(" ")[0]).toBe(String(day));
    }
  });
});
