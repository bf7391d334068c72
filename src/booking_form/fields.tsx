import { memo, useId, useRef, useState, type KeyboardEvent, type ReactElement, type ReactNode } from "react";
import { ChevronDown, Search, type LucideIcon } from "lucide-react";
import { AppDialog } from "../ui/dialog";
import { rovingStop, rovingTarget } from "../ui/roving";
import { matchesSearch } from "./customer_fields";
import type { Dialogs } from "./dialog_host";
import { useForm, useFormState, useText } from "./form_context";
import type { TextController } from "./text_controller";
import { requiredChoice, type Validator } from "./validators";

/** The keyboard a field asks for: amounts and sizes take a decimal point, pincodes and counts do not. */
export type KeyboardKind = "text" | "number" | "digits" | "phone" | "email";

/**
 * The kind only chooses which on-screen keyboard is offered and rejects no characters. Amounts
 * stay type "text" because a browser's number input reports an empty value for text it cannot
 * parse, so "1,500" would be lost before the amount reader saw it.
 */
export function keyboardProps(kind: KeyboardKind): {
  type: "text" | "tel";
  inputMode: "text" | "decimal" | "numeric" | "tel" | "email";
} {
  switch (kind) {
    case "number":
      return { type: "text", inputMode: "decimal" };
    case "digits":
      return { type: "text", inputMode: "numeric" };
    case "phone":
      return { type: "tel", inputMode: "tel" };
    case "email":
      return { type: "text", inputMode: "email" };
    // A kind added to the union without its own case lands here with the plain keyboard, and the
    // type checker does not complain.
    default:
      return { type: "text", inputMode: "text" };
  }
}

/**
 * The star is hidden from screen readers; FieldView states the same fact through aria-required.
 */
export function RequiredMark({ show = true }: { show?: boolean }) {
  return show ? (
    <span className="bf-required" aria-hidden="true">
      {" *"}
    </span>
  ) : null;
}

export interface FieldOptions {
  /**
   * Draws the star and sets aria-required but checks nothing; an empty field is reported only if
   * the validator does so.
   */
  isRequired?: boolean;
  readOnly?: boolean;
  type?: KeyboardKind;
  maxLength?: number;
  prefixIcon?: LucideIcon;
  suffixIcon?: LucideIcon;
  /**
   * Turns the input into a read-only box that calls this on a click, Enter or Space, as the
   * booking date does to open its picker.
   */
  onTap?: () => void;
  /**
   * Also gives the field its name in the model: without a validator there is no data-field, so a
   * failed save cannot bring the focus here.
   */
  validator?: Validator;
  /**
   * A check that marks the field without holding up the save (a GSTIN or an e-way bill number that
   * fails its rules); shown once the user has left the field.
   */
  warning?: Validator;
  /** The pale fill of the booking date. */
  filled?: boolean;
  /** Smaller caption above the input, as in the header card. */
  caption?: boolean;
  className?: string;
}

interface FieldProps extends FieldOptions {
  input: TextController;
  label: string;
  hint: string;
}

/**
 * Enter would otherwise start the form's implicit submission and Space could scroll the page.
 * Other keys keep their default, so Tab still leaves the field.
 */
function onTapKeys(onTap: () => void) {
  return (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "Enter" || event.key === " ") {
      event.preventDefault();
      onTap();
    }
  };
}

/**
 * A label above a one-line input; only this field redraws when its text changes, and a redraw of
 * the card around it passes it by while its props stay the same.
 */
export const FieldView = memo(function FieldView({
  input,
  label,
  hint,
  isRequired = false,
  readOnly = false,
  type = "text",
  maxLength,
  prefixIcon: Prefix,
  suffixIcon: Suffix,
  onTap,
  validator,
  warning,
  filled = false,
  caption = false,
  className,
}: FieldProps) {
  const { model } = useForm();
  const value = useText(input);
  // Null for a field without a validator, even if it has a warning; leaving such a field then does
  // not call touch.
  const name = validator ? model.fieldName(input) : null;
  const showError = useFormState((s) => model.errorShown(name, s));
  const id = useId();
  // Followed only when there is a warning. It starts false, so a stored value that fails the
  // warning is marked as soon as it is drawn.
  const [focused, setFocused] = useState(false);
  // The validator's message wins, and the warning is asked only when that side is null. With a
  // warning alone, an e-way bill number of 11 digits shows nothing while the user types and gets
  // its message on blur. Both checks run on the current text, so a shown validator message goes
  // away as soon as the text passes.
  const error =
    (showError && validator ? validator(value) : null) ?? (!focused && warning ? warning(value) : null);
  const keyboard = keyboardProps(type);
  const classes = ["field", "bf-input"];
  if (Prefix) classes.push("field-with-prefix");
  if (Suffix) classes.push("field-with-suffix");
  if (filled) classes.push("bf-input-filled");
  if (readOnly || onTap) classes.push("bf-input-readonly");
  if (onTap) classes.push("bf-input-tap");
  return (
    <div className={`bf-field${className ? ` ${className}` : ""}`}>
      <label className={caption ? "bf-caption" : "bf-label"} htmlFor={id}>
        {label}
        <RequiredMark show={isRequired} />
      </label>
      <div className="field-wrap">
        {Prefix && <Prefix className="bf-icon bf-prefix" size={18} aria-hidden="true" />}
        <input
          id={id}
          className={classes.join(" ")}
          value={value}
          placeholder={hint}
          readOnly={readOnly || onTap !== undefined}
          maxLength={maxLength}
          type={keyboard.type}
          inputMode={keyboard.inputMode}
          autoComplete="off"
          aria-required={isRequired || undefined}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? `${id}-error` : undefined}
          aria-haspopup={onTap ? "dialog" : undefined}
          data-field={name ?? undefined}
          onChange={(event) => input.setText(event.target.value)}
          onFocus={warning ? () => setFocused(true) : undefined}
          onBlur={() => {
            if (warning) setFocused(false);
            if (name !== null) model.touch(name);
          }}
          onClick={onTap}
          onKeyDown={onTap ? onTapKeys(onTap) : undefined}
        />
        {Suffix && <Suffix className="bf-icon bf-suffix" size={18} aria-hidden="true" />}
      </div>
      {error && (
        <p className="field-error" id={`${id}-error`}>
          {error}
        </p>
      )}
    </div>
  );
});

