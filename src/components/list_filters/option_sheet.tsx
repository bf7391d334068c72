/*
 * Shows options as radio rows in a bottom sheet and reports the key of the tapped one. It keeps no
 * state: the owner says through isCurrent which row is marked, and decides through open whether
 * the sheet shows.
 */
import { X } from "lucide-react";
import { BottomSheet } from "../dialog";

export interface SheetOption {
  /**
   * Has to be unique within a sheet, as it serves as the React key as well as the value given to
   * the callbacks.
   */
  key: string;
  label: string;
}

/**
 * A bottom sheet of radio rows: tapping a row applies it and closes the sheet, the close button
 * closes without a change.
 */
export function OptionSheet({
  open,
  title,
  options,
  isCurrent,
  onSelect,
  onClose,
}: {
  open: boolean;
  title: string;
  options: readonly SheetOption[];
  isCurrent: (key: string) => boolean;
  /**
   * A tap calls this and not onClose, so the owner closes the sheet here. Tapping the current row
   * reports it again.
   */
  onSelect: (key: string) => void;
  onClose: () => void;
}) {
  return (
    <BottomSheet open={open} title={title} onClose={onClose}>
      <button type="button" className="icon-button filter-sheet-close" aria-label="Close" onClick={onClose}>
        <X size={22} aria-hidden="true" />
      </button>
      <hr className="filter-sheet-divider" />
      <div role="radiogroup" aria-label={title} className="filter-sheet-options">
        {options.map((option) => {
          const current = isCurrent(option.key);
          return (
            <button
              key={option.key}
              type="button"
              role="radio"
              aria-checked={current}
              className={`filter-sheet-option${current ? " filter-sheet-option-current" : ""}`}
              onClick={() => onSelect(option.key)}
            >
              <span className="filter-radio" aria-hidden="true" />
              <span>{option.label}</span>
            </button>
          );
        })}
      </div>
    </BottomSheet>
  );
}
