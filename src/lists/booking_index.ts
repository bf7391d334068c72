import { searchedFields, type ListedBooking } from "./booking_fields";
import { dateBounds, epochLocal1970, parseIsoDate, withinBounds, type DateBounds } from "./dates";
import { normalisedQuery, type ListFilters } from "./filter_state";

const SEPARATOR = "\u0000";

type BookingSort = "date_desc" | "date_asc" | "lr_asc" | "lr_desc";

export function bookingSortKey(sortBy: string): BookingSort {
  return sortBy === "date_asc" || sortBy === "lr_asc" || sortBy === "lr_desc" ? sortBy : "date_desc";
}

/** Ascending order of `keys` as a permutation of positions; keys compare with < and >. */
export function ascendingOrder(keys: ArrayLike<number | string>): Int32Array {
  const order = new Int32Array(keys.length);
  for (let i = 0; i < order.length; i++) order[i] = i;
  order.sort((a, b) => {
    const x = keys[a]!;
    const y = keys[b]!;
    return x < y ? -1 : x > y ? 1 : 0;
  });
  return order;
}

/**
 * The kept booking list, prepared once per fetch so that a keystroke costs one linear pass: each
 * booking's date is parsed once, its searched fields are lower-cased once, and each sort order is
 * computed once (on first use) and then walked forwards or backwards.
 */
export class BookingIndex<B extends ListedBooking> {
  private readonly searchText: string[];
  private readonly modes: string[];
  /** NaN where the date is missing or unreadable. */
  private readonly times: Float64Array;
  private dateOrder: Int32Array | null = null;
  private lrOrder: Int32Array | null = null;
  private memoKey: string | null = null;
  private memo: readonly B[] = [];

  constructor(readonly bookings: readonly B[]) {
    const n = bookings.length;
    this.searchText = new Array<string>(n);
    this.modes = new Array<string>(n);
    this.times = new Float64Array(n);
    for (let i = 0; i < n; i++) {
      const booking = bookings[i]!;
      let text = "";
      for (const field of searchedFields) {
        const value = booking[field];
        if (value !== null && value !== undefined) text += value.toLowerCase();
        text += SEPARATOR;
      }
      this.searchText[i] = text;
      this.modes[i] = (booking.lr_mode ?? "").trim().toLowerCase();
      this.times[i] = parseIsoDate(booking.lr_date) ?? Number.NaN;
    }
  }

  get length(): number {
    return this.bookings.length;
  }

  /** The bookings that pass the search, mode and date tests, in the chosen order. */
  filter(filters: ListFilters): readonly B[] {
    const query = normalisedQuery(filters.searchQuery);
    const mode = filters.modeFilter === "All" ? null : filters.modeFilter.toLowerCase();
    const bounds = filters.startDate ? dateBounds(filters.startDate, filters.endDate) : null;
    const sort = bookingSortKey(filters.sortBy);
    const key = JSON.stringify([query, mode, bounds?.after ?? null, bounds?.before ?? null, sort]);
    if (key === this.memoKey) return this.memo;

    const order = this.order(sort);
    const descending = sort === "date_desc" || sort === "lr_desc";
    const n = order.length;
    const result: B[] = [];
    for (let k = 0; k < n; k++) {
      const i = order[descending ? n - 1 - k : k]!;
      if (this.passes(i, query, mode, bounds)) result.push(this.bookings[i]!);
    }
    this.memoKey = key;
    this.memo = result;
    return result;
  }

  private passes(i: number, query: string, mode: string | null, bounds: DateBounds | null): boolean {
    if (mode !== null && this.modes[i] !== mode) return false;
    if (bounds !== null) {
      const time = this.times[i]!;
      if (Number.isNaN(time) || !withinBounds(time, bounds)) return false;
    }
    if (query === "") return true;
    if (!query.includes(SEPARATOR)) return this.searchText[i]!.includes(query);
    // A query holding the separator itself could match across two fields; test them one by one.
    const booking = this.bookings[i]!;
    return searchedFields.some((field) => booking[field]?.toLowerCase().includes(query) ?? false);
  }

  private order(sort: BookingSort): Int32Array {
    if (sort === "lr_asc" || sort === "lr_desc") {
      this.lrOrder ??= ascendingOrder(this.bookings.map((b) => b.lr_no ?? ""));
      return this.lrOrder;
    }
    if (!this.dateOrder) {
      const fallback = epochLocal1970();
      const keys = new Float64Array(this.times.length);
      for (let i = 0; i < keys.length; i++) {
        const time = this.times[i]!;
        keys[i] = Number.isNaN(time) ? fallback : time;
      }
      this.dateOrder = ascendingOrder(keys);
    }
    return this.dateOrder;
  }
}
