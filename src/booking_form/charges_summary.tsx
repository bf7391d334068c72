/*
 * Draws the charges card of the booking form: the surcharge inputs, the tax type button and the
 * totals. The card subscribes to the money inputs and passes their texts to summaryFigures on each
 * render, so no total is stored here that could fall out of step with what was typed. A tax type
 * travels the other way: the button opens a dialog, the pick goes to the parent through onTaxType,
 * and the new value comes back as a prop. When locked, the charges are read-only and the button
 * opens nothing.
 */
import { useId, useState, type ReactElement } from "react";
import { CreditCheckSlot } from "../ui/slots";
import { Banknote, ChevronDown } from "lucide-react";
import { AppDialog } from "../ui/dialog";
import { amountProblem, readAmount, totalProblem, writeAmount } from "./amounts";
import type { TaxLiability } from "../../contract/gst_rules";
import { summaryFigures, type TaxRates } from "./charges";
import type { Dialogs } from "./dialog_host";
import { buildField, ChoiceList, Row, SearchInput } from "./fields";
import { useForm, useFormState, useTexts } from "./form_context";
import type { TextController } from "./text_controller";
import type { Validator } from "./validators";

/**
 * The default validator suits a charge that is typed in. The freight total is handed a different
 * one, since it is a computed sum and only its size is checked.
 */
export function chargeField(
  label: string,
  input: TextController,
  readOnly = false,
  validator: Validator = amountProblem,
): ReactElement {
  return buildField(input, label, "", {
    type: "number",
    readOnly,
    validator,
    className: readOnly ? "bf-charge bf-charge-readonly" : "bf-charge",
  });
}

/** The freight total is a sum: only its size can be wrong. */
const freightTotalProblem: Validator = (text) => totalProblem(readAmount(text));

export function totalRow(label: string, value: string, bold = false, last = false): ReactElement {
  // The label is the React key because the tax rows are drawn from an array. Rows in one array
  // therefore need different labels; CGST and SGST keep theirs apart by the prefix even when both
  // rates are equal.
  return (
    <div key={label} className={`bf-total-row${bold ? " bf-total-bold" : ""}${last ? " bf-total-last" : ""}`}>
      <span>{label}</span>
      <span>{value}</span>
    </div>
  );
}

/**
 * The values are what the tax arithmetic compares: "IGST" picks the single rate, and "GST" falls
 * to the other branch, where the CGST and SGST rates both apply. The labels are only for display
 * and search.
 */
const TAX_TYPES = [
  { label: "CGST/SGST", value: "GST" },
  { label: "IGST", value: "IGST" },
] as const;

function TaxTypeDialog({
  current,
  onPick,
  onClose,
}: {
  current: string;
  onPick: (value: string) => void;
  onClose: () => void;
}) {
  const [search, setSearch] = useState("");
  // An empty search keeps both choices, because any text includes the empty one. Typing "gst" also
  // keeps both, while "cg" leaves only CGST/SGST.
  const items = TAX_TYPES.filter((option) => option.label.toLowerCase().includes(search.toLowerCase())).map(
    (option) => ({
      key: option.value,
      label: option.label,
      selected: option.value === current,
      onPick: () => onPick(option.value),
    }),
  );
  return (
    <AppDialog open title="Select Tax Type" onClose={onClose} className="bf-dialog">
      <SearchInput value={search} onChange={setSearch} hint="Search Tax Type..." />
      <ChoiceList items={items} label="Tax Type" />
    </AppDialog>
  );
}

export function showTaxTypeDialog(dialogs: Dialogs, current: string, pick: (value: string) => void): void {
  dialogs.show((close) => (
    <TaxTypeDialog
      current={current}
      onClose={close}
      onPick={(value) => {
        // The dialog is closed before the pick is reported, so whatever the pick sets off starts
        // after the close request.
        close();
        pick(value);
      }}
    />
  ));
}

/**
 * The surcharges, the tax type and the totals. It reads the nine money inputs itself, so a
 * keystroke redraws this card and the typed field, not the rest of the form.
 */
