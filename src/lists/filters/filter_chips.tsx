import { CalendarRange, ChevronDown, Filter, SlidersHorizontal, type LucideIcon } from "lucide-react";
import {
  dateChipLabel,
  DEFAULT_SORT,
  hasActiveFilters,
  modeChipLabel,
  sortChipLabel,
  type ListFilters,
} from "../filter_state";

function Chip({
  label,
  icon: Icon,
  active,
  onClick,
}: {
  label: string;
  icon: LucideIcon;
  active: boolean;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className={`filter-chip${active ? " filter-chip-active" : ""}`}
      aria-haspopup="dialog"
      aria-pressed={active}
      onClick={onClick}
    >
      <Icon size={16} aria-hidden="true" className="filter-chip-icon" />
      <span>{label}</span>
      <ChevronDown size={14} aria-hidden="true" className="filter-chip-icon" />
    </button>
  );
}

/** Mode, date and sort chips, and "Clear All" while any of them is active. */
export function FilterChips({
  filters,
  onModeChip,
  onDateChip,
  onSortChip,
  onClearAll,
}: {
  filters: ListFilters;
  onModeChip: () => void;
  onDateChip: () => void;
  onSortChip: () => void;
  onClearAll: () => void;
}) {
  return (
    <div className="filter-chips" role="toolbar" aria-label="Filters">
      <Chip
        label={modeChipLabel(filters.modeFilter)}
        icon={Filter}
        active={filters.modeFilter !== "All"}
        onClick={onModeChip}
      />
      <Chip
        label={dateChipLabel(filters.startDate, filters.endDate)}
        icon={CalendarRange}
        active={filters.startDate !== null}
        onClick={onDateChip}
      />
      <Chip
        label={sortChipLabel(filters.sortBy)}
        icon={SlidersHorizontal}
        active={filters.sortBy !== DEFAULT_SORT}
        onClick={onSortChip}
      />
      {hasActiveFilters(filters) && (
        <button type="button" className="filter-clear-all" onClick={onClearAll}>
          Clear All
        </button>
      )}
    </div>
  );
}
