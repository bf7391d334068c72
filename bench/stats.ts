/**
 * Formats benchmark figures and prints them as an aligned text table. Cells are ready-made
 * strings, so callers judge the raw numbers first and pass the verdict along.
 */
export interface Row {
  figure: string;
  median: string;
  baseline: string;
  ratio: string;
  budget: string;
  verdict: "ok" | "over" | "n/a";
}

/**
 * Sorts a copy, leaving the caller's samples in order. An even count averages the middle two: 1,
 * 2, 4, 9 gives 3. An empty list gives NaN.
 */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export const ms = (value: number): string => `${value.toFixed(value < 10 ? 2 : 1)} ms`;
export const kib = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;

export function printTable(rows: readonly Row[]): void {
  const header: Row = {
    figure: "figure",
    median: "median",
    baseline: "baseline",
    ratio: "ratio",
    budget: "budget",
    verdict: "n/a",
  };
  const all = [header, ...rows];
  const keys = ["figure", "median", "baseline", "ratio", "budget"] as const;
  // The header counts towards each width, so short values still line up.
  const widths = keys.map((key) => Math.max(...all.map((row) => row[key].length)));
  const line = (row: Row, verdict: string) =>
    `${keys.map((key, i) => row[key].padEnd(widths[i]!)).join(" | ")} | ${verdict}`;
  console.log(line(header, "verdict"));
  console.log(widths.map((w) => "-".repeat(w)).join("-|-") + "-|--------");
  for (const row of rows) console.log(line(row, row.verdict));
}
