/*
 * Pins down how text is made fit for the PDF fonts: what is kept, replaced, dropped or turned into
 * a question mark.
 */
import { describe, expect, it } from "vitest";
import { printable } from "./pdf_text";

describe("printable", () => {
  // Replacement goes by code point after composing: the emoji is two UTF-16 units but gives one
  // "?", and "e" with a combining accent becomes a single "é".
  it.each([
    ["Kaveri Traders", "Kaveri Traders"],
    ["Café – 5 € — ok…", "Café – 5 € — ok…"],
    ["₹ 1250", "Rs. 1250"],
    ["a\tb\r\nc\nd", "a b c d"],
    ["\u202Egpj.exe\u202C", "gpj.exe"],
    ["\u2066Trusted\u2069\u200B\uFEFF", "Trusted"],
    ["bell\u0007 nul\u0000 esc\u001b del\u007f c1\u0085", "bell nul esc del c1"],
    ["नमस्ते 中文", "?????? ??"],
    ["e\u0301", "é"],
    ["😀", "?"],
  ])("prints %j as %j", (input, output) => {
    expect(printable(input)).toBe(output);
  });

  it("keeps line breaks where asked", () => {
    expect(printable("12 MG Road\r\nBengaluru\rKA", true)).toBe("12 MG Road\nBengaluru\nKA");
  });
});
