/*
 * Edits one customer: the screen loads the record with its branches and states, and mounts the
 * form only once they are there, so the form can take its starting values from them. Each edit
 * replaces the form object in state, and a mutable copy of the last drawn one serves the draft
 * callbacks. Saving goes through submitCustomer, which reports errors, progress and success
 * through the callbacks given to it. After a save the draft is dropped and the screen that opened
 * the editor is told, so it can reload.
 */
import { useEffect, useRef, useState, type FormEvent, type ReactNode } from "react";
import { Plus, Trash2 } from "lucide-react";
import { useSession } from "../ui/session_context";
import { AppScaffold, customerNavItemsShort, employeeNavItems, useNavTap } from "../ui/app_scaffold";
import { ProgressRing } from "../ui/progress_ring";
import { useLoad, useMounted } from "../ui/use_load";
import { useNavigation } from "../ui/navigation_context";
import { useFormDraft } from "../ui/form_draft";
import { CustomerService } from "./customer_api";
import { errorText } from "../core/errors";
import { showToast } from "../ui/toast";
import { loadCustomerEditor, type CustomerEditorData } from "./customer_editor_load";
import {
  branchLabel,
  chargeErrorKey,
  cityField,
  customerFormDraft,
  customerFormFromDraft,
  identityFields,
  pincodeField,
  STATE_ERROR_KEY,
  streetField,
  validateField,
  type BranchOption,
  type CustomerForm,
  type FieldSpec,
  type KeyboardType,
} from "./customer_form";
import { LocationChargeRow } from "./location_charge_row";
import { CUSTOMER_SAVED } from "./customer_search";
import { submitCustomer } from "./submit_flow";
import { titleCase } from "./title_case";
import "./edit_customer_screen.css";
import { linkTo } from "../app/routes";

/** "Profile" is the selected item here and leads nowhere. */
const IGNORED_NAV = [2] as const;

/**
 * Chooses the on-screen keypad only. A "number" field is still drawn as a text input, so a pincode
 * stays the text that was typed.
 */
const inputModes: Record<KeyboardType, "text" | "email" | "tel" | "numeric"> = {
  text: "text",
  email: "email",
  tel: "tel",
  number: "numeric",
};

/**
 * The value is what the form stores and the label only what is drawn, so a branch is stored by its
 * id.
 */
interface DropdownOption {
  value: string;
  label: string;
}

/**
 * A native drop-down. A stored value that is not among the options is kept as an extra option, so
 * it is shown and sent back unchanged until the user picks another.
 */
function Dropdown({
  id,
  value,
  options,
  onChange,
  error,
  label,
  className = "field",
}: {
  id: string;
  /**
   * Null draws a blank entry that cannot be picked. An empty text is not null: if no option has
   * it, it becomes an extra option and remains the stored value.
   */
  value: string | null;
  options: readonly DropdownOption[];
  onChange: (value: string) => void;
  /**
   * Only marks the control as invalid and points to the element named by the id plus "-error"; the
   * caller has to draw that element itself.
   */
  error?: string | undefined;
  label?: string;
  className?: string;
}) {
  // Null counts as known because the blank entry already stands for it; without that, a second
  // entry would be added.
  const known = value === null || options.some((option) => option.value === value);
  return (
    <select
      id={id}
      className={className}
      value={value ?? ""}
      aria-label={label}
      aria-invalid={error ? true : undefined}
      aria-describedby={error ? `${id}-error` : undefined}
      onChange={(event) => onChange(event.target.value)}
    >
      {value === null && <option value="" disabled />}
      {!known && <option value={value}>{value}</option>}
      {options.map((option, index) => (
        <option key={index} value={option.value}>
          {option.label}
        </option>
      ))}
    </select>
  );
}

/**
 * Draws nothing without a message. The id must be the one the control names in aria-describedby,
 * or the message is not tied to its field.
 */
function FieldError({ id, message }: { id: string; message: string | undefined }) {
  if (!message) return null;
  return (
    <p id={id} className="field-error" role="alert">
      {message}
    </p>
  );
}

