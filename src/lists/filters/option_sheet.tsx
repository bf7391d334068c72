import { useRef, useState, type KeyboardEvent } from "react";
import { X } from "lucide-react";
import { BottomSheet } from "../../ui/dialog";
import { rovingStop, rovingTarget } from "../../ui/roving";

export interface SheetOption {
  key: string;
  label: string;
}

/**
 * The radio rows, mounted afresh with every opening. The group is one tab stop: the arrow keys move
 * the check from row to row without applying it, and Enter, Space or a tap applies the row.
 */
function SheetRows({
  title,
  options,
  isCurrent,
  onSelect,
}: {
  title: string;
  options: readonly SheetOption[];
  isCurrent: (key: string) => boolean;
  onSelect: (key: string) => void;
}) {
  const [moved, setMoved] = useState<string | null>(null);
  const rows = useRef<(HTMLButtonElement | null)[]>([]);
  const keys = options.map((option) => option.key);
  const current = options.find((option) => isCurrent(option.key))?.key ?? null;
  const stop = rovingStop(keys, moved, current);
  // With nothing current the first row still takes the tab stop, unchecked.
  const anyChecked = moved !== null || current !== null;

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const target = rovingTarget(event.key, stop, options.length, true);
    if (target === null) return;
    event.preventDefault();
    setMoved(keys[target] ?? null);
    rows.current[target]?.focus();
  };

  return (
    <div role="radiogroup" aria-label={title} className="filter-sheet-options" onKeyDown={onKeyDown}>
      {options.map((option, index) => {
        const on = anyChecked && index === stop;
        return (
          <button
            key={option.key}
            ref={(row) => {
              rows.current[index] = row;
            }}
            type="button"
            role="radio"
            aria-checked={on}
            tabIndex={index === stop ? 0 : -1}
            className={`filter-sheet-option${on ? " filter-sheet-option-current" : ""}`}
            onClick={() => onSelect(option.key)}
          >
            <span className="filter-radio" aria-hidden="true" />
            <span>{option.label}</span>
          </button>
        );
      })}
    </div>
  );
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
  onSelect: (key: string) => void;
  onClose: () => void;
}) {
  return (
    <BottomSheet open={open} title={title} onClose={onClose}>
      <button type="button" className="icon-button filter-sheet-close" aria-label="Close" onClick={onClose}>
        <X size={22} aria-hidden="true" />
      </button>
      <hr className="filter-sheet-divider" />
      <SheetRows title={title} options={options} isCurrent={isCurrent} onSelect={onSelect} />
    </BottomSheet>
  );
}
