/*
 * Checks numberToWords in two ways: against tables of amounts with their exact spelling, and
 * against rules that random amounts must keep. The first random test turns the words back into a
 * number with valueOfWords, which shares no table or code with the converter, and expects the
 * amount it began with. The second draws from the whole safe integer range, negatives included,
 * and looks only at the form of the text.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { numberToWords } from "./number_to_words";

/**
 * The first twenty words are worth their index. The tens start at Twenty, so index 0 gives (0 + 2)
 * * 10 = 20 and index 7 gives 90.
 */
const wordValues = new Map<string, number>([
  ...[
    "Zero",
    "One",
    "Two",
    "Three",
    "Four",
    "Five",
    "Six",
    "Seven",
    "Eight",
    "Nine",
    "Ten",
    "Eleven",
    "Twelve",
    "Thirteen",
    "Fourteen",
    "Fifteen",
    "Sixteen",
    "Seventeen",
    "Eighteen",
    "Nineteen",
  ].map((word, i) => [word, i] as [string, number]),
  ...["Twenty", "Thirty", "Forty", "Fifty", "Sixty", "Seventy", "Eighty", "Ninety"].map(
    (word, i) => [word, (i + 2) * 10] as [string, number],
  ),
]);
const scales = new Map([
  ["Thousand", 1_000],
  ["Lakh", 100_000],
  ["Crore", 10_000_000],
]);

/** Reads the words back into the amount, to check the spelling independently of how it is made. */
function valueOfWords(text: string): number {
  // `total` holds the groups a scale word has closed, `group` the one still being read. In "One
  // Thousand One Hundred Eighty", Thousand closes 1 * 1000, the group then grows to 1 * 100 + 80,
  // and the sum is 1180.
  let total = 0;
  let group = 0;
  for (const word of text.replace(/ Rupees Only$/, "").split(" ")) {
    const scale = scales.get(word);
    // A word found in neither map turns the group into NaN, which carries through to the result
    // and fails the comparison.
    if (word === "Hundred") group *= 100;
    else if (scale !== undefined) {
      total += group * scale;
      group = 0;
    } else group += wordValues.get(word) ?? Number.NaN;
  }
  return total + group;
}

describe("numberToWords", () => {
  it.each<[number, string]>([
    [0, "Zero Rupees Only"],
    [1, "One Rupees Only"],
    [7, "Seven Rupees Only"],
    [19, "Nineteen Rupees Only"],
    [20, "Twenty Rupees Only"],
    [45, "Forty Five Rupees Only"],
    [99, "Ninety Nine Rupees Only"],
    [100, "One Hundred Rupees Only"],
    [101, "One Hundred One Rupees Only"],
    [105, "One Hundred Five Rupees Only"],
    [110, "One Hundred Ten Rupees Only"],
    [999, "Nine Hundred Ninety Nine Rupees Only"],
    [1000, "One Thousand Rupees Only"],
    [1001, "One Thousand One Rupees Only"],
    [1180, "One Thousand One Hundred Eighty Rupees Only"],
    [99999, "Ninety Nine Thousand Nine Hundred Ninety Nine Rupees Only"],
    [100000, "One Lakh Rupees Only"],
    [100100, "One Lakh One Hundred Rupees Only"],
    [1234567, "Twelve Lakh Thirty Four Thousand Five Hundred Sixty Seven Rupees Only"],
    [9999999, "Ninety Nine Lakh Ninety Nine Thousand Nine Hundred Ninety Nine Rupees Only"],
    [10000000, "One Crore Rupees Only"],
    [100000001, "Ten Crore One Rupees Only"],
    [1200000000, "One Hundred Twenty Crore Rupees Only"],
    [10001000, "One Crore One Thousand Rupees Only"],
    [
      19999999999,
      "Nineteen Hundred Ninety Nine Crore Ninety Nine Lakh Ninety Nine Thousand Nine Hundred Ninety Nine Rupees Only",
    ],
    [10000000000, "Ten Hundred Crore Rupees Only"],
  ])("%d", (amount, expected) => {
    expect(numberToWords(amount)).toBe(expected);
  });

  it.each<[number, string]>([
    [1180.99, "One Thousand One Hundred Eighty Rupees Only"],
    [0.99, "Zero Rupees Only"],
    [99.5, "Ninety Nine Rupees Only"],
  ])("drops the fraction of %d", (amount, expected) => {
    expect(numberToWords(amount)).toBe(expected);
  });

  // -0.5 truncates to zero and so loses its "Minus". 1e15 is 100,000,000 crore, a count that
  // itself spells "Ten Crore", hence the doubled word. 1e20 is past the exact integers and stays
  // in digits.
  it.each<[number, string]>([
    [-5, "Minus Five Rupees Only"],
    [-1180.99, "Minus One Thousand One Hundred Eighty Rupees Only"],
    [-0.5, "Zero Rupees Only"],
    [20000000000, "Two Thousand Crore Rupees Only"],
    [1234500000000, "One Lakh Twenty Three Thousand Four Hundred Fifty Crore Rupees Only"],
    [1e15, "Ten Crore Crore Rupees Only"],
    [1e20, "100000000000000000000 Rupees Only"],
    [Number.POSITIVE_INFINITY, "Infinity Rupees Only"],
    [Number.NaN, "NaN Rupees Only"],
  ])("outside the usual range: %d", (amount, expected) => {
    expect(numberToWords(amount)).toBe(expected);
  });

  it("spells every amount in range so that it reads back to itself", () => {
    // The range ends just below 2,000 crore. From there on the crore count has scale words of its
    // own, and valueOfWords would read "Two Thousand Crore" as 2000, for Thousand closes the group
    // before Crore is reached.
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 19_999_999_999 }), (amount) => {
        expect(valueOfWords(numberToWords(amount))).toBe(amount);
      }),
      { numRuns: 10_000 },
    );
  });

  it("spells every amount with single blanks, no empty words and the closing words", () => {
    // Exactly one blank must follow each word, so an empty entry taken from the converter's word
    // tables would leave two blanks and fail here.
    const words = /^(?:Minus )?(?:[A-Z][a-z]+ )+Rupees Only$/;
    fc.assert(
      fc.property(fc.maxSafeInteger(), (amount) => {
        const text = numberToWords(amount);
        expect(text).toMatch(words);
        expect(text.includes("Zero")).toBe(amount === 0);
      }),
      { numRuns: 10_000 },
    );
  });
});
