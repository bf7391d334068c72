/**
 * The query members that ask a list action for one page. A server that does not know them answers
 * the whole list, which the lists then page, filter and sort on the phone as before.
 */

/** The filter state of a list screen, as far as a page request reads it. */
export interface PagedFilters {
  searchQuery: string;
  /** "All" for any mode. */
  modeFilter: string;
  sortBy: string;
  startDate: Date | null;
  /** The last day; the start day alone when null. */
  endDate: Date | null;
  /** Booking status; null or absent for any. */
  status?: string | null;
  /** Invoice payment; null or absent for any. */
  payment?: "paid" | "unpaid" | "overdue" | null;
}

/** A calendar day of the phone's own time zone as "YYYY-MM-DD", so the server needs no zone. */
export function localDay(date: Date): string {
  const y = String(date.getFullYear()).padStart(4, "0");
  const m = String(date.getMonth() + 1).padStart(2, "0");
  const d = String(date.getDate()).padStart(2, "0");
  return `${y}-${m}-${d}`;
}

function encode(members: readonly (readonly [string, string | null])[]): string {
  return members
    .filter((member): member is readonly [string, string] => member[1] !== null)
    .map(([name, value]) => `&${name}=${encodeURIComponent(value)}`)
    .join("");
}

/** The longest search the lists' server takes; a longer one is cut to it rather than refused. */
export const MAX_SEARCH_LENGTH = 200;

/** `text` cut to the server's limit, never between the two halves of one character. */
export function cutSearch(text: string): string {
  if (text.length <= MAX_SEARCH_LENGTH) return text;
  const last = text.charCodeAt(MAX_SEARCH_LENGTH - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? MAX_SEARCH_LENGTH - 1 : MAX_SEARCH_LENGTH);
}

function common(filters: PagedFilters, pageSize: number, cursor: string | null) {
  const query = cutSearch(filters.searchQuery.toLowerCase().trim());
  return [
    ["page_size", String(pageSize)],
    ["cursor", cursor],
    ["q", query === "" ? null : query],
    ["mode", filters.modeFilter === "All" ? null : filters.modeFilter],
    ["date_from", filters.startDate ? localDay(filters.startDate) : null],
    ["date_to", filters.startDate ? localDay(filters.endDate ?? filters.startDate) : null],
    ["sort", filters.sortBy],
  ] as const;
}

export function bookingPageQuery(filters: PagedFilters, pageSize: number, cursor: string | null): string {
  const status = filters.status ?? null;
  return `action=bookings${encode([...common(filters, pageSize, cursor), ["status", status]])}`;
}

export function invoicePageQuery(filters: PagedFilters, pageSize: number, cursor: string | null): string {
  const payment = filters.payment ?? null;
  const paid = payment === null || payment === "overdue" ? null : payment === "paid" ? "1" : "0";
  const overdue = payment === "overdue" ? "1" : null;
  return `action=invoices${encode([...common(filters, pageSize, cursor), ["paid", paid], ["overdue", overdue]])}`;
}

/** The customer search is sent as typed: it is neither trimmed nor lower-cased here. */
export function customerPageQuery(searchQuery: string, pageSize: number, cursor: string | null): string {
  return `action=customers${encode([
    ["page_size", String(pageSize)],
    ["cursor", cursor],
    ["q", searchQuery === "" ? null : cutSearch(searchQuery)],
  ])}`;
}

/** What a list reply says about paging: null when the server sent the whole list. */
export interface Paging {
  /** Where the next page starts; null on the last page. */
  nextCursor: string | null;
}

export interface ListReply<T> {
  items: readonly T[];
  paging: Paging | null;
  /** When the reply was loaded, if it was shown from the phone's keep for want of a connection. */
  keptAt?: Date | null;
}
