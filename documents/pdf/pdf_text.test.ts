import { jsPDF } from "jspdf";
import { describe, expect, it } from "vitest";
import { printable } from "./pdf_text";

describe("printable", () => {
  it.each([
    ["Kaveri Traders", "Kaveri Traders"],
    ["Café – 5 € — ok…", "Café – 5 € — ok…"],
    ["₹ 1250", "₹ 1250"],
    ["Śrī Ādyā Roadways", "Śrī Ādyā Roadways"],
    ["முருகன் ஸ்டோர்ஸ்", "முருகன் ஸ்டோர்ஸ்"],
    ["क्‍ष ‍ok", "क्‍ष ok"],
    ["a\tb\r\nc\nd", "a b c d"],
    ["\u202Egpj.exe\u202C", "gpj.exe"],
    ["\u2066Trusted\u2069\u200B\uFEFF", "Trusted"],
    ["bell\u0007 nul\u0000 esc\u001b del\u007f c1\u0085", "bell nul esc del c1"],
    ["नमस्ते 中文", "नमस्ते ??"],
    ["e\u0301", "é"],
    ["😀", "?"],
  ])("prints %j as %j", (input, output) => {
    expect(printable(input)).toBe(output);
  });

  it("keeps line breaks where asked", () => {
    expect(printable("12 MG Road\r\nBengaluru\rKA", true)).toBe("12 MG Road\nBengaluru\nKA");
  });

  // jsPDF runs every text through its Arabic shaping and bidirectional reordering; what a document
  // prints must come through both as written. (The engines are reached here, in a test only.)
  it("leaves nothing for Arabic shaping or bidirectional reordering to change", () => {
    const everything = Array.from({ length: 0xd80 }, (_, code) => String.fromCharCode(code)).join("");
    const api = jsPDF as unknown as {
      API: { processArabic: (text: string) => string };
      __bidiEngine__: new (options: object) => {
        setOptions(options: object): void;
        doBidiReorder(text: string): string;
      };
    };
    const reorder = new api.__bidiEngine__({ isInputVisual: true });
    // Primed with right-to-left text, as a document's earlier texts could; jsPDF resets the
    // options before each text.
    reorder.doBidiReorder("שלום abc");
    for (const keepBreaks of [false, true]) {
      const text = printable(`${everything} مرحبا ﻻ שלום \u202Eabc (1) [2] 3.5`, keepBreaks);
      expect(api.API.processArabic(text)).toBe(text);
      reorder.setOptions({ isInputVisual: true });
      expect(reorder.doBidiReorder(text)).toBe(text);
    }
  });

  it("answers the same text again from memory", () => {
    const text = `Plot ${"7".repeat(40)}\r\nPune`;
    expect(printable(text)).toBe(printable(text));
    expect(printable(text, true)).not.toBe(printable(text));
  });
});