/** One captioned text field; `maxLength` also shows a counter and stops further typing. */
function field(
  spec: FieldSpec,
  value: string,
  onChange: (text: string) => void,
  error: string | undefined,
  onBlur?: () => void,
): ReactNode {
  // Label, control and message are linked through this id, so a field key may appear only once on
  // the page.
  const id = `customer-${spec.key}`;
  const errorId = `${id}-error`;
  // Shared by the textarea and the input so that both behave alike. The length limit holds back
  // typing, not a value set by the program: a stored text of 22 characters is shown whole, with
  // the counter at 22/20.
  const common = {
    id,
    className: "field",
    value,
    maxLength: spec.maxLength,
    inputMode: inputModes[spec.type ?? "text"],
    "aria-invalid": error ? true : undefined,
    "aria-describedby": error ? errorId : undefined,
    "aria-required": spec.required ? true : undefined,
    onBlur,
  } as const;
  return (
    <div className="customer-field" key={spec.key}>
      <label className="field-label" htmlFor={id}>
        {spec.label}
      </label>
      {(spec.maxLines ?? 1) > 1 ? (
        <textarea {...common} rows={spec.maxLines} onChange={(event) => onChange(event.target.value)} />
      ) : (
        <input
          {...common}
          type={spec.type === "tel" ? "tel" : "text"}
          autoComplete="off"
          onChange={(event) => onChange(event.target.value)}
        />
      )}
      {spec.maxLength !== undefined && (
        <span className="customer-field-counter" aria-hidden="true">
          {value.length}/{spec.maxLength}
        </span>
      )}
      <FieldError id={errorId} message={error} />
    </div>
  );
}

function FormCard({ title, children, action }: { title: string; children: ReactNode; action?: ReactNode }) {
  return (
    <section className="form-card" aria-label={title}>
      <div className="form-card-head">
        <h3 className="form-card-title">{title}</h3>
        {action}
      </div>
      {children}
    </section>
  );
}

function StatusPill() {
  return <span className="status-pill">ACTIVE</span>;
}

/** Width shares of the table's columns; the delete column has a fixed width instead. */
const LOCATION_FLEX = 3;
const PRICE_FLEX = 2;

/**
 * The zero basis makes widths follow the shares and not the content. With 3 for the location and 2
 * for each of three prices there are 9 shares, so the location takes a third of the width they
 * divide. Header and cells must use the same shares for the columns to line up.
 */
function flexStyle(flex: number) {
  return { flex: `${flex} 1 0` };
}

function headerCell(label: string, flex: number): ReactNode {
  return (
    <span role="columnheader" className="charge-head" style={flexStyle(flex)}>
      {label}
    </span>
  );
}

/**
 * The row number counts from zero and is spoken from one. The typed text is passed on unparsed, so
 * a half-typed price such as "12." survives the redraw.
 */
function chargeInput(
  row: number,
  column: string,
  value: string,
  onChange: (text: string) => void,
): ReactNode {
  return (
    <span role="cell" className="charge-cell" style={flexStyle(PRICE_FLEX)}>
      <input
        className="field charge-input"
        type="text"
        inputMode="decimal"
        autoComplete="off"
        aria-label={`${column} price, row ${row + 1}`}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
    </span>
  );
}

/** The form as last drawn, for its draft; and whether a save is under way. */
class ShownForm {
  /**
   * A plain field, so the draft can read it at once; changing it draws nothing.
   */
  saving = false;
  constructor(public form: CustomerForm) {}
  set(form: CustomerForm): void {
    this.form = form;
  }
}

/**
 * The data prop gives the form its starting values and is the base a draft is laid over. A later
 * change of that prop would not reset what is being edited.
 */
