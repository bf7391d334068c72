import { PagedListController } from "../lists/paged_list_state";
import type { ListedBooking } from "./booking_fields";
import { BookingIndex } from "./booking_index";
import type { ModeFilter } from "../lists/filter_state";
import { FilterStore } from "../lists/filter_store";
import type { ListReply, PagedFilters } from "../core/page_request";
import { withKeptTime, type PageResult } from "../lists/paging";
import { keptAt, markKept } from "../core/kept_time";
import { Debounce, isWholeList, MAX_ASKED_PAGE, PagedRun, SEARCH_PAUSE_MS } from "../lists/server_pages";

export const EMPLOYEE_PAGE_SIZE = 15;
export const CUSTOMER_PAGE_SIZE = 10;

/** Asks the server for one page with the current filters; a server that pages nothing sends everything. */
export type BookingPageAsker<B> = (
  filters: PagedFilters,
  pageSize: number,
  cursor: string | null,
) => Promise<ListReply<B>>;

/**
 * One booking list screen without its drawing. With `askPage`, every page is asked of the server
 * with the current search, filters and sort; when the server answers with the whole list instead
 * (it knows nothing of pages), or without `askPage`, the whole list is kept and paged, filtered and
 * sorted here, and filter changes never reach the server.
 */
export class BookingListModel<B extends ListedBooking> {
  readonly filters = new FilterStore();
  readonly controller: PagedListController<B>;
  private index: BookingIndex<B> | null = null;
  /** The fetch on its way, shared by every page request that needs the list meanwhile. */
  private pending: Promise<BookingIndex<B>> | null = null;
  private fetchGeneration = 0;
  private disposed = false;
  /** Whether the server answers pages: null until its first reply tells. */
  private serverPages: boolean | null = null;
  private run = new PagedRun<B>();
  private readonly typing = new Debounce(SEARCH_PAUSE_MS);

  constructor(
    private readonly loadAll: () => Promise<readonly B[]>,
    readonly pageSize: number,
    private readonly askPage?: BookingPageAsker<B>,
  ) {
    this.controller = new PagedListController((pageKey) => this.fetchPage(pageKey));
  }

  get loaded(): boolean {
    return this.index !== null;
  }

  /** True once the server has answered with a page rather than the whole list. */
  get paging(): boolean {
    return this.serverPages === true;
  }

  start(): void {
    this.controller.start();
  }

  async fetchPage(pageKey: number): Promise<PageResult<B>> {
    if (this.index === null && this.askPage && this.serverPages !== false) {
      const filters = this.filters.getFilters();
      const generation = this.fetchGeneration;
      const result = await this.run.page(
        (size, cursor) => this.askPage!(filters, size, cursor),
        pageKey,
        this.pageSize,
      );
      if (!isWholeList(result)) {
        if (generation === this.fetchGeneration) this.serverPages = true;
        return result;
      }
      const index = markKept(new BookingIndex(result.items), result.keptAt ?? null);
      if (generation === this.fetchGeneration && !this.disposed) {
        this.serverPages = false;
        this.index = index;
      }
      return this.withKeptTime(index, index.filter(filters).page(pageKey, this.pageSize));
    }
    const index = this.index ?? (await this.loadAllBookings());
    return this.withKeptTime(index, index.filter(this.filters.getFilters()).page(pageKey, this.pageSize));
  }

  /** Fetches afresh on the next page request. */
  reload(): void {
    this.index = null;
    this.pending = null;
    this.fetchGeneration++;
    this.serverPages = null;
    this.refresh();
  }

  /**
   * After the booking form: the rows shown so far are fetched again in one request and swapped in,
   * so the list keeps the user's place.
   */
  reloadKeepingPlace(): void {
    this.typing.cancel();
    this.fetchGeneration++;
    const generation = this.fetchGeneration;
    const filters = this.filters.getFilters();
    this.run = new PagedRun<B>();
    const run = this.run;
    this.controller.reloadInPlace(async (count) => {
      const size = Math.min(Math.max(count, this.pageSize), MAX_ASKED_PAGE);
      if (this.askPage && this.serverPages !== false) {
        const result = await run.page((s, cursor) => this.askPage!(filters, s, cursor), 0, size);
        if (!isWholeList(result)) return result;
        const index = markKept(new BookingIndex(result.items), result.keptAt ?? null);
        return this.withKeptTime(index, this.keep(index, generation).filter(filters).page(0, size));
      }
      this.index = null;
      this.pending = null;
      const bookings = await this.loadAll();
      const index = this.keep(markKept(new BookingIndex(bookings), keptAt(bookings)), generation);
      return this.withKeptTime(index, index.filter(filters).page(0, Math.max(count, this.pageSize)));
    });
  }

  /** Typing is answered from the kept list at once; the server is asked once typing pauses. */
  setSearchQuery(text: string): void {
    this.filters.setSearchQuery(text);
    if (this.serverPages === true) this.typing.run(() => this.refresh());
    else this.refresh();
  }

  setModeFilter(mode: ModeFilter): void {
    this.filters.setModeFilter(mode);
    this.refresh();
  }

  setSortBy(sortBy: string): void {
    this.filters.setSortBy(sortBy);
    this.refresh();
  }

  setStatusFilter(status: string | null): void {
    this.filters.setStatusFilter(status);
    this.refresh();
  }

  /** Follows the picker while the dialog is open; the list changes only on `applyDateRange`. */
  setDateRange(startDate: Date | null, endDate: Date | null): void {
    this.filters.setDateRange(startDate, endDate);
  }

  applyDateRange(): void {
    this.refresh();
  }

  clearDateRange(): void {
    this.filters.setDateRange(null, null);
    this.refresh();
  }

  clearAllFilters(): void {
    this.filters.clearAll();
    this.refresh();
  }

  dispose(): void {
    this.disposed = true;
    this.pending = null;
    this.typing.cancel();
    this.controller.dispose();
  }

  /** A new run of pages: the cursors of the old one are no longer asked for. */
  private refresh(): void {
    this.typing.cancel();
    this.run = new PagedRun<B>();
    this.controller.refresh();
  }

  /** A page of a whole list carries the time that list was loaded, when it came from the keep. */
  private withKeptTime(index: BookingIndex<B>, page: PageResult<B>): PageResult<B> {
    return withKeptTime(page, keptAt(index));
  }

  private keep(index: BookingIndex<B>, generation: number): BookingIndex<B> {
    if (generation === this.fetchGeneration && !this.disposed) {
      this.serverPages = false;
      this.index = index;
    }
    return index;
  }

  private loadAllBookings(): Promise<BookingIndex<B>> {
    if (this.pending) return this.pending;
    const generation = this.fetchGeneration;
    const pending = this.loadAll().then(
      (bookings) => {
        const index = markKept(new BookingIndex(bookings), keptAt(bookings));
        // A reload meanwhile asked for a newer list; this one must not become the kept list.
        if (generation === this.fetchGeneration && !this.disposed) this.index = index;
        return index;
      },
      (error: unknown) => {
        if (generation === this.fetchGeneration) this.pending = null;
        throw error;
      },
    );
    this.pending = pending;
    return pending;
  }
}
