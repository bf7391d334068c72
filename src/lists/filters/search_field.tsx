/*
 * Draws a controlled search input: it shows whatever `value` the owner passes, so typed text stays
 * only if `onChange` leads to a new value.
 */
import { Search } from "lucide-react";

/** The single-line search above a list; every change is handed on at once. */
export function SearchField({
  value,
  placeholder,
  onChange,
}: {
  value: string;
  /**
   * Doubles as the input's accessible name, because there is no visible label.
   */
  placeholder: string;
  onChange: (text: string) => void;
}) {
  return (
    <div className="list-search field-wrap">
      <Search className="field-prefix" size={18} aria-hidden="true" />
      <input
        className="field field-with-prefix"
        type="search"
        aria-label={placeholder}
        placeholder={placeholder}
        autoComplete="off"
        spellCheck={false}
        enterKeyHint="search"
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
    </div>
  );
}