function EditCustomerForm({
  customerId,
  isEmployee,
  data,
}: {
  customerId: string;
  isEmployee: boolean;
  data: CustomerEditorData;
}) {
  const [api] = useState(() => new CustomerService());
  const { go, pop, canPop, leave: leaveAsked } = useNavigation();
  const mounted = useMounted();
  const auth = useSession();
  const [form, setForm] = useState<CustomerForm>(data.form);
  // One instance for the whole life of the form, created with the loaded values so that it is
  // filled before the first effect runs.
  const [shown] = useState(() => new ShownForm(data.form));
  // Runs after each draw that changed the form, which keeps the copy level with what the user
  // sees.
  useEffect(() => shown.set(form), [shown, form]);
  // The name contains the customer id, so each customer's draft is kept apart from the others.
  const draft = useFormDraft({
    user: auth,
    name: `customer:${customerId}`,
    // Reads the shared copy and not the form variable, which would be fixed to the render that
    // created this callback.
    snapshot: () => customerFormDraft(shown.form),
    // Resolved from the start, since this component is mounted only after the load has succeeded.
    loaded: () => Promise.resolve(true),
    // The draft is laid over the loaded form, so fields it does not carry keep their loaded
    // values. A stored object that is not a draft of this editor gives null and changes nothing.
    restore: (stored) => {
      const next = customerFormFromDraft(stored, data.form);
      if (next) setForm(next);
    },
    busy: () => shown.saving,
    texts: {
      offerTitle: "Continue your unsaved changes?",
      offerText:
        "This phone kept changes to this customer that you had not saved. Continue them, or discard them.",
      leaveText:
        "This customer has changes that are not saved. Keep them as a draft on this phone to continue later, or discard them.",
    },
  });
  // Keyed by field key, by STATE_ERROR_KEY or by chargeErrorKey. Typing does not clear an entry: a
  // message stays until its field is checked again.
  const [errors, setErrors] = useState<Map<string, string>>(new Map());
  const [saving, setSaving] = useState(false);
  const formRef = useRef<HTMLFormElement>(null);

  const { branches, states } = data;
  // Serves both the assigned branch and the location of every charge row.
  const branchChoices = branches.map((branch: BranchOption) => ({
    value: branch.id,
    label: branchLabel(branch),
  }));
  // Title case applies to the label alone; the value keeps the spelling it was loaded with, which
  // is what gets stored and compared.
  const stateChoices = states.map((state) => ({ value: state, label: titleCase(state) }));

  // The result reaches the opener only when there is a screen to go back to. Otherwise, as when
  // the editor was opened directly by its address, the booking list is shown and the result is not
  // passed on.
  const leave = (result?: typeof CUSTOMER_SAVED) => {
    if (canPop()) pop(result);
    else go(linkTo("EmployeeBookingListScreen"));
  };

  // Builds on the newest state, not on the form of this render, so two changes in quick succession
  // both survive.
  const setText = (spec: FieldSpec) => (text: string) => setForm((old) => ({ ...old, [spec.key]: text }));
  // A GSTIN is checked as the user leaves it, with the message the server would give on save.
  const checkOnLeave = (spec: FieldSpec) => () =>
    setErrors((old) => {
      // The chosen state is passed along because the GSTIN is checked against it, and the stored
      // GSTIN because an unchanged one is accepted without a check.
      const message = validateField(spec, form[spec.key], form.state, form.storedGstNo);
      // A copy is needed: changing the old map in place would give React the same object back, and
      // the message would not be redrawn.
      const next = new Map(old);
      if (message === null) next.delete(spec.key);
      else next.set(spec.key, message);
      return next;
    });
  // Only a GSTIN field gets the check on leaving; the other fields wait for the save.
  const textField = (spec: FieldSpec) =>
    field(
      spec,
      form[spec.key],
      setText(spec),
      errors.get(spec.key),
      spec.gstin ? checkOnLeave(spec) : undefined,
    );

  // Finds the row by its key, since positions shift when a row is deleted. The other rows stay the
  // same objects.
  const setRow = (key: number, change: Parameters<LocationChargeRow["with"]>[0]) =>
    setForm((old) => ({
      ...old,
      charges: old.charges.map((row) => (row.key === key ? row.with(change) : row)),
    }));
  // A row left blank does no harm: it raises no error and is left out of the request body.
  const addRow = () => setForm((old) => ({ ...old, charges: [...old.charges, new LocationChargeRow()] }));
  const deleteRow = (key: number) =>
    setForm((old) => ({ ...old, charges: old.charges.filter((row) => row.key !== key) }));

  // Sends the form as this render holds it. The outcome is used only for an invalid form; the rest
  // is handled in the callbacks.
  const submit = async () => {
    const outcome = await submitCustomer(api, customerId, form, {
      showErrors: setErrors,
      // Set in two places: the shared copy tells the draft at once that a save is running, and the
      // state redraws the button.
      setSaving: (value) => {
        shown.saving = value;
        setSaving(value);
      },
      toast: showToast,
      isShown: mounted,
      // Called once the customer is saved. The draft is dropped first, as its changes are now
      // stored, but leaving does not wait for that to finish.
      leave: () => {
        void draft.keeper.drop();
        // The list it came from shows the saved values, not the ones it loaded before.
        leave(CUSTOMER_SAVED);
      },
    });
    // The fields are marked invalid only when the new errors have been drawn, so the search waits
    // for the next frame. It then focuses the first marked control in page order, which may be a
    // text field, the state or a charge row's location.
    if (outcome === "invalid") {
      requestAnimationFrame(() =>
        formRef.current?.querySelector<HTMLElement>('[aria-invalid="true"]')?.focus(),
      );
    }
  };

  // Stops the browser from sending the form itself and reloading the page. The saving test is
  // needed because the button is not really disabled and Enter in a field submits too.
  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    if (!saving) void submit();
  };

  // The index is only for the spoken row numbers; ids, errors and changes go by the row's key.
  // After row 1 is deleted, the old row 2 is announced as row 1 and keeps its inputs and its
  // message.
  const chargeRow = (row: LocationChargeRow, index: number): ReactNode => {
    const id = `charge-location-${row.key}`;
    const error = errors.get(chargeErrorKey(row));
    return (
      <div role="row" className="charge-row" key={row.key}>
        <span role="cell" className="charge-cell" style={flexStyle(LOCATION_FLEX)}>
          <Dropdown
            id={id}
            className="field charge-input"
            label={`Location, row ${index + 1}`}
            value={row.locationId === "" ? null : row.locationId}
            options={branchChoices}
            error={error}
            onChange={(value) => setRow(row.key, { locationId: value })}
          />
          <FieldError id={`${id}-error`} message={error} />
        </span>
        {chargeInput(index, "Air", row.air, (air) => setRow(row.key, { air }))}
        {chargeInput(index, "Train", row.train, (train) => setRow(row.key, { train }))}
        {chargeInput(index, "Surface", row.surface, (surface) => setRow(row.key, { surface }))}
        <span role="cell" className="charge-cell charge-delete">
          <button
            type="button"
            className="icon-button charge-delete-button"
            aria-label={`Delete row ${index + 1}`}
            onClick={() => deleteRow(row.key)}
          >
            <Trash2 size={20} aria-hidden="true" />
          </button>
        </span>
      </div>
    );
  };

  // Called only for employees. ADD ROW is a plain button, because a button inside a form submits
  // it by default.
  const chargesCard = () => (
    <FormCard
      title="Location Specific Charges"
      action={
        <button type="button" className="text-button" onClick={addRow}>
          <Plus size={18} aria-hidden="true" />
          ADD ROW
        </button>
      }
    >
      <div className="charge-scroller">
        <div role="table" aria-label="Location specific charges" className="charge-table">
          <div role="row" className="charge-row charge-row-head">
            {headerCell("LOCATION", LOCATION_FLEX)}
            {headerCell("AIR (₹)", PRICE_FLEX)}
            {headerCell("TRAIN (₹)", PRICE_FLEX)}
            {headerCell("SURFACE (₹)", PRICE_FLEX)}
            <span role="columnheader" className="charge-head charge-delete">
              <span className="sr-only">Delete</span>
            </span>
          </div>
          {form.charges.map(chargeRow)}
        </div>
      </div>
    </FormCard>
  );

  // The state is not among the text fields, so its message has a key of its own.
  const stateError = errors.get(STATE_ERROR_KEY);

  // The browser's own checks are switched off, so the messages come from the error map alone.
  // Someone who is not an employee does not see the branch and the charges, but both stay in the
  // form state as loaded.
  return (
    <form ref={formRef} className="edit-customer" onSubmit={onSubmit} noValidate>
      <div className="edit-customer-header">
        <div>
          <h2 className="edit-customer-title">Edit Customer Details</h2>
          <p className="edit-customer-id">Customer ID: {customerId}</p>
        </div>
        <StatusPill />
      </div>

      <FormCard title="Customer Identity">{identityFields.map(textField)}</FormCard>

      <FormCard title="Address Details">
        {textField(streetField)}
        {textField(cityField)}
        <div className="customer-field">
          <label className="field-label" htmlFor="customer-state">
            STATE *
          </label>
          <Dropdown
            id="customer-state"
            value={form.state}
            options={stateChoices}
            error={stateError}
            onChange={(state) => setForm((old) => ({ ...old, state }))}
          />
          <FieldError id="customer-state-error" message={stateError} />
        </div>
        {textField(pincodeField)}
      </FormCard>

      {isEmployee && (
        <>
          <FormCard title="Branch Assignment">
            <div className="customer-field">
              <label className="field-label" htmlFor="customer-branch">
                ASSIGNED BRANCH
              </label>
              <Dropdown
                id="customer-branch"
                value={form.branch}
                options={branchChoices}
                onChange={(branch) => setForm((old) => ({ ...old, branch }))}
              />
            </div>
          </FormCard>
          {chargesCard()}
        </>
      )}

      <div className="edit-customer-actions">
        <button type="button" className="edit-customer-cancel" onClick={() => leaveAsked(leave)}>
          CANCEL
        </button>
        <button
          type="submit"
          className="edit-customer-save"
          // Kept focusable while saving, so focus stays here when the save fails; a second submit
          // meanwhile is ignored.
          aria-disabled={saving || undefined}
          aria-busy={saving}
        >
          {saving ? <ProgressRing size={20} stroke={2} color="#FFFFFF" label="Saving" /> : "SAVE CHANGES"}
        </button>
      </div>
      {draft.view}
    </form>
  );
}

