import { useState } from "react";
import {
  isModeFilter,
  modeOptionLabel,
  modeOptions,
  type ListFilters,
  type ModeFilter,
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
}

type Open = "none" | "mode" | "date" | "sort";

const modeSheetOptions = modeOptions.map((mode) => ({ key: mode, label: modeOptionLabel(mode) }));

/** The search field, the chip row and the sheets and dialog behind the chips. */
export function ListFilterBar({
  filters,
  actions,
  searchHint,
  sortOptions,
}: {
  filters: ListFilters;
  actions: FilterActions;
  searchHint: string;
  sortOptions: readonly SortOption[];
}) {
  const [open, setOpen] = useState<Open>("none");
  const close = () => setOpen("none");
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
