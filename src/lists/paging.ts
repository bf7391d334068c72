export interface PageResult<T> {
  items: readonly T[];
  /** Key of the following page; null when this page is the last. */
  nextKey: number | null;
  /** When the page was loaded, if it was shown from the phone's keep for want of a connection. */
  keptAt?: Date | null;
}

/** The earlier of two load times; a page loaded just now (null) is newer than any kept one. */
export function oldest(a: Date | null, b: Date | null): Date | null {
  if (a === null) return b;
  if (b === null) return a;
  return a.getTime() <= b.getTime() ? a : b;
}

/** The page, marked as loaded at `keptAt` when it came from the phone's keep. */
export function withKeptTime<T>(page: PageResult<T>, keptAt: Date | null): PageResult<T> {
  return keptAt === null ? page : { ...page, keptAt };
}

/**
 * One page of an already filtered and sorted list. The key is an offset, so a list whose length is
 * a multiple of the page size ends with a full last page instead of a further empty request.
 */
export function slicePage<T>(list: readonly T[], pageKey: number, pageSize: number): PageResult<T> {
  const n = list.length;
  if (pageKey > n) return { items: [], nextKey: null };
  const last = pageKey + pageSize >= n;
  const items = list.slice(pageKey, last ? n : pageKey + pageSize);
  return { items, nextKey: last ? null : pageKey + items.length };
}

/** A list whose items are found on demand, in order. */
export interface GrowingList<T> {
  /** Finds items until `count` are known or the list is exhausted; answers how many are known. */
  ensure(count: number): number;
  readonly items: readonly T[];
}

/**
 * `slicePage` over a list found on demand: one item beyond the page tells whether the page is the
 * last, so a page never costs more than finding its own items and one more.
 */
export function sliceGrowing<T>(list: GrowingList<T>, pageKey: number, pageSize: number): PageResult<T> {
  list.ensure(pageKey + pageSize + 1);
  return slicePage(list.items, pageKey, pageSize);
}