export function EditCustomerScreen({ customerId }: { customerId: string; isEmployee?: boolean }) {
  const auth = useSession();
  // The role decides once, from the session rather than the location, which sections exist.
  const [isEmployee] = useState(() => auth.isEmployee);
  const [api] = useState(() => new CustomerService());
  // Uses the same role flag as the navigation and the form, so the data asked for fits the
  // sections drawn.
  const load = useLoad(() => loadCustomerEditor(api, customerId, isEmployee));
  const items = isEmployee ? employeeNavItems : customerNavItemsShort;
  const onTap = useNavTap(items, { ignore: IGNORED_NAV });

  let body: ReactNode;
  if (load.state === "pending") {
    body = (
      <div className="edit-customer-centre">
        <ProgressRing />
      </div>
    );
  } else if (load.state === "error") {
    body = (
      <div className="edit-customer-centre" role="alert">
        <p className="edit-customer-load-error">{errorText(load.error)}</p>
      </div>
    );
  } else {
    // Mounted only when the load has a value; EditCustomerForm reads its starting state from it
    // just once.
    body = <EditCustomerForm customerId={customerId} isEmployee={isEmployee} data={load.value} />;
  }

  return (
    <AppScaffold
      title="Tolvane"
      showBack
      className="edit-customer-screen"
      nav={{ currentIndex: 2, items, onTap }}
    >
      {body}
    </AppScaffold>
  );
}
