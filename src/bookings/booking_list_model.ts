import { PagedListController } from "../lists/paged_list_state";
import type { ListedBooking } from "./booking_fields";
import { BookingIndex } from "./booking_index";
import type { ModeFilter } from "../lists/filter_state";
import { FilterStore } from "../lists/filter_store";
import type { PageResult } from "../lists/paging";

export const EMPLOYEE_PAGE_SIZE = 15;
export const CUSTOMER_PAGE_SIZE = 10;

/**
 * One booking list screen without its drawing: the whole list fetched once per reload and kept,
 * the filters, and the pages handed to the paged list. Filter changes never reach the server.
 */
export class BookingListModel<B extends ListedBooking> {
  readonly filters = new FilterStore();
  readonly controller: PagedListController<B>;
  private index: BookingIndex<B> | null = null;
  /** The fetch on its way, shared by every page request that needs the list meanwhile. */
  private pending: Promise<BookingIndex<B>> | null = null;
  private fetchGeneration = 0;
  private disposed = false;

  constructor(
    private readonly loadAll: () => Promise<readonly B[]>,
    readonly pageSize: number,
  ) {
    this.controller = new PagedListController((pageKey) => this.fetchPage(pageKey));
  }

  get loaded(): boolean {
    return this.index !== null;
  }

  start(): void {
    this.controller.start();
  }

  async fetchPage(pageKey: number): Promise<PageResult<B>> {
    const index = this.index ?? (await this.loadAllBookings());
    return index.filter(this.filters.getFilters()).page(pageKey, this.pageSize);
  }

  /** Fetches afresh on the next page request. */
  reload(): void {
    this.index = null;
    this.pending = null;
    this.fetchGeneration++;
    this.controller.refresh();
  }

  setSearchQuery(text: string): void {
    this.filters.setSearchQuery(text);
    this.controller.refresh();
  }

  setModeFilter(mode: ModeFilter): void {
    this.filters.setModeFilter(mode);
    this.controller.refresh();
  }

  setSortBy(sortBy: string): void {
    this.filters.setSortBy(sortBy);
    this.controller.refresh();
  }

  setStatusFilter(status: string | null): void {
    this.filters.setStatusFilter(status);
    this.controller.refresh();
  }

  /** Follows the picker while the dialog is open; the list changes only on `applyDateRange`. */
  setDateRange(startDate: Date | null, endDate: Date | null): void {
    this.filters.setDateRange(startDate, endDate);
  }

  applyDateRange(): void {
    this.controller.refresh();
  }

  clearDateRange(): void {
    this.filters.setDateRange(null, null);
    this.controller.refresh();
  }

  clearAllFilters(): void {
    this.filters.clearAll();
    this.controller.refresh();
  }

  dispose(): void {
    this.disposed = true;
    this.pending = null;
    this.controller.dispose();
  }

  private loadAllBookings(): Promise<BookingIndex<B>> {
    if (this.pending) return this.pending;
    const generation = this.fetchGeneration;
    const pending = this.loadAll().then(
      (bookings) => {
        const index = new BookingIndex(bookings);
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
