/*
 * Draws the row of filter buttons from a ListFilters value and reports taps through callbacks,
 * keeping no filter choice of its own. A chip's text comes from a label function in filter_state,
 * and its highlight from comparing the same field with its unfiltered value. The owner decides
 * what a tap opens, and a changed choice shows here once new filters are passed in.
 */
import { useRef } from "react";
import { useScrollHint } from "../../ui/scroll_hint";
import {
  BadgeIndianRupee,
  CalendarRange,
  ChevronDown,
  Filter,
  PackageCheck,
  SlidersHorizontal,
  type LucideIcon,
} from "lucide-react";
import {
  dateChipLabel,
  DEFAULT_SORT,
  hasActiveFilters,
  modeChipLabel,
  paymentChipLabel,
  sortChipLabel,
  statusChipLabel,
  type ListFilters,
} from "../filter_state";

/**
 * One flag drives both the highlight class and aria-pressed, so sight and screen reader agree; the
 * icons are hidden from the latter, leaving the label as the button's name.
 */
function Chip({
  label,
  icon: Icon,
  active,
  onClick,
}: {
  label: string;
  icon: LucideIcon;
  /**
   * For the sort chip, "date_asc" gives true and "date_desc", the default, gives false.
   */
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

/**
 * Mode, date and sort chips, the status or payment chip where the list has one, and "Clear All"
 * while any of them is active.
 */
export function FilterChips({
  filters,
  onModeChip,
  onStatusChip,
  onPaymentChip,
  onDateChip,
  onSortChip,
  onClearAll,
}: {
  /**
   * The start date alone activates the date chip: 5 March without an end reads "Date (5/3)".
   */
  filters: ListFilters;
  onModeChip: () => void;
  /** Absent: the list has no status chip. */
  onStatusChip?: () => void;
  /** Absent: the list has no payment chip. */
  onPaymentChip?: () => void;
  onDateChip: () => void;
  onSortChip: () => void;
  /**
   * Reachable only while hasActiveFilters holds, so search text alone does not bring the button
   * up.
   */
  onClearAll: () => void;
}) {
  // Null during the first render; React fills it when the row is mounted.
  const row = useRef<HTMLDivElement>(null);
  useScrollHint(row);
  return (
    <div ref={row} className="filter-chips" role="toolbar" aria-label="Filters">
      <Chip
        label={modeChipLabel(filters.modeFilter)}
        icon={Filter}
        active={filters.modeFilter !== "All"}
        onClick={onModeChip}
      />
      {onStatusChip && (
        <Chip
          label={statusChipLabel(filters.status)}
          icon={PackageCheck}
          active={filters.status !== null}
          onClick={onStatusChip}
        />
      )}
      {onPaymentChip && (
        <Chip
          label={paymentChipLabel(filters.payment)}
          icon={BadgeIndianRupee}
          active={filters.payment !== null}
          onClick={onPaymentChip}
        />
      )}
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
