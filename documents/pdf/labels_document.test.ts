/*
 * Renders labels from a small booking and reads the PDF back, its text through the probe and its
 * QR codes through a separate decoder. The cases cover the number of pages, what each label says,
 * the fallbacks for missing data and the limit on one print run.
 */
import { describe, expect, it } from "vitest";
import { Booking } from "../records/booking_model";
import type { JsonObject } from "../json";
import { probePdf } from "../../test_support/pdf_probe";
import { readQrCodes } from "../../test_support/qr_reader";
import { MAX_LABELS, renderLabels } from "./labels_document";

/**
 * The box counts 2 and " 1 " add up to 3 labels, blanks around a number being ignored. The time of
 * day is left out of the printed date.
 */
const booking: JsonObject = {
  lr_no: "4000123",
  lr_date: "2026-03-05 10:20:00",
  origin: "chennai",
  destination: "pune",
  consignee_name: "Kaveri Traders",
  consignee_city: "Pune",
  no_box: ["2", " 1 "],
};

const render = (json: JsonObject, qr = "4000123") => renderLabels(Booking.fromJson(json), qr);

describe("package labels", () => {
  it("prints one A6 page per box with the LR, the box, the route, the consignee and the date", async () => {
    const probe = await probePdf(render(booking));
    expect(probe.pages).toBe(3);
    for (const [width, height] of probe.sizes) {
      expect(width).toBeCloseTo(297.64, 1);
      expect(height).toBeCloseTo(419.53, 1);
    }
    for (let page = 1; page <= 3; page++) {
      const texts = probe.items.filter((item) => item.page === page).map((item) => item.text);
      expect(texts).toEqual(
        expect.arrayContaining([
          "4000123",
          `Box ${page} of 3`,
          "CHENNAI",
          "PUNE",
          "Kaveri Traders",
          "Booked 05/03/2026",
        ]),
      );
      // The list must hold this one text, so a label that also carried another box's number would
      // fail, which the looser check above would let pass.
      expect(texts.filter((t) => /^Box \d+ of \d+$/.test(t))).toEqual([`Box ${page} of 3`]);
    }
  });

  it("prints a 150-character consignee whole, on more lines", async () => {
    const name =
      "Sri Venkateswara Agro Industries and Cold Storage Private Limited, Unit II, Plot 44, SIPCOT Industrial Growth Centre, Perundurai, Erode District".padEnd(
        150,
        "X",
      );
    // `padEnd` leaves a longer text as it is, so this guards the fixture's length if the name is
    // edited.
    expect(name).toHaveLength(150);
    const probe = await probePdf(render({ ...booking, consignee_name: name, no_box: ["1"] }));
    const printed = probe.items.map((item) => item.text);
    expect(printed.some((text) => text.includes("…"))).toBe(false);
    // The lines the name is broken into join up to the whole name.
    const start = printed.findIndex((text) => name.startsWith(text) && text.length > 0);
    let joined = "";
    for (let i = start; i < printed.length && joined.length < name.length; i++) {
      // Wrapping drops the blank at a line break, so one is put back between lines. A word split
      // across lines or a lost word would make the result differ from the name.
      joined = joined === "" ? printed[i]! : `${joined} ${printed[i]!}`;
    }
    expect(joined).toBe(name);
  });

  // A booking always yields a label: a missing, zero or unreadable count falls back to one box.
  it.each([
    ["no box count", { no_box: [] }],
    ["a count of 0", { no_box: ["0"] }],
    ["a count that is no number", { no_box: ["two"] }],
  ])("gives one label for %s", async (_, extra) => {
    const probe = await probePdf(render({ ...booking, ...extra }));
    expect(probe.pages).toBe(1);
    expect(probe.text).toContain("Box 1 of 1");
  });

  it("prints dashes for what the booking does not say, and the branch when there is no destination", async () => {
    const probe = await probePdf(render({ destination_branch: "Madurai" }, "57"));
    expect(probe.pages).toBe(1);
    expect(probe.text).toContain("MADURAI");
    // The LR number, the origin and the consignee's name and city are all absent here, so at least
    // three dashes must stand alone.
    expect(probe.items.filter((item) => item.text === "-").length).toBeGreaterThanOrEqual(3);
  });

  // The first and the last page are decoded, which shows that the code is drawn again after a page
  // is added.
  it("carries the bill's QR code on every label, read back by a decoder this project did not write", async () => {
    const link = "http://127.0.0.1:8080/pannel/share/Zm9vYmFyYmF6cXV4cXV1eGNvcmdlZ3Jh.pdf";
    const bytes = render(booking, link);
    expect(await readQrCodes(bytes, 1)).toEqual([link]);
    expect(await readQrCodes(bytes, 3)).toEqual([link]);
  });

  it("refuses a box count no print run should take", () => {
    // The limit itself is allowed: 501 boxes throw before a document is created, 500 print.
    expect(() => render({ ...booking, no_box: [String(MAX_LABELS + 1)] })).toThrow(/at most 500/);
    expect(() => render({ ...booking, no_box: [String(MAX_LABELS)] })).not.toThrow();
  });
});
