import type { ChallanLr } from "./journey_records";

/**
 * The LRs being loaded on one challan, newest first, as the loading screen draws them: those the
 * server has, and those scanned or typed that are still on their way (or kept on the phone). Every
 * change answers a new list that shares the unchanged rows, so a redraw after one scan draws one
 * row; the totals are kept as the rows change, not summed again.
 */
export type RowState = "loaded" | "sending" | "kept" | "refused";

export interface LoadingRow {
  /** The LR number as scanned: the row's identity until and after the server answers. */
  lrNo: string;
  state: RowState;
  lr: ChallanLr | null;
  message: string;
}

export interface LoadingList {
  rows: readonly LoadingRow[];
  lrCount: number;
  packages: number;
  weight: number;
}

export const emptyLoadingList: LoadingList = { rows: [], lrCount: 0, packages: 0, weight: 0 };

function sameLr(a: string, b: string): boolean {
  return a.toUpperCase() === b.toUpperCase();
}

const NOTHING = { lrs: 0, packages: 0, weight: 0 };

/** What a row adds to the totals: a refused LR is not on the challan; one on its way counts. */
function counted(row: LoadingRow | null): { lrs: number; packages: number; weight: number } {
  if (row === null || row.state === "refused") return NOTHING;
  return { lrs: 1, packages: row.lr?.packages ?? 0, weight: row.lr?.weight ?? 0 };
}

function withTotals(
  list: LoadingList,
  rows: readonly LoadingRow[],
  gone: LoadingRow | null,
  come: LoadingRow | null,
): LoadingList {
  const before = counted(gone);
  const after = counted(come);
  return {
    rows,
    lrCount: list.lrCount - before.lrs + after.lrs,
    packages: list.packages - before.packages + after.packages,
    weight: Math.round((list.weight - before.weight + after.weight) * 1000) / 1000,
  };
}

/** The list of a challan's LRs as the server sent them, oldest first, shown newest first. */
export function loadingListOf(lrs: readonly ChallanLr[]): LoadingList {
  let list = emptyLoadingList;
  for (const lr of lrs) list = place(list, { lrNo: lr.lrNo, state: "loaded", lr, message: "" });
  return list;
}

export function rowOf(list: LoadingList, lrNo: string): LoadingRow | null {
  return list.rows.find((row) => sameLr(row.lrNo, lrNo)) ?? null;
}

/** Puts `row` in place of the row of its LR number, or on top when there is none. */
export function place(list: LoadingList, row: LoadingRow): LoadingList {
  const at = list.rows.findIndex((r) => sameLr(r.lrNo, row.lrNo));
  if (at < 0) return withTotals(list, [row, ...list.rows], null, row);
  const rows = list.rows.slice();
  const gone = rows[at]!;
  rows[at] = row;
  return withTotals(list, rows, gone, row);
}

export function drop(list: LoadingList, lrNo: string): LoadingList {
  const gone = rowOf(list, lrNo);
  if (gone === null) return list;
  return withTotals(
    list,
    list.rows.filter((row) => row !== gone),
    gone,
    null,
  );
}

/** The server's answer for one scanned LR; its own LR number replaces the one typed. */
export function answered(list: LoadingList, lrNo: string, lr: ChallanLr): LoadingList {
  const shown = drop(list, lrNo);
  const existing = rowOf(shown, lr.lrNo);
  return existing
    ? place(shown, { ...existing, lr, state: "loaded" })
    : place(shown, { lrNo: lr.lrNo, state: "loaded", lr, message: "" });
}
