/*
 * Pins how the loading list changes as LRs come, are answered, are refused and go: row order, row
 * identity and running totals. Each test feeds one list through `loadingListOf`, `place`,
 * `answered` and `drop`, passing on the list each call answers, so a wrong total at one step
 * carries into the next.
 */
import { describe, expect, it } from "vitest";
import type { ChallanLr } from "./journey_records";
import { answered, drop, emptyLoadingList, loadingListOf, place, type LoadingList } from "./loading_list";

function lr(lrNo: string, packages: number, weight: number): ChallanLr {
  return {
    bookingId: Number(lrNo),
    lrNo,
    lrDate: "2027-01-02",
    consignorName: "Chola Pumps",
    consigneeName: "Madurai Steel",
    destination: "Madurai",
    packages,
    weight,
    ewayBillNos: [],
    outcome: "loaded",
    boxes: null,
    note: "",
  };
}

/**
 * A row on its way has no `lr`, so it adds one to the LR count and nothing to packages or weight.
 */
const sending = (lrNo: string) => ({ lrNo, state: "sending" as const, lr: null, message: "" });

function totals(list: LoadingList) {
  return [list.lrCount, list.packages, list.weight];
}

describe("the LRs being loaded", () => {
  it("shows the newest on top and keeps the totals as LRs come, are answered and go", () => {
    let list = loadingListOf([lr("4000001", 2, 10.5), lr("4000002", 3, 0.25)]);
    expect(list.rows.map((row) => row.lrNo)).toEqual(["4000002", "4000001"]);
    expect(totals(list)).toEqual([2, 5, 10.75]);

    list = place(list, sending("4000003"));
    // Counted at once, its boxes and weight once the server says them.
    expect(totals(list)).toEqual([3, 5, 10.75]);
    expect(list.rows[0]!.state).toBe("sending");
    list = answered(list, "4000003", lr("4000003", 4, 1.1));
    expect(totals(list)).toEqual([3, 9, 11.85]);
    expect(list.rows[0]!.state).toBe("loaded");

    list = place(list, {
      ...sending("4000009"),
      state: "refused",
      message: "LR 4000009 belongs to branch Madurai",
    });
    // A refused row sits on top but counts for nothing, so the totals stay as they were.
    expect(totals(list)).toEqual([3, 9, 11.85]);
    list = drop(list, "4000001");
    // 9 − 2 packages and 11.85 − 10.5 kg; `toEqual` compares numbers exactly, so this leans on
    // `withTotals` rounding weight to three decimals.
    expect(totals(list)).toEqual([2, 7, 1.35]);
    expect(list.rows.map((row) => [row.lrNo, row.state])).toEqual([
      ["4000009", "refused"],
      ["4000003", "loaded"],
      ["4000002", "loaded"],
    ]);
  });

  it("replaces a typed number by the server's own, without a second row", () => {
    let list = place(emptyLoadingList, sending("mad-17"));
    list = answered(list, "mad-17", lr("MAD-17", 1, 2));
    expect(list.rows.map((row) => [row.lrNo, row.state])).toEqual([["MAD-17", "loaded"]]);
    // The same LR scanned again is the same row.
    list = place(list, { ...list.rows[0]!, state: "sending" });
    expect(list.rows).toHaveLength(1);
    expect(totals(list)).toEqual([1, 1, 2]);
  });

  it("redraws only what changed: the other rows are the same objects", () => {
    const before = loadingListOf(Array.from({ length: 200 }, (_, i) => lr(String(4000001 + i), 1, 1)));
    const after = place(before, sending("4999999"));
    // Compared with `===`, since equal copies would still be redrawn.
    expect(after.rows.slice(1).every((row, i) => row === before.rows[i])).toBe(true);
  });
});