/**
 * The options are spread into separate props, so a fresh options object does not defeat the memo
 * of FieldView, but a new onTap or validator function on each call does.
 */
export function buildField(
  input: TextController,
  label: string,
  hint: string,
  options: FieldOptions = {},
): ReactElement {
  return <FieldView input={input} label={label} hint={hint} {...options} />;
}

interface DropdownProps {
  label: string;
  current: string;
  options: readonly string[];
  onChanged: (option: string) => void;
  isRequired: boolean;
  field: string | null;
  locked: boolean;
}

/**
 * The labelled box of a choice: its current value, a mark when required, and the message of a
 * failed check under it. Tapping it opens whatever picks the value.
 */
export function SelectBox({
  label,
  isRequired,
  error,
  field,
  value,
  isPlaceholder,
  onOpen,
  locked = false,
}: {
  label: string;
  isRequired: boolean;
  error: string | null;
  field: string | null;
  value: string;
  isPlaceholder: boolean;
  onOpen: () => void;
  /** Shown but not to be changed (a choice an invoice fixed). */
  locked?: boolean;
}) {
  const id = useId();
  return (
    <div className="bf-field">
      <span className="bf-label" id={`${id}-label`}>
        {label}
        <RequiredMark show={isRequired} />
      </span>
      <button
        type="button"
        className="bf-select"
        data-invalid={error ? "true" : undefined}
        aria-haspopup="dialog"
        aria-labelledby={`${id}-label ${id}-value`}
        aria-describedby={error ? `${id}-error` : undefined}
        aria-invalid={error ? true : undefined}
        data-field={field ?? undefined}
        aria-disabled={locked || undefined}
        onClick={locked ? undefined : onOpen}
      >
        <span id={`${id}-value`} className={`bf-select-value${isPlaceholder ? " bf-placeholder" : ""}`}>
          {value}
        </span>
        <ChevronDown size={20} aria-hidden="true" />
      </button>
      {error && (
        <p className="bf-select-error" id={`${id}-error`}>
          {error}
        </p>
      )}
    </div>
  );
}

/** A box that shows the current choice and opens a searchable list of the options. */
function DropdownView({ label, current, options, onChanged, isRequired, field, locked }: DropdownProps) {
  const { model, dialogs } = useForm();
  const showError = useFormState((s) => model.errorShown(field, s));
  return (
    <SelectBox
      label={label}
      isRequired={isRequired}
      error={showError && isRequired ? requiredChoice(label)(current) : null}
      field={field}
      value={current.toUpperCase()}
      isPlaceholder={current.toLowerCase().startsWith("select")}
      onOpen={() => showOptionSearchDialog(dialogs, label, current, options, onChanged)}
      locked={locked}
    />
  );
}

export function buildDropdown(
  label: string,
  current: string,
  options: readonly string[],
  onChanged: (option: string) => void,
  isRequired = false,
  field: string | null = null,
  locked = false,
): ReactElement {
  // No key from the value: a pick must leave the same box in place, for the dialog gives focus back to it.
  return (
    <DropdownView
      label={label}
      current={current}
      options={options}
      onChanged={onChanged}
      isRequired={isRequired}
      field={field}
      locked={locked}
    />
  );
}

export function SearchInput({
  value,
  onChange,
  hint,
}: {
  value: string;
  onChange: (value: string) => void;
  /**
   * Serves as the placeholder and as the accessible name, as there is no visible label.
   */
  hint: string;
}) {
  return (
    <div className="field-wrap bf-search">
      <Search className="field-prefix" size={18} aria-hidden="true" />
      <input
        className="field field-with-prefix"
        type="search"
        value={value}
        placeholder={hint}
        aria-label={hint}
        autoComplete="off"
        onChange={(event) => onChange(event.target.value)}
      />
    </div>
  );
}

