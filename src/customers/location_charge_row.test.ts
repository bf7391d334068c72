/*
 * Pins down how an editable price line turns typed text into the JSON entry that is sent, and how
 * edits carry its identity. Text that is not a finite decimal, such as `abc`, `1,000` or `1e999`,
 * has to come out as 0 rather than fail.
 */
import { describe, expect, it } from "vitest";
import { encodeJson, JsonReal } from "../../documents/json";
import { LocationChargeRow } from "./location_charge_row";

describe("LocationChargeRow", () => {
  it("defaults every price to 0 and the location to none", () => {
    const row = new LocationChargeRow();
    expect([row.locationId, row.air, row.train, row.surface]).toEqual([null, "0", "0", "0"]);
  });

  it.each([
    [{}, '{"location_id":"","air_price":0.0,"train_price":0.0,"surface_price":0.0}'],
    [
      { locationId: "7", air: "150", train: "12.5", surface: "abc" },
      '{"location_id":"7","air_price":150.0,"train_price":12.5,"surface_price":0.0}',
    ],
    [
      { locationId: "BR01", air: " 20 ", train: "", surface: "1,000" },
      '{"location_id":"BR01","air_price":20.0,"train_price":0.0,"surface_price":0.0}',
    ],
    [
      { locationId: null, air: "-5", train: "1e2", surface: "1e999" },
      '{"location_id":"","air_price":-5.0,"train_price":100.0,"surface_price":0.0}',
    ],
    [
      { air: "0x10", train: "Infinity", surface: ".5" },
      '{"location_id":"","air_price":0.0,"train_price":0.0,"surface_price":0.5}',
    ],
  ])("toJson of %j is written %s", (values, wire) => {
    const json = new LocationChargeRow(values).toJson();
    expect(Object.keys(json)).toEqual(["location_id", "air_price", "train_price", "surface_price"]);
    // A plain number would lose the decimal point: 150 has to be written `150.0`, which is what
    // the `JsonReal` wrapper is for.
    expect(json.air_price).toBeInstanceOf(JsonReal);
    expect(encodeJson(json)).toBe(wire);
  });

  it("keeps its key through edits so table inputs keep their identity", () => {
    const row = new LocationChargeRow({ locationId: "3", air: "10" });
    // In `with`, undefined keeps the old value while null clears the location, so the second edit
    // drops `"3"` yet keeps train `"4"`.
    const edited = row.with({ train: "4" }).with({ locationId: null });
    expect(edited.key).toBe(row.key);
    expect([edited.locationId, edited.air, edited.train]).toEqual([null, "10", "4"]);
    // Keys come from a module-wide counter, so the test compares them instead of expecting fixed
    // numbers.
    expect(new LocationChargeRow().key).not.toBe(row.key);
  });
});
