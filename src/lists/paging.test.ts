/*
 * Checks how `slicePage` cuts a list into pages and where it stops. `walk` follows `nextKey` from
 * 0 until it is null and records each key and page length for the table to compare. Keys at or
 * past the end of a filled list have their own cases, since following `nextKey` never leads there.
 */
import { describe, expect, it } from "vitest";
import { slicePage, type PageResult } from "./paging";

/** Walks the pages the way the paged list asks for them: from key 0, following each next key. */
function walk(n: number, size: number): { keys: number[]; sizes: number[] } {
  const list = Array.from({ length: n }, (_, i) => i);
  const keys: number[] = [];
  const sizes: number[] = [];
  let key: number | null = 0;
  while (key !== null) {
    const page: PageResult<number> = slicePage(list, key, size);
    keys.push(key);
    sizes.push(page.items.length);
    // Each item equals its index, so a page's first item must be its key.
    expect(page.items[0]).toBe(page.items.length > 0 ? key : undefined);
    key = page.nextKey;
  }
  return { keys, sizes };
}

describe("slicePage", () => {
  it.each([
    [0, 15, [0], [0]],
    [0, 10, [0], [0]],
    [25, 10, [0, 10, 20], [10, 10, 5]],
    [30, 15, [0, 15], [15, 15]],
    [30, 10, [0, 10, 20], [10, 10, 10]],
    [15, 15, [0], [15]],
    [16, 15, [0, 15], [15, 1]],
    [7, 10, [0], [7]],
  ])("%i items in pages of %i: keys %j holding %j", (n, size, keys, sizes) => {
    expect(walk(n, size)).toEqual({ keys, sizes });
  });

  it("answers a key beyond the end with an empty last page", () => {
    expect(slicePage([1, 2, 3], 4, 10)).toEqual({ items: [], nextKey: null });
  });

  it("answers a key exactly at the end with an empty last page", () => {
    expect(slicePage([1, 2, 3], 3, 10)).toEqual({ items: [], nextKey: null });
  });
});
