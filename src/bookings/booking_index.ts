import { searchedFields, type ListedBooking } from "./booking_fields";
import { statusKey } from "./booking_status";
import { dateBounds, epochLocal1970, parseIsoDate, withinBounds, type DateBounds } from "../lists/dates";
import { normalisedQuery, type ListFilters } from "../lists/filter_state";
import { sliceGrowing, type GrowingList, type PageResult } from "../lists/paging";
import { sortedOrder } from "../lists/sorted_order";

const SEPARATOR = "\u0000";

type BookingSort = "date_desc" | "date_asc" | "lr_asc" | "lr_desc";

export function bookingSortKey(sortBy: string): BookingSort {
  return sortBy === "date_asc" || sortBy === "lr_asc" || sortBy === "lr_desc" ? sortBy : "date_desc";
}

/** Parses each distinct date text once: a long list holds few distinct days. */
export class DateCache {
  private readonly known = new Map<string, number>();

  /** Epoch milliseconds, or NaN when the text is missing or no ISO 8601 date. */
  time(text: string | null): number {
    if (text === null) return Number.NaN;
    let time = this.known.get(text);
    if (time === undefined) {
      time = parseIsoDate(text) ?? Number.NaN;
      this.known.set(text, time);
    }
    return time;
  }
}

/** The matches of one filter, found in order as far as they are asked for. */
export class FilteredList<T> implements GrowingList<T> {
  private readonly found: T[] = [];
  private scanned = 0;

  constructor(
    private readonly candidates: number,
    /** The candidate at this position of the sort order when it matches, else null. */
    private readonly match: (position: number) => T | null,
  ) {}

  get items(): readonly T[] {
    return this.found;
  }

  ensure(count: number): number {
    while (this.found.length < count && this.scanned < this.candidates) {
      const item = this.match(this.scanned++);
      if (item !== null) this.found.push(item);
    }
    return this.found.length;
  }

  /** Every match. */
  all(): readonly T[] {
    this.ensure(Number.POSITIVE_INFINITY);
    return this.found;
  }

  page(pageKey: number, pageSize: number): PageResult<T> {
    return sliceGrowing(this, pageKey, pageSize);
  }
}

/**
 * The kept booking list, prepared once per fetch so that a keystroke costs one linear pass: each
 * booking's date is parsed once, its searched fields are lower-cased once, and each sort order is
 * computed once, on first use (the default one at once), and then reused.
 */
export class BookingIndex<B extends ListedBooking> {
  /** Each booking's searched fields, lower-cased, joined by a separator no field holds. */
  private readonly searchText: string[];
  private readonly modes: string[];
  /** Trimmed and lower-cased; null where the booking has no status. */
  private readonly statuses: (string | null)[];
  /** Whether any booking carries a status: a server that sends none gets no status filter. */
  readonly hasStatuses: boolean;
  /** NaN where the date is missing or unreadable. */
  private readonly times: Float64Array;
  private readonly sortTimes: readonly number[];
  private readonly orders = new Map<BookingSort, readonly number[]>();
  private memoKey: string | null = null;
  private memo: FilteredList<B> | null = null;

  constructor(readonly bookings: readonly B[]) {
    const n = bookings.length;
    this.searchText = new Array<string>(n);
    this.modes = new Array<string>(n);
    this.statuses = new Array<string | null>(n);
    this.times = new Float64Array(n);
    const dates = new DateCache();
    const fallback = epochLocal1970();
    const sortTimes = new Array<number>(n);
    const parts = new Array<string>(searchedFields.length);
    for (let i = 0; i < n; i++) {
      const booking = bookings[i]!;
      for (let f = 0; f < searchedFields.length; f++) parts[f] = booking[searchedFields[f]!] ?? "";
      // One lower-casing per booking; the separator is no cased letter, so each field lower-cases
      // as it would alone.
      this.searchText[i] = parts.join(SEPARATOR).toLowerCase();
      this.modes[i] = (booking.lr_mode ?? "").trim().toLowerCase();
      this.statuses[i] = booking.lr_status === null ? null : statusKey(booking.lr_status);
      const time = dates.time(booking.lr_date);
      this.times[i] = time;
      sortTimes[i] = Number.isNaN(time) ? fallback : time;
    }
    this.sortTimes = sortTimes;
    this.hasStatuses = this.statuses.some((status) => status !== null && status !== "");
    // The default sort needs its order for the very first page, so it is made at once.
    this.order("date_desc");
  }

  get length(): number {
    return this.bookings.length;
  }

  /**
   * The bookings that pass the search, mode, status and date tests, in the chosen order. The result grows
   * on demand: a page asks only for as many matches as it shows, so a keystroke that matches early
   * stops early. The same filters again resume the same result.
   */
  filter(filters: ListFilters): FilteredList<B> {
    const query = normalisedQuery(filters.searchQuery);
    const mode = filters.modeFilter === "All" ? null : filters.modeFilter.toLowerCase();
    const bounds = filters.startDate ? dateBounds(filters.startDate, filters.endDate) : null;
    const sort = bookingSortKey(filters.sortBy);
    const status = filters.status === null ? null : statusKey(filters.status);
    const key = JSON.stringify([query, mode, status, bounds?.after ?? null, bounds?.before ?? null, sort]);
    if (this.memo && key === this.memoKey) return this.memo;

    const order = this.order(sort);
    const n = order.length;
    const result = new FilteredList<B>(n, (k) => {
      const i = order[k]!;
      return this.passes(i, query, mode, status, bounds) ? this.bookings[i]! : null;
    });
    this.memoKey = key;
    this.memo = result;
    return result;
  }

  private passes(
    i: number,
    query: string,
    mode: string | null,
    status: string | null,
    bounds: DateBounds | null,
  ): boolean {
    if (mode !== null && this.modes[i] !== mode) return false;
    // A booking without a status passes no status filter.
    if (status !== null && this.statuses[i] !== status) return false;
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

  private order(sort: BookingSort): readonly number[] {
    let order = this.orders.get(sort);
    if (!order) {
      const descending = sort === "date_desc" || sort === "lr_desc";
      const keys =
        sort === "lr_asc" || sort === "lr_desc" ? this.bookings.map((b) => b.lr_no ?? "") : this.sortTimes;
      order = sortedOrder(keys, descending);
      this.orders.set(sort, order);
    }
    return order;
  }
}
