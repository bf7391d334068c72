/*
 * Compares the text callbacks registered on a new document with those of a bare jsPDF document,
 * then checks page size and compression. The bare document is the control: it proves both steps
 * can still be recognised, so their absence from ours means something.
 */
import { jsPDF } from "jspdf";
import { describe, expect, it } from "vitest";
import { newA4Document } from "./pdf_document";

type Topics = Record<string, Record<string, [unknown, boolean]>>;

function textSteps(doc: jsPDF): unknown[] {
  const topics = (doc.internal as unknown as { events: { getTopics(): Topics } }).events.getTopics();
  // A topic without subscribers contributes nothing instead of throwing.
  return ["preProcessText", "postProcessText"].flatMap((topic) =>
    Object.values(topics[topic] ?? {}).map(([callback]) => callback),
  );
}

const isShaping = (step: unknown) =>
  step === (jsPDF.API as unknown as { processArabic: unknown }).processArabic;
const isReordering = (step: unknown) => String(step).includes("doBidiReorder");

describe("new documents", () => {
  it("write text without jsPDF's Arabic shaping and bidirectional reordering, and nothing else less", () => {
    const plain = textSteps(new jsPDF({ unit: "pt", format: "a4" }));
    expect(plain.filter(isShaping)).toHaveLength(1);
    expect(plain.filter(isReordering)).toHaveLength(1);
    const ours = textSteps(newA4Document("Test"));
    expect(ours.filter((step) => isShaping(step) || isReordering(step))).toEqual([]);
    // The two missing callbacks are the ones counted above; losing any other subscriber fails
    // here.
    expect(ours).toHaveLength(plain.length - 2);
  });

  it("are one A4 page in points, compressed", () => {
    const doc = newA4Document("Test");
    expect(doc.getNumberOfPages()).toBe(1);
    expect(doc.internal.pageSize.getWidth()).toBeCloseTo(595.28, 2);
    expect(doc.internal.pageSize.getHeight()).toBeCloseTo(841.89, 2);
    doc.text("Tolvane", 20, 20);
    // Latin-1 maps each byte to one character, so binary stream data cannot disturb the search.
    expect(Buffer.from(doc.output("arraybuffer")).toString("latin1")).toContain("/FlateDecode");
  });
});
