/*
 * Checks that text is cut for drawing at DISPLAY_LIMIT, first for single texts and then through a
 * whole nested reply. One character over the limit gives 999 characters plus the ellipsis, so the
 * result is exactly 1000 long.
 */
import { describe, expect, it } from "vitest";
import { clipTexts, DISPLAY_LIMIT, displayText } from "./display_text";
import { real, type JsonObject } from "./json";

describe("displayText", () => {
  it.each([
    ["", ""],
    ["Chennai", "Chennai"],
    ["x".repeat(DISPLAY_LIMIT), "x".repeat(DISPLAY_LIMIT)],
    ["x".repeat(DISPLAY_LIMIT + 1), `${"x".repeat(DISPLAY_LIMIT - 1)}…`],
  ])("shows %j whole up to the limit and cut past it", (text, shown) => {
    expect(displayText(text)).toBe(shown);
    expect(displayText(text).length).toBeLessThanOrEqual(DISPLAY_LIMIT);
  });

  it.each([null, undefined])("passes %j through", (value) => {
    expect(displayText(value)).toBe(value);
  });
});

describe("clipTexts", () => {
  it("cuts every text of a reply and keeps everything else", () => {
    const long = "y".repeat(DISPLAY_LIMIT * 3);
    const reply: JsonObject = { a: long, n: 5, r: real(1), list: [long, null, true], nested: { b: long } };
    const clipped = clipTexts(reply);
    expect(clipped).toEqual({
      a: displayText(long),
      n: 5,
      r: real(1),
      list: [displayText(long), null, true],
      nested: { b: displayText(long) },
    });
    // The reply must keep its full text, because actions such as copying or sharing use it after
    // the clipped copy is drawn.
    expect(reply.a).toBe(long);
  });
});
