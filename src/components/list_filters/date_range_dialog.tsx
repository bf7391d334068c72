import { DayPicker, type DateRange } from "react-day-picker";
import "react-day-picker/style.css";
import { AppDialog } from "../dialog";

/**
 * The range picker in our dialog. Every change of the selection is reported at once (the end is
 * null while only one day is picked); "Apply" and "Clear" are the owner's to act on.
 */
export function DateRangeDialog({
  open,
  startDate,
  endDate,
  onChange,
  onApply,
  onClear,
  onClose,
}: {
  open: boolean;
  startDate: Date | null;
  endDate: Date | null;
  onChange: (startDate: Date | null, endDate: Date | null) => void;
  onApply: () => void;
  onClear: () => void;
  onClose: () => void;
}) {
  const selected: DateRange | undefined = startDate
    ? { from: startDate, to: endDate ?? undefined }
    : undefined;
  return (
    <AppDialog
      open={open}
      title="Select Date Range"
      onClose={onClose}
      className="date-range-dialog"
      actions={
        <>
          <button type="button" className="filter-dialog-action" onClick={onClear}>
            Clear
          </button>
          <button type="button" className="filter-dialog-action" onClick={onApply}>
            Apply
          </button>
        </>
      }
    >
      <DayPicker
        mode="range"
        resetOnSelect
        selected={selected}
        defaultMonth={startDate ?? undefined}
        onSelect={(range) => onChange(range?.from ?? null, range?.to ?? null)}
        className="date-range-picker"
      />
    </AppDialog>
  );
}
