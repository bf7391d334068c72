/*
 * Exercises line breaking, cutting and the widest-word helpers with a measure that makes each
 * expected width checkable by counting. A table of named cases fixes which break point wins, and a
 * sweep over narrow widths checks that text is neither lost nor too wide.
 */
import { describe, expect, it } from "vitest";
import { breakLines, cutLines, ELLIPSIS, widestPiece, widestWord } from "./line_breaks";

/** One unit per character: widths read as character counts. */
const chars = (text: string) => text.length;

describe("line breaks", () => {
  // Where a long word starts depends on the room left: "In No: " takes 7 of 17, so the 10 of
  // "INV-47370/" just fit, while "Numbers " leaves only 2 of 10 and the word moves to the next
  // line.
  it.each([
    ["a text that fits stays whole", "ROAD 996511", 20, ["ROAD 996511"]],
    ["blanks break first", "Chennai to Coimbatore by road", 14, ["Chennai to", "Coimbatore by", "road"]],
    [
      "a long list of numbers breaks after its slashes, never inside a number",
      "INV-47370/INV-47371/INV-47372/INV-47373",
      12,
      ["INV-47370/", "INV-47371/", "INV-47372/", "INV-47373"],
    ],
    ["pieces share a line while they fit", "INV-1/INV-2/INV-3/INV-4", 12, ["INV-1/INV-2/", "INV-3/INV-4"]],
    ["a piece too long breaks at its hyphen", "ABCDEFGH-IJKLMNOP", 10, ["ABCDEFGH-", "IJKLMNOP"]],
    ["a word without separators breaks between letters last", "COIMBATORE", 6, ["COIMBA", "TORE"]],
    [
      "a long word starts on the line that has room for its first piece",
      "In No: INV-47370/INV-47371",
      17,
      ["In No: INV-47370/", "INV-47371"],
    ],
    [
      "a long word whose first piece has no room starts a line",
      "Numbers INV-47370/INV-47371",
      10,
      ["Numbers", "INV-47370/", "INV-47371"],
    ],
    ["kept line breaks start new lines", "12 Anna Salai\nChennai", 30, ["12 Anna Salai", "Chennai"]],
    ["blanks inside a line stay as written", "ROAD - 1  TRAIN - 2", 30, ["ROAD - 1  TRAIN - 2"]],
    ["blanks where a line breaks are dropped", "a   b", 2, ["a", "b"]],
    ["a text that fits keeps the blanks at its ends", " at ", 4, [" at "]],
  ])("%s", (_, input, width, expected) => {
    expect(breakLines(chars, input, width)).toEqual(expected);
  });

  it("never loses a character and never runs past the width", () => {
    // The runs of 37 and 23 letters hold no separator and exceed each width tried, so they force
    // breaks between letters.
    const input = "x".repeat(37) + " INV-47370/INV-47371//--// ,,, " + "W".repeat(23);
    for (const width of [1, 2, 3, 5, 8, 13]) {
      const lines = breakLines(chars, input, width);
      for (const line of lines) expect(line.length, `width ${width}: ${line}`).toBeLessThanOrEqual(width);
      // Blanks are removed from both sides because a line break drops them.
      expect(lines.join("").replace(/ /g, "")).toBe(input.replace(/ /g, ""));
    }
  });

  it("cuts visibly only past the lines allowed", () => {
    const lines = ["first line", "second line", "third line"];
    expect(cutLines(chars, lines, 3, 12)).toEqual(lines);
    expect(cutLines(chars, lines, 2, 12)).toEqual(["first line", `second line${ELLIPSIS}`]);
    // The ellipsis counts towards the width: 11 letters and the mark fill 12 exactly, so at 11 one
    // letter has to go.
    expect(cutLines(chars, lines, 2, 11)).toEqual(["first line", `second lin${ELLIPSIS}`]);
  });

  it("finds the widest word, and the widest piece no separator or blank can split", () => {
    expect(widestWord(chars, "INV-47370/INV-47371 COIMBATORE")).toBe("INV-47370/INV-47371".length);
    // Separators split the 19-wide number list into pieces shorter than the 10 of the unbroken
    // word, which therefore wins.
    expect(widestPiece(chars, "INV-47370/INV-47371 COIMBATORE")).toBe("COIMBATORE".length);
    expect(widestPiece(chars, "")).toBe(0);
  });
});
