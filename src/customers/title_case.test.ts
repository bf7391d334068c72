/*
 * Fixes what `titleCase` must leave alone as well as what it changes: letters after the first,
 * words starting with a digit or sign, and the exact number of spaces.
 */
import { describe, expect, it } from "vitest";
import { titleCase } from "./title_case";

describe("titleCase", () => {
  it.each([
    ["", ""],
    ["madhya pradesh", "Madhya Pradesh"],
    ["MADHYA PRADESH", "MADHYA PRADESH"],
    ["tamil nadu", "Tamil Nadu"],
    ["jammu and kashmir", "Jammu And Kashmir"],
    ["kErala", "KErala"],
    // Runs of spaces and edge spaces survive: only single spaces split.
    ["  west  bengal ", "  West  Bengal "],
    [" ", " "],
    ["dadra & nagar haveli", "Dadra & Nagar Haveli"],
    ["1st street", "1st Street"],
  ])("%j gives %j", (input, expected) => {
    expect(titleCase(input)).toBe(expected);
  });
});
