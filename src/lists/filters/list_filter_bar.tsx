import { useState } from "react";
import {
  isModeFilter,
  isPaymentFilter,
  modeOptionLabel,
  modeOptions,
  overdueOption,
  paymentOptions,
  statusOptions,
  type ListFilters,
  type ModeFilter,
  type PaymentFilter,
  type SortOption,
} from "../filter_state";
import { DateRangeDialog } from "./date_range_dialog";
import { FilterChips } from "./filter_chips";
import { OptionSheet } from "./option_sheet";
import { SearchField } from "./search_field";
import "./list_filters.css";

/** What a list does when its filters change; each list decides whether and how it refreshes. */
export interface FilterActions {
  setSearchQuery(text: string): void;
  setModeFilter(mode: ModeFilter): void;
  setSortBy(sortBy: string): void;
  /** While the date dialog is open, on every change of the picked range. */
  setDateRange(startDate: Date | null, endDate: Date | null): void;
  applyDateRange(): void;
  clearDateRange(): void;
  clearAllFilters(): void;
  /** Lists with a status chip (the booking lists). */
  setStatusFilter?(status: string | null): void;
  /** Lists with a payment chip (the invoice list). */
  setPaymentFilter?(payment: PaymentFilter | null): void;
}

type Open = "none" | "mode" | "status" | "payment" | "date" | "sort";

const modeSheetOptions = modeOptions.map((mode) => ({ key: mode, label: modeOptionLabel(mode) }));

/** The key of the row that clears a status or payment filter; no status or payment is named so. */
const ANY = "";

const statusSheetOptions = [
  { key: ANY, label: "All Statuses" },
  ...statusOptions.map((status) => ({ key: status, label: status })),
];

const paymentSheetOptions = [{ key: ANY, label: "All Invoices" }, ...paymentOptions];

/** The search field, the chip row and the sheets and dialog behind the chips. */
export function ListFilterBar({
  filters,
  actions,
  searchHint,
  sortOptions,
  statusChip = false,
  paymentChip = false,
  withOverdue = false,
}: {
  filters: ListFilters;
  actions: FilterActions;
  searchHint: string;
  sortOptions: readonly SortOption[];
  /** Show the status chip; it also shows whenever a status filter is set. */
  statusChip?: boolean;
  /** Show the payment chip; it also shows whenever a payment filter is set. */
  paymentChip?: boolean;
  /** Offer "Overdue" among the payment filters. */
  withOverdue?: boolean;
}) {
  const [open, setOpen] = useState<Open>("none");
  const close = () => setOpen("none");
  const withStatus = actions.setStatusFilter !== undefined && (statusChip || filters.status !== null);
  const withPayment = actions.setPaymentFilter !== undefined && (paymentChip || filters.payment !== null);
  return (
    <div className="list-filter-bar">
      <SearchField
        value={filters.searchQuery}
        placeholder={searchHint}
        onChange={(text) => actions.setSearchQuery(text)}
      />
      <FilterChips
        filters={filters}
        onModeChip={() => setOpen("mode")}
        onStatusChip={withStatus ? () => setOpen("status") : undefined}
        onPaymentChip={withPayment ? () => setOpen("payment") : undefined}
        onDateChip={() => setOpen("date")}
        onSortChip={() => setOpen("sort")}
        onClearAll={() => actions.clearAllFilters()}
      />
      <OptionSheet
        open={open === "mode"}
        title="FILTER BY MODE"
        options={modeSheetOptions}
        isCurrent={(key) => key.toLowerCase() === filters.modeFilter.toLowerCase()}
        onSelect={(key) => {
          if (isModeFilter(key)) actions.setModeFilter(key);
          close();
        }}
        onClose={close}
      />
      {withStatus && (
        <OptionSheet
          open={open === "status"}
          title="FILTER BY STATUS"
          options={statusSheetOptions}
          isCurrent={(key) => key.toLowerCase() === (filters.status ?? ANY).toLowerCase()}
          onSelect={(key) => {
            actions.setStatusFilter?.(key === ANY ? null : key);
            close();
          }}
          onClose={close}
        />
      )}
      {withPayment && (
        <OptionSheet
          open={open === "payment"}
          title="FILTER BY PAYMENT"
          options={withOverdue ? [...paymentSheetOptions, overdueOption] : paymentSheetOptions}
          isCurrent={(key) => key === (filters.payment ?? ANY)}
          onSelect={(key) => {
            actions.setPaymentFilter?.(isPaymentFilter(key) ? key : null);
            close();
          }}
          onClose={close}
        />
      )}
      <OptionSheet
        open={open === "sort"}
        title="SORT BY"
        options={sortOptions}
        isCurrent={(key) => key === filters.sortBy}
        onSelect={(key) => {
          actions.setSortBy(key);
          close();
        }}
        onClose={close}
      />
      <DateRangeDialog
        open={open === "date"}
        startDate={filters.startDate}
        endDate={filters.endDate}
        onChange={(start, end) => actions.setDateRange(start, end)}
        onApply={() => {
          actions.applyDateRange();
          close();
        }}
        onClear={() => {
          actions.clearDateRange();
          close();
        }}
        onClose={close}
      />
    </div>
  );
}
