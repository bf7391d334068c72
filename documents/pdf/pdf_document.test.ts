/*
 * Checks the page size and compression of a new A4 document, then scans the source of the folder's
 * own modules for uses of jsPDF's internals.
 */
import { readdirSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { newA4Document } from "./pdf_document";

describe("new documents", () => {
  it("are one A4 page in points, compressed", () => {
    const doc = newA4Document("Test");
    expect(doc.getNumberOfPages()).toBe(1);
    expect(doc.internal.pageSize.getWidth()).toBeCloseTo(595.28, 2);
    expect(doc.internal.pageSize.getHeight()).toBeCloseTo(841.89, 2);
    doc.text("Tolvane", 20, 20);
    // Latin-1 maps each byte to one character, so the binary file can be searched as text; the
    // filter's name stands uncompressed in front of the stream.
    expect(Buffer.from(doc.output("arraybuffer")).toString("latin1")).toContain("/FlateDecode");
  });
});

describe("the document code", () => {
  // jsPDF's declared API survives its releases; its plugin hooks, events and private processors
  // do not. The documents keep to the former.
  it("uses jsPDF through its declared API only", () => {
    const folder = fileURLToPath(new URL(".", import.meta.url));
    const files = readdirSync(folder, { recursive: true, encoding: "utf8" }).filter(
      (name) => name.endsWith(".ts") && !name.endsWith(".test.ts"),
    );
    // Guards the loop below: with an empty or wrongly located listing it would check nothing and
    // still pass.
    expect(files.length).toBeGreaterThan(10);
    const privateUse =
      /jsPDF\.API|internal\.(?!pageSize|scaleFactor)\w+|\bprocess[A-Z]\w*\(|__[A-Za-z]\w*__|as unknown as/;
    for (const file of files) {
      const source = readFileSync(`${folder}${file}`, "utf8");
      // Compares the matched text rather than a boolean, so a failure shows the offending code,
      // with the file name as its message.
      expect(source.match(privateUse)?.[0], file).toBeUndefined();
    }
  });
});