export interface ChoiceItem {
  /**
   * Must be unique within the list: React and the arrow-key focus both identify an option by it.
   */
  key: string;
  label: string;
  selected: boolean;
  onPick: () => void;
}

/**
 * The options of a search dialog as a listbox of one tab stop: the arrow keys, Home and End move the
 * focus between options, and Enter, Space or a tap picks the focused one. Picking closes the dialog,
 * so the selection does not follow the focus.
 */
export function ChoiceList({ items, label }: { items: readonly ChoiceItem[]; label: string }) {
  // The key of the option focused last, or null before any had focus. A key still names the same
  // option after a search shortens the list, where a position would point to another one.
  const [active, setActive] = useState<string | null>(null);
  // The buttons by their position in the current list. React clears the old entries before it
  // fills the new ones on a redraw, so a shortened list leaves nulls at the end, hence the
  // optional call to focus.
  const options = useRef<(HTMLButtonElement | null)[]>([]);
  const keys = items.map((item) => item.key);
  // The position that Tab reaches. The selected option's key is handed over as well, or null when
  // the search has hidden that option.
  const stop = rovingStop(keys, active, items.find((item) => item.selected)?.key ?? null);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const target = rovingTarget(event.key, stop, items.length, false);
    // Null means the key is not one for moving. Its default must stay, because Enter and Space
    // pick through the button's own click.
    if (target === null) return;
    event.preventDefault();
    setActive(keys[target] ?? null);
    // Options with tabIndex -1 can still be focused from code, so this need not wait for the
    // redraw that moves the tab stop.
    options.current[target]?.focus();
  };

  return (
    <div className="bf-choices" role="listbox" aria-label={label} onKeyDown={onKeyDown}>
      {items.map((item, index) => (
        <button
          key={item.key}
          ref={(option) => {
            options.current[index] = option;
          }}
          type="button"
          role="option"
          aria-selected={item.selected}
          tabIndex={index === stop ? 0 : -1}
          className={`bf-choice${item.selected ? " bf-choice-selected" : ""}`}
          onFocus={() => setActive(item.key)}
          onClick={item.onPick}
        >
          {item.label}
        </button>
      ))}
    </div>
  );
}

function OptionSearchDialog({
  label,
  current,
  options,
  onPick,
  onClose,
}: {
  label: string;
  current: string;
  options: readonly string[];
  onPick: (option: string) => void;
  onClose: () => void;
}) {
  const [search, setSearch] = useState("");
  // The index is taken before the filter so that an option keeps its key while the user types: in
  // Chennai, Pune, Salem the last is "2" even when a search leaves it alone. Repeated names get
  // different keys for the same reason.
  const items = options
    .map((option, index) => ({ option, index }))
    .filter(({ option }) => matchesSearch(option, search))
    .map(({ option, index }) => ({
      key: `${index}`,
      label: option.toUpperCase(),
      selected: option.toLowerCase() === current.toLowerCase(),
      onPick: () => onPick(option),
    }));
  return (
    <AppDialog open title={`Select ${label}`} onClose={onClose} className="bf-dialog">
      <SearchInput value={search} onChange={setSearch} hint={`Search ${label}...`} />
      <ChoiceList items={items} label={label} />
    </AppDialog>
  );
}

/** Opens the searchable option list; picking closes it first, then hands the option on unchanged. */
export function showOptionSearchDialog(
  dialogs: Dialogs,
  label: string,
  current: string,
  options: readonly string[],
  pick: (option: string) => void,
): void {
  dialogs.show((close) => (
    <OptionSearchDialog
      label={label}
      current={current}
      options={options}
      onClose={close}
      onPick={(option) => {
        // With this order the dialog has already been told to close even if the caller's callback
        // throws.
        close();
        pick(option);
      }}
    />
  ));
}

export function FormSection({
  number,
  title,
  icon: Icon,
  children,
  trailing,
}: {
  number: number;
  title: string;
  icon: LucideIcon;
  children: ReactNode;
  trailing?: ReactNode;
}) {
  // Names the region after its heading. The number is hidden from screen readers, so the name is
  // the title alone.
  const id = useId();
  return (
    <section className="bf-section" aria-labelledby={id}>
      <header className="bf-section-header">
        <span className="bf-section-number" aria-hidden="true">
          {number}
        </span>
        <Icon className="bf-icon" size={18} aria-hidden="true" />
        <h2 className="bf-section-title" id={id}>
          {title}
        </h2>
        {trailing && <div className="bf-section-trailing">{trailing}</div>}
      </header>
      <div className="bf-section-body">{children}</div>
    </section>
  );
}

/**
 * The parent owns the tick: the box shows the new state only once the parent passes the new value
 * back.
 */
export function DocCheckbox({
  label,
  value,
  onChanged,
}: {
  label: string;
  value: boolean;
  onChanged: (value: boolean) => void;
}) {
  return (
    <label className="bf-check">
      <input type="checkbox" checked={value} onChange={(event) => onChanged(event.target.checked)} />
      <span>{label}</span>
    </label>
  );
}

export function Row({ children }: { children: ReactNode }) {
  return <div className="bf-row">{children}</div>;
}