export function ChargesSummary({
  money,
  taxType,
  rates,
  liability = "supplier",
  onTaxType,
  locked = false,
}: {
  /** Freight total first, then the eight charges in the order every total adds them. */
  money: readonly TextController[];
  taxType: string;
  rates: TaxRates;
  /** Who owes the tax: under reverse charge the recipient, and the total leaves it out. */
  liability?: TaxLiability;
  onTaxType: (value: string) => void;
  /** An invoiced booking: its charges and tax type are shown, not edited. */
  locked?: boolean;
}) {
  const { model, dialogs } = useForm();
  // The total is no field of its own to leave: its message comes with the charges' after a SAVE.
  const showErrors = useFormState((s) => model.errorShown("lr_total", s));
  // The party that pays is the one whose credit is looked at: the consignee when payBy says so,
  // otherwise the customer. A party not yet chosen becomes the empty text.
  const payerId = useFormState((s) => (s.payBy === "consignee" ? s.consigneeId : s.customerId) ?? "");
  const id = useId();
  const texts = useTexts(money);
  // With texts adding up to 1000, tax type "GST" and rates of 9 and 9, the tax lines are 90 and 90
  // and the grand total is 1180. With liability "recipient" the same two lines show, but the grand
  // total stays 1000.
  const figures = summaryFigures(texts, taxType, rates, liability);
  // The inputs are taken by position, so the order of the money prop must not change. Positions 1,
  // 4 and 5 get no field on this card, yet their texts still count in the figures above.
  const [freight, , surcharges, fov, , , other, pickup, delivery] = money;
  // This is the same test the tax arithmetic makes, so the button's text and the number of tax
  // rows agree: one row for IGST, otherwise two, the second marked as the last.
  const isIgst = taxType === "IGST";
  return (
    <section className="bf-section bf-summary" aria-labelledby={`${id}-title`}>
      <header className="bf-section-header">
        <Banknote className="bf-icon" size={18} aria-hidden="true" />
        <h2 className="bf-section-title" id={`${id}-title`}>
          7. Charges &amp; Tax Summary
        </h2>
      </header>
      <div className="bf-section-body">
        <span className="bf-label">FREIGHT BREAKDOWN</span>
        <Row>
          {chargeField("FREIGHT TOTAL (₹)", freight!, true, freightTotalProblem)}
          {chargeField("SURCHARGES", surcharges!, locked)}
        </Row>
        <Row>
          {chargeField("F.O.C", fov!, locked)}
          {chargeField("OTHER CHARGES", other!, locked)}
        </Row>
        <Row>
          {chargeField("COLLECTION CHRG", pickup!, locked)}
          {chargeField("DELIVERY CHRG", delivery!, locked)}
        </Row>
        <div className="bf-field">
          <span className="bf-label" id={`${id}-tax`}>
            TAX TYPE
          </span>
          <button
            type="button"
            className="bf-select"
            aria-haspopup="dialog"
            aria-labelledby={`${id}-tax ${id}-tax-value`}
            aria-disabled={locked || undefined}
            onClick={locked ? undefined : () => showTaxTypeDialog(dialogs, taxType, onTaxType)}
          >
            <span className="bf-select-value" id={`${id}-tax-value`}>
              {isIgst ? "IGST" : "CGST/SGST"}
            </span>
            <ChevronDown size={20} aria-hidden="true" />
          </button>
        </div>
        <div className="bf-totals" data-testid="totals">
          {totalRow("Sub Total:", `₹ ${writeAmount(figures.subtotal)}`, true)}
          {figures.taxLines.map((line, index) =>
            totalRow(line.label, `₹ ${writeAmount(line.amount)}`, false, !isIgst && index === 1),
          )}
        </div>
        {liability !== "supplier" && (
          <p className="bf-tax-note" data-testid="tax-note">
            {liability === "recipient"
              ? "Tax payable on reverse charge: Yes (by the recipient, not in the total)"
              : "Exempt: bill of supply, no tax charged"}
          </p>
        )}
        <div className="bf-grand-total" data-testid="grand-total">
          <span>GRAND TOTAL</span>
          <span className="bf-grand-total-value">₹ {writeAmount(figures.grandTotal)}</span>
        </div>
        {showErrors && !locked && totalProblem(figures.grandTotal) && (
          <p className="field-error" role="alert">
            {totalProblem(figures.grandTotal)}
          </p>
        )}
        <CreditCheckSlot payerId={String(payerId)} amount={figures.grandTotal} />
      </div>
    </section>
  );
}
