import { DayPicker, type DateRange } from "react-day-picker";
import "react-day-picker/style.css";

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
      className="date-range-picker"
    />
  );
}
