import { describe, expect, it } from "vitest";
import { newA4Document } from "./pdf_document";

describe("new documents", () => {
  it("are one A4 page in points, compressed", () => {
    const doc = newA4Document("Test");
    expect(doc.getNumberOfPages()).toBe(1);
    expect(doc.internal.pageSize.getWidth()).toBeCloseTo(595.28, 2);
    expect(doc.internal.pageSize.getHeight()).toBeCloseTo(841.89, 2);
    doc.text("Tolvane", 20, 20);
    expect(Buffer.from(doc.output("arraybuffer")).toString("latin1")).toContain("/FlateDecode");
  });
});
