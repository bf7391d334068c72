import { lazy, Suspense } from "react";
import { AppDialog } from "../../ui/dialog";
import { ProgressRing } from "../../ui/progress_ring";

const RangePicker = lazy(() => import("./range_picker"));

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
      <Suspense
        fallback={
          <div className="date-range-loading">
            <ProgressRing />
          </div>
        }
      >
        <RangePicker startDate={startDate} endDate={endDate} onChange={onChange} />
      </Suspense>
    </AppDialog>
  );
}
