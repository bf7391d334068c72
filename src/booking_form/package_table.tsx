/*
 * Renders the package table of the booking form: an ordered list of rows with an add button under
 * it. The text lives in the controllers each row object owns, so the components here hold no state
 * of their own; adding and removing go up through callbacks, and the list comes back down as
 * props. Field settings pass through one helper to the form's shared field builder. A row's
 * position decides part of its content: weights, unit price and freight are drawn in the first row
 * alone.
 */
import { memo, type ReactElement } from "react";
import { Plus, Trash2 } from "lucide-react";
import { amountProblem } from "./amounts";
import { buildField, type KeyboardKind } from "./fields";
import { useFormState } from "./form_context";
import type { PackageRow } from "./package_row";
import type { TextController } from "./text_controller";
import { validatePackageField, type Validator } from "./validators";

/**
 * Fixes the table's class name and turns positional arguments into the options of buildField. A
 * later argument needs the earlier ones spelled out, which is why optional fields still pass false
 * before their keyboard type.
 */
export function pkgField(
  label: string,
  input: TextController,
  hint: string,
  isRequired = false,
  type: KeyboardKind = "text",
  validator?: Validator,
  readOnly = false,
): ReactElement {
  return buildField(input, label, hint, { isRequired, type, validator, readOnly, className: "bf-pkg-field" });
}

export function UnitPill({
  label,
  selected,
  onTap,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={`bf-unit-pill${selected ? " bf-unit-pill-selected" : ""}`}
      aria-pressed={selected}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

/** The centimetre/inch switch; it relabels the dimensions and converts nothing. */
export function dimUnitToggle(unit: string, onChanged: (unit: "cm" | "in") => void): ReactElement {
  // A unit other than exactly "cm" or "in" leaves both pills unselected. The switch keeps no
  // choice itself: the new unit shows once the parent passes it back in.
  return (
    <div className="bf-unit-toggle" role="group" aria-label="Dimension unit">
      <UnitPill label="CM" selected={unit === "cm"} onTap={() => onChanged("cm")} />
      <UnitPill label="IN" selected={unit === "in"} onTap={() => onChanged("in")} />
    </div>
  );
}

/**
 * One package row. Memoised on its props, so typing in one row of a long table redraws only the
 * field typed in, not the other rows.
 */
export const PackageRowView = memo(function PackageRowView({
  number,
  row,
  removable,
  onRemove,
  unit,
}: {
  /**
   * Counts from 1 and follows the position, not the row's key. When row 1 is removed, the old row
   * 2 gets number 1 and shows its own weight, price and freight inputs.
   */
  number: number;
  row: PackageRow;
  removable: boolean;
  /**
   * Takes the row as its argument, so one function serves the whole list. A fresh closure per row
   * would differ on each render and defeat the memo.
   */
  onRemove: (row: PackageRow) => void;
  unit: string;
}) {
  const inputs = row.inputs;
  const first = number === 1;
  // A booking that carries an invoice number gets a read-only freight field. The value comes from
  // form state rather than a prop, so the memo does not hold back the change when a loaded booking
  // turns out to be invoiced.
  const moneyLocked = useFormState((s) => s.billInvoice !== "");
  return (
    <li className="bf-pkg-row" aria-label={`ROW #${number}`}>
      <div className="bf-pkg-row-head">
        <span className="bf-pkg-badge">ROW #{number}</span>
        {removable && (
          <button
            type="button"
            className="icon-button bf-delete"
            aria-label={`Remove ROW #${number}`}
            onClick={() => onRemove(row)}
          >
            <Trash2 size={18} aria-hidden="true" />
          </button>
        )}
      </div>
      <div className="bf-row">
        {pkgField("INVOICE NO.", inputs.box_invoice, "INV-001", true, "text", validatePackageField)}
        {pkgField("BOXES", inputs.no_box, "", false, "digits")}
      </div>
      {first && (
        <div className="bf-row">
          {pkgField("GROSS WT (KG)", inputs.gross_weight, "", false, "number")}
          {pkgField("CHG WT (KG)", inputs.box_weight, "", false, "number")}
        </div>
      )}
      <div className="bf-dims">
        {pkgField(`L (${unit})`, inputs.box_length, "0", true, "number", validatePackageField)}
        <span className="bf-times" aria-hidden="true">
          ×
        </span>
        {pkgField(`B (${unit})`, inputs.box_breadth, "0", true, "number", validatePackageField)}
        <span className="bf-times" aria-hidden="true">
          ×
        </span>
        {pkgField(`H (${unit})`, inputs.box_height, "0", true, "number", validatePackageField)}
      </div>
      {first && (
        <div className="bf-row">
          {pkgField("UNIT PRICE", inputs.unit_price, "0", false, "number")}
          {pkgField("FREIGHT", inputs.freight_charge, "0", false, "number", amountProblem, moneyLocked)}
        </div>
      )}
    </li>
  );
});

export function PackageTable({
  rows,
  onRemove,
  onAdd,
  unit,
}: {
  rows: readonly PackageRow[];
  onRemove: (row: PackageRow) => void;
  onAdd: () => void;
  unit: string;
}) {
  // The last remaining row offers no delete button, so the table cannot be emptied from here.
  const removable = rows.length > 1;
  return (
    <>
      <ol className="bf-pkg-rows">
        {rows.map((row, index) => (
          <PackageRowView
            key={row.key}
            number={index + 1}
            row={row}
            removable={removable}
            onRemove={onRemove}
            unit={unit}
          />
        ))}
      </ol>
      <button type="button" className="btn-outlined bf-outlined" onClick={onAdd}>
        <Plus size={18} aria-hidden="true" />
        ADD ROW
      </button>
    </>
  );
}
