/*
 * Checks that stored details survive the trip into editor drafts and back, and that a text which
 * cannot be read is reported in words naming the field.
 */
import { describe, expect, it } from "vitest";
import { readEwayBillDetails } from "../../contract/eway_bills";
import { detailsOfDrafts, draftsOf } from "./eway_edit_model";

/**
 * Only the second of the two numbers used below has details; its vehicles have no input in the
 * editor and must come through untouched.
 */
const kept = readEwayBillDetails([
  {
    number: "331000000002",
    generated_at: "2027-01-02T10:15:00+05:30",
    distance_km: 250,
    vehicles: [{ vehicle_no: "TN-01-AB-1234", at: "2027-01-02T18:00:00+05:30" }],
  },
]);

describe("the e-way bill editor", () => {
  it("offers every number of the booking, with the details kept, and gives them back unchanged", () => {
    const drafts = draftsOf(["331000000001", "331000000002"], kept);
    expect(drafts.map((d) => [d.number, d.generatedAt, d.distanceKm])).toEqual([
      ["331000000001", "", ""],
      ["331000000002", "2027-01-02T10:15", "250"],
    ]);
    const checked = detailsOfDrafts(drafts);
    // Should the check fail, the expression is `false` and the comparison fails with it.
    expect(checked.ok && checked.details[1]).toEqual(kept[0]);
  });

  it.each([
    [{ generatedAt: "02/01/2027" }, "generation date and time"],
    [{ distanceKm: "0" }, "distance"],
    [{ distanceKm: "12 km" }, "distance"],
    [{ typedUntil: "tomorrow" }, "valid-until"],
  ])("names what does not read: %j", (patch, words) => {
    // The other fields start empty, which is allowed, so only the patched one can cause the
    // problem.
    const [draft] = draftsOf(["331000000001"], []);
    const checked = detailsOfDrafts([{ ...draft!, ...patch }]);
    expect(checked.ok).toBe(false);
    expect(!checked.ok && checked.problem).toContain(words);
  });
});
