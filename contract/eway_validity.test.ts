/*
 * Checks the e-way validity rules from distance to chip text: days per distance, the last valid
 * instant, the typed date's precedence, then the state and wording at a given moment. Times are
 * written as IST wall-clock text and turned into epoch milliseconds by one helper, so results do
 * not depend on the time zone of the machine running the tests. The cases cluster on either side
 * of each limit, where an off-by-one would show.
 */
import { describe, expect, it } from "vitest";
import {
  effectiveValidUntil,
  ewayValidity,
  ewayValidityDays,
  ewayValidityText,
  ewayValidUntil,
} from "./eway_validity";

/** An IST wall-clock time as epoch milliseconds. */
const ist = (text: string): number => Date.parse(`${text}+05:30`);

describe("days of validity by distance", () => {
  // A started block counts as a whole day: 401 / 200 = 2.005 gives 3, and 21 / 20 = 1.05 gives 2
  // for over-dimensional cargo.
  it.each([
    [100, false, 1],
    [200, false, 1],
    [201, false, 2],
    [400, false, 2],
    [401, false, 3],
    [500, false, 3],
    [1000, false, 5],
    [19, true, 1],
    [20, true, 1],
    [21, true, 2],
    [45, true, 3],
    [0.5, false, 1],
  ])("%d km, over-dimensional %s: %d day(s)", (km, odc, days) => {
    expect(ewayValidityDays(km, odc)).toBe(days);
  });

  it.each([0, -5, Number.NaN, Number.POSITIVE_INFINITY])("no validity for %d km", (km) => {
    expect(ewayValidityDays(km, false)).toBeNull();
    expect(ewayValidUntil(ist("2027-01-02T10:00:00"), km, false)).toBeNull();
  });
});

describe("valid until: each day ends at the midnight after the date of generation", () => {
  // 201 km gives 2 days, so the end is the start of 2 January plus 3 days less 1 ms: the last
  // millisecond of 4 January.
  it.each([
    ["2027-01-02T00:05:00", 100, false, "2027-01-03T23:59:59.999"],
    ["2027-01-02T23:55:00", 100, false, "2027-01-03T23:59:59.999"],
    ["2027-01-02T23:55:00", 201, false, "2027-01-04T23:59:59.999"],
    ["2027-01-02T00:05:00", 1000, false, "2027-01-07T23:59:59.999"],
    ["2027-01-02T12:00:00", 45, true, "2027-01-05T23:59:59.999"],
    // 00:05 IST is still the previous day in UTC: the day is counted in IST.
    ["2027-01-01T00:05:00", 200, false, "2027-01-02T23:59:59.999"],
    ["2027-02-27T09:00:00", 400, false, "2027-03-01T23:59:59.999"],
  ])("generated %s, %d km (ODC %s): until %s", (generated, km, odc, until) => {
    expect(ewayValidUntil(ist(generated), km, odc)).toBe(ist(until));
  });

  it("a valid-until typed from the printed bill holds over the computed one", () => {
    const typed = ist("2027-01-03T18:30:00");
    // The computed date for 1000 km would be 7 January, so an earlier typed date must be able to
    // shorten validity too.
    expect(effectiveValidUntil(typed, ist("2027-01-02T10:00:00"), 1000, false)).toBe(typed);
    expect(effectiveValidUntil(null, ist("2027-01-02T10:00:00"), 100, false)).toBe(
      ist("2027-01-03T23:59:59.999"),
    );
  });
});

describe("where a bill stands, and the chip's words", () => {
  const until = ist("2027-01-03T23:59:59.999");
  // Exactly 8 hours left already counts as extendable. The window closes at 07:59:59.999, which
  // the text rounds up to 08:00, so at 08:00:00 the bill is expired.
  it.each([
    ["2027-01-02T17:30:00", "valid", "valid 1 d 6 h"],
    ["2027-01-03T08:00:00", "valid", "expires today 23:59"],
    // The extension window opens 8 hours before expiry and closes 8 hours after.
    ["2027-01-03T15:59:59.999", "extendable", "expires today 23:59"],
    ["2027-01-03T16:00:00", "extendable", "expires today 23:59"],
    ["2027-01-03T23:59:59.999", "extendable", "expires today 23:59"],
    ["2027-01-04T00:00:00", "lapsed", "can be extended until 08:00"],
    ["2027-01-04T07:59:59.999", "lapsed", "can be extended until 08:00"],
    ["2027-01-04T08:00:00", "expired", "expired"],
    ["2027-01-10T08:00:00", "expired", "expired"],
  ])("at %s: %s, %s", (at, state, text) => {
    const now = ist(at);
    const validity = ewayValidity(until, now);
    expect(validity.state).toBe(state);
    expect(ewayValidityText(validity, now)).toBe(text);
  });

  // Wording follows the calendar day, not the state: 5 hours left across midnight reads as a
  // duration, although the bill is already extendable.
  it.each([
    ["2027-01-03T20:00:00", "2027-01-03T22:00:00", "expires today 22:00"],
    ["2027-01-03T10:00:00", "2027-01-03T10:40:00", "expires today 10:40"],
    ["2027-01-02T23:00:00", "2027-01-03T04:00:00", "valid 5 h"],
    ["2027-01-02T23:30:00", "2027-01-03T00:10:00", "valid 40 min"],
    ["2027-01-01T10:00:00", "2027-01-03T10:00:00", "valid 2 d"],
  ])("at %s, valid until %s: %s", (at, typedUntil, text) => {
    const now = ist(at);
    expect(ewayValidityText(ewayValidity(ist(typedUntil), now), now)).toBe(text);
  });
});
