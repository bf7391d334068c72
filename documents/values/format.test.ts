/*
 * Pins the texts that dates, times and amounts turn into, and how list entries add up. Each table
 * feeds its rows to one assertion, and no case depends on another. A date or time that cannot be
 * read comes back as received, while an unreadable list entry counts as 0.
 */
import { describe, expect, it } from "vitest";
import {
  formatDate,
  formatTime,
  integerSum,
  realSum,
  rupees,
  rupeesTight,
  twoDecimals,
  wholeNumber,
} from "./format";

describe("formatDate", () => {
  // "2024-02-30" has the right shape but fails the calendar check, so it returns unchanged;
  // "20240305" passes because the hyphens are optional.
  it.each([
    ["2024-03-05", "05/03/2024"],
    ["2024-03-05 14:30:00", "05/03/2024"],
    ["2024-03-05T14:30:00Z", "05/03/2024"],
    ["2024-03-05T23:30:00+05:30", "05/03/2024"],
    ["2024-12-31 10:20", "31/12/2024"],
    ["20240305", "05/03/2024"],
    ["05/03/2024", "05/03/2024"],
    ["2024/03/05", "2024/03/05"],
    ["-", "-"],
    ["", "-"],
    [null, "-"],
    [undefined, "-"],
    ["abc", "abc"],
    ["2024-02-30", "2024-02-30"],
    ["2024-13-01", "2024-13-01"],
    ["2024-02-29", "29/02/2024"],
    ["2023-02-29", "2023-02-29"],
    ["2024-03-05 25:00:00", "2024-03-05 25:00:00"],
    ["0000-00-00", "0000-00-00"],
  ])("%s shows %s", (input, expected) => {
    expect(formatDate(input)).toBe(expected);
  });
});

describe("formatTime", () => {
  it.each([
    ["2026-12-20 11:53:40", "11:53"],
    ["2026-12-20T11:53:40Z", "11:53"],
    ["2026-12-20T11:53:40.250+05:30", "11:53"],
    ["11:53:40", "11:53"],
    ["14:30", "14:30"],
    [" 09:05 ", "09:05"],
    ["2026-12-20 25:00:00", "2026-12-20 25:00:00"],
    ["morning", "morning"],
    ["1430", "1430"],
    ["", ""],
  ])("%j shows %j", (input, expected) => {
    expect(formatTime(input)).toBe(expected);
  });
});

describe("money", () => {
  // 1.005 is stored slightly below its written value and gives 1.00; 0.125 is exact, so its half
  // goes away from zero to 0.13.
  it.each([
    [1250, "1250.00"],
    [0, "0.00"],
    [-0.001, "0.00"],
    [12.345, "12.35"],
    [1.005, "1.00"],
    [0.125, "0.13"],
    [-2.5, "-2.50"],
  ])("%d has two decimals: %s", (amount, expected) => {
    expect(twoDecimals(amount)).toBe(expected);
  });

  it("prints the rupee sign with and without a blank", () => {
    expect(rupees(1250)).toBe("₹ 1250.00");
    expect(rupeesTight(1250)).toBe("₹1250.00");
  });

  // Math.round alone turns -2.5 into -2; rounding the magnitude and restoring the sign gives -3.
  it.each([
    [2.5, "3"],
    [2.4, "2"],
    [18, "18"],
    [-2.5, "-3"],
    [0.4, "0"],
    [-0.4, "0"],
  ])("percentage %d prints %s", (value, expected) => {
    expect(wholeNumber(value)).toBe(expected);
  });
});

describe("list sums", () => {
  it.each([
    [["2", "abc"], 2],
    [[" 3 ", "4"], 7],
    [["2.5", "1"], 1],
    [["", "-1"], -1],
    [[], 0],
  ])("integer sum of %j is %d", (entries, expected) => {
    expect(integerSum(entries)).toBe(expected);
  });

  // 1e400 lies beyond the double range and must not make the sum infinite.
  it.each([
    [["10", "2.5"], 12.5],
    [[" 500 ", "250", "x", ""], 750],
    [["1,000"], 0],
    [["1e400", "2"], 2],
  ])("real sum of %j is %d", (entries, expected) => {
    expect(realSum(entries)).toBe(expected);
  });
});
