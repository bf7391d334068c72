import { DayPicker, type DateRange } from "react-day-picker";
import "react-day-picker/style.css";
import { dayButtonLabel } from "./day_label";

/** The calendar itself, in its own chunk: it is fetched the first time the dialog opens. */
export default function RangePicker({
  startDate,
  endDate,
  onChange,
}: {
  startDate: Date | null;
  endDate: Date | null;
  onChange: (startDate: Date | null, endDate: Date | null) => void;
}) {
  const selected: DateRange | undefined = startDate
    ? { from: startDate, to: endDate ?? undefined }
    : undefined;
  return (
    <DayPicker
      mode="range"
      resetOnSelect
      selected={selected}
      defaultMonth={startDate ?? undefined}
      onSelect={(range) => onChange(range?.from ?? null, range?.to ?? null)}
      labels={{ labelDayButton: dayButtonLabel }}
      className="date-range-picker"
    />
  );
}
