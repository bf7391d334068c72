import { Subscribable } from "../core/subscribable";
import {
  clearedFilters,
  initialFilters,
  type ListFilters,
  type ModeFilter,
  type PaymentFilter,
} from "./filter_state";

/** The filter choices of one list screen, observable so that chips and sheets redraw on change. */
export class FilterStore extends Subscribable {
  private filters: ListFilters = initialFilters();

  getFilters = (): ListFilters => this.filters;

  setSearchQuery(searchQuery: string): void {
    this.update({ searchQuery });
  }

  setModeFilter(modeFilter: ModeFilter): void {
    this.update({ modeFilter });
  }

  setSortBy(sortBy: string): void {
    this.update({ sortBy });
  }

  setStatusFilter(status: string | null): void {
    this.update({ status });
  }

  setPaymentFilter(payment: PaymentFilter | null): void {
    this.update({ payment });
  }

  /** Start and end together, as the range picker reports them; the end is null while one day is picked. */
  setDateRange(startDate: Date | null, endDate: Date | null): void {
    this.update({ startDate, endDate: startDate === null ? null : endDate });
  }

  clearAll(): void {
    this.filters = clearedFilters(this.filters);
    this.notify();
  }

  private update(change: Partial<ListFilters>): void {
    this.filters = { ...this.filters, ...change };
    this.notify();
  }
}
