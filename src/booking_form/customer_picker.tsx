/*
 * Lets the user choose the consignor or consignee of a booking, or create a new customer for that
 * role. The picker box opens a search dialog, which lists the customers already known or, when the
 * server pages them, the ones it finds for the typed text; a pick goes to the form model. From
 * there the user can move on to the create dialog, whose typed texts live in a CustomerDraft
 * outside React and are also kept by a DraftKeeper, so an abandoned entry can be offered again.
 * The isConsignor flag is passed through the whole chain and decides which party is set.
 */
import { useEffect, useId, useRef, useState, useSyncExternalStore, type ReactElement } from "react";
import { ChevronDown, Plus, X } from "lucide-react";
import { AppDialog } from "../ui/dialog";
import { ProgressRing } from "../ui/progress_ring";
import { DraftKeeper, formDrafts, type Draft } from "../platform/drafts";
import { useSession } from "../ui/session_context";
import type { BookingFormModel } from "./booking_form_model";
import type { CustomerDraft } from "./customer_draft";
import { customerDisplayName, customerIdText, customerMatchesSearch, findCustomer } from "./customer_fields";
import { displayText } from "../../documents/display_text";
import type { Dialogs } from "./dialog_host";
import {
  ChoiceList,
  keyboardProps,
  SearchInput,
  SelectBox,
  showOptionSearchDialog,
  type KeyboardKind,
} from "./fields";
import { useForm, useFormState, useText } from "./form_context";
import type { JsonObject } from "../../documents/json";
import { SEARCH_PAUSE_MS } from "../lists/server_pages";
import type { TextController } from "./text_controller";
import {
  validateCity,
  validateCompanyName,
  validateState,
  validateStreet,
  validateParty,
  type Validator,
} from "./validators";

function CustomerPickerView({
  label,
  currentId,
  isConsignor,
}: {
  label: string;
  currentId: string | null;
  isConsignor: boolean;
}) {
  const { model, dialogs } = useForm();
  const customers = useFormState((s) => s.customers);
  const paged = useFormState((s) => s.customersPaged);
  // One key serves both to ask the model whether this party's error may show and to name the box,
  // so the two must stay the same.
  const field = isConsignor ? "customer_id" : "consignee_id";
  const showError = useFormState((s) => model.errorShown(field, s));
  // The hook is called on each render with one of two inputs, not inside a condition, because
  // React needs the same hooks in the same order every time.
  const partyName = useText(isConsignor ? model.input.consignor_name : model.input.consignee_name);
  // Three outcomes follow: a customer found in the list gives its own name; an id missing from a
  // paged list gives the name held by the booking; anything else gives the empty text, and the box
  // then shows its "Select" line. A missing id on a server that does not page is not covered up by
  // the booking's name.
  const customer = findCustomer(customers, currentId);
  // A server that pages its customers sent only some of them: a stored booking's party may not be
  // among those, and then its name as the booking holds it stands in.
  const known = customer
    ? displayText(customerDisplayName(customer))
    : paged && currentId !== null
      ? displayText(partyName)
      : "";
  return (
    <SelectBox
      label={label}
      isRequired
      error={showError ? validateParty(label)(currentId) : null}
      field={field}
      value={known !== "" ? known : `-- Select ${label} --`}
      isPlaceholder={currentId === null}
      onOpen={() => showSearchDialog(dialogs, label, currentId, isConsignor)}
    />
  );
}

/**
 * The consignor or consignee picker. The box stays the same element across picks: the search
 * dialog gives focus back to it when it closes.
 */
export function customerDropdown(
  label: string,
  currentId: string | null,
  isConsignor: boolean,
): ReactElement {
  return <CustomerPickerView label={label} currentId={currentId} isConsignor={isConsignor} />;
}

function CustomerSearchDialog({
  label,
  currentId,
  isConsignor,
  onClose,
}: {
  label: string;
  currentId: string | null;
  isConsignor: boolean;
  onClose: () => void;
}) {
  const { model, dialogs } = useForm();
  const customers = useFormState((s) => s.customers);
  const paged = useFormState((s) => s.customersPaged);
  const [search, setSearch] = useState("");
  const found = useServerSearch(paged, search, (query) => model.searchCustomers(query));
  // The name filter also runs over server answers. While the answer for a longer text is still on
  // its way, the previous list is thus already narrowed to what was typed. The index is taken
  // before filtering, so a row keeps its key as the list shrinks, even when two customers share a
  // name.
  const items = (found.list ?? customers)
    .map((customer, index) => ({ customer, index, name: customerDisplayName(customer) }))
    .filter(({ customer }) => customerMatchesSearch(customer, search))
    .map(({ customer, index, name }) => {
      const id = customerIdText(customer);
      // The null check on currentId matters: a customer without an id gives null too, and would
      // otherwise be marked as selected while no party is chosen.
      return {
        key: `${index}`,
        label: displayText(name),
        selected: currentId !== null && id === currentId,
        // A customer found by a paging server need not be among the known ones, so the whole
        // object is handed over; otherwise the id is enough for the model.
        onPick: () => {
          onClose();
          if (paged) model.pickFoundCustomer(customer, isConsignor);
          else model.selectCustomer(id, isConsignor);
        },
      };
    });
  return (
    <AppDialog
      open
      title={`Select ${label}`}
      onClose={onClose}
      className="bf-dialog bf-dialog-with-corner bf-dialog-cut-title"
    >
      <button
        type="button"
        className="bf-text-button bf-dialog-corner bf-dialog-corner-text"
        onClick={() => {
          // The search dialog closes first, so the create dialog takes its place and does not
          // stack on top of it.
          onClose();
          showCreateCustomerDialog(dialogs, model, isConsignor);
        }}
      >
        <Plus size={16} aria-hidden="true" />
        New Customer
      </button>
      <SearchInput value={search} onChange={setSearch} hint={`Search ${label}...`} />
      {found.waiting && <ProgressRing size={20} stroke={2} label="Searching" />}
      <ChoiceList items={items} label={label} />
    </AppDialog>
  );
}

/**
 * The customers a paging server finds for the search text, asked once typing pauses; the answer
 * to an older text is dropped. Until the first answer `list` is null (the known customers show).
 */
function useServerSearch(
  paged: boolean,
  search: string,
  ask: (query: string) => Promise<readonly JsonObject[]>,
): { list: readonly JsonObject[] | null; waiting: boolean } {
  // The answer is stored together with the text it belongs to. Comparing that text with the
  // current one tells whether the list shown is up to date.
  const [answer, setAnswer] = useState<{ query: string; list: readonly JsonObject[] } | null>(null);
  const askRef = useRef(ask);
  // Having no dependency list, this effect runs after each render and keeps the ref on the latest
  // callback. The caller passes a new function every time; listing it as a dependency of the
  // search effect would restart the pause on each render.
  useEffect(() => {
    askRef.current = ask;
  });
  useEffect(() => {
    if (!paged) return;
    let current = true;
    // Typing "a" and then "ab" within the pause clears the first timer, so only "ab" is asked. The
    // empty text is asked as well, which fills the list when the dialog opens.
    const timer = setTimeout(() => {
      askRef.current(search).then(
        (list) => {
          if (current) setAnswer({ query: search, list });
        },
        () => {
          // The known customers stay listed; the next keystroke asks again.
          if (current) setAnswer(null);
        },
      );
    }, SEARCH_PAUSE_MS);
    // Two guards are needed here: clearing the timer stops a question not yet sent, and the flag
    // makes an answer already under way be ignored. Without the flag a slow answer to an older
    // text could replace a newer one.
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [paged, search]);
  if (!paged) return { list: null, waiting: false };
  // After an answer for "a", typing "ab" keeps the list for "a" and reports waiting until the
  // answer for "ab" is stored.
  return { list: answer?.list ?? null, waiting: answer?.query !== search };
}

export function showSearchDialog(
  dialogs: Dialogs,
  label: string,
  currentId: string | null,
  isConsignor: boolean,
): void {
  dialogs.show((close) => (
    <CustomerSearchDialog label={label} currentId={currentId} isConsignor={isConsignor} onClose={close} />
  ));
}

function DraftField({
  draft,
  input,
  hint,
  type = "text",
  maxLength,
  validator,
  checkOnLeave = false,
}: {
  draft: CustomerDraft;
  input: TextController;
  hint: string;
  type?: KeyboardKind;
  maxLength?: number;
  validator?: Validator;
  /** The message shows as soon as the user leaves the field, not only after "CREATE". */
  checkOnLeave?: boolean;
}) {
  const value = useText(input);
  // Only the flag is read from the store, so this subscription redraws the field when the flag
  // flips and not on each change of the draft's state.
  const showErrors = useSyncExternalStore(draft.store.subscribe, () => draft.store.state.showErrors);
  const [left, setLeft] = useState(false);
  const id = useId();
  // A field without a validator never shows an error. With checkOnLeave the message appears on
  // leaving and hides again on return, so the user can correct the text in peace; once "CREATE"
  // has set showErrors it stays for as long as the text fails.
  const error = (showErrors || (checkOnLeave && left)) && validator ? validator(value) : null;
  const keyboard = keyboardProps(type);
  return (
    <div className="bf-field">
      <input
        className="field bf-input"
        value={value}
        placeholder={hint}
        aria-label={hint}
        maxLength={maxLength}
        type={keyboard.type}
        inputMode={keyboard.inputMode}
        autoComplete="off"
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? `${id}-error` : undefined}
        onChange={(event) => {
          input.setText(event.target.value);
        }}
        onFocus={checkOnLeave ? () => setLeft(false) : undefined}
        onBlur={checkOnLeave ? () => setLeft(true) : undefined}
      />
      {error && (
        <p className="field-error" id={`${id}-error`}>
          {error}
        </p>
      )}
    </div>
  );
}

function CreateCustomerDialog({
  draft,
  isConsignor,
  onClose,
}: {
  draft: CustomerDraft;
  isConsignor: boolean;
  onClose: () => void;
}) {
  const { model, dialogs } = useForm();
  const states = useFormState((s) => s.states);
  // The dialog follows the whole store. A newly picked state therefore redraws the fields too,
  // which the GSTIN check needs because it compares the number with the chosen state.
  const state = useSyncExternalStore(draft.store.subscribe, draft.store.getSnapshot);
  const stateId = useId();
  const stateError = state.showErrors ? validateState(state.state) : null;
  // Creating is asynchronous and CANCEL stays within reach through the cross, so the dialog may be
  // gone when the answer comes. The ref lets the waiting code see that; a value captured at the
  // start would be out of date.
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );
  const auth = useSession();
  // Consignor and consignee have separate names, so an unfinished entry for one is not offered
  // when creating the other.
  const name = `customer:new:${isConsignor ? "consignor" : "consignee"}`;
  // The initializer function runs once per opened dialog, so redraws keep the same keeper. The
  // owner is fixed at that moment, while currentUser and snapshot are functions that read the
  // present user and texts whenever they are called.
  const [keeper] = useState(
    () =>
      new DraftKeeper({
        drafts: formDrafts,
        owner: auth.userKey ?? "",
        currentUser: () => auth.userKey,
        name,
        snapshot: () => draft.snapshot(),
      }),
  );
  const [kept, setKept] = useState<Draft | null>(null);
  // A stored draft is only offered, not put into the fields, so the user decides. Without a
  // signed-in user key nothing is loaded. The shown flag keeps a late load from setting state
  // after the dialog has gone.
  useEffect(() => {
    let shown = true;
    keeper.start();
    const owner = auth.userKey;
    if (owner !== null) {
      void formDrafts.load(owner, name).then((stored) => {
        if (shown && stored !== null) setKept(stored);
      });
    }
    return () => {
      shown = false;
      // Closed by the cross or CANCEL: what was typed stays as the draft for the next opening.
      keeper.dispose();
    };
  }, [keeper, auth, name]);

  // When the model reports failure the dialog stays open with its texts for another try. On
  // success the kept draft is dropped before closing, so the next opening does not offer a
  // customer that already exists; this happens even if the dialog was closed meanwhile.
  const create = async () => {
    if (await model.createCustomer(draft, isConsignor)) {
      await keeper.drop();
      if (open.current) onClose();
    }
  };
  // The pick goes into the draft's store and not into component state, because validation, the
  // snapshot and the request body all read it there.
  const chooseState = () =>
    showOptionSearchDialog(dialogs, "State", state.state, states, (picked) =>
      draft.store.update({ state: picked }),
    );

  return (
    <AppDialog
      open
      title="Create New Customer"
      // Only the cross and CANCEL close it: a stray tap must not throw away what was typed.
      onClose={() => {}}
      className="bf-dialog bf-dialog-wide bf-dialog-with-corner"
      actions={
        <>
          <button type="button" className="bf-text-button" disabled={state.isCreating} onClick={onClose}>
            CANCEL
          </button>
          <button
            type="button"
            className="btn-raised bf-create"
            // Not "disabled": that would drop the focus out of the dialog while the customer is sent.
            // A press while sending changes nothing: the model ignores a second create.
            aria-disabled={state.isCreating || undefined}
            aria-busy={state.isCreating || undefined}
            aria-label="CREATE"
            onClick={() => void create()}
          >
            {state.isCreating ? (
              <ProgressRing size={20} stroke={2} color="#fff" label="Creating" />
            ) : (
              "CREATE"
            )}
          </button>
        </>
      }
    >
      <button type="button" className="icon-button bf-dialog-corner" aria-label="Close" onClick={onClose}>
        <X size={20} aria-hidden="true" />
      </button>
      {kept !== null && (
        <div className="bf-notice bf-draft-offer" role="group" aria-label="Unsaved customer">
          <p>You had started a customer here without creating it. Continue it, or discard it?</p>
          <button
            type="button"
            className="bf-text-button"
            onClick={() => {
              // The offer disappears at once without waiting for the stored draft to be removed.
              // Texts typed since the dialog opened are left alone.
              void keeper.drop();
              setKept(null);
            }}
          >
            DISCARD
          </button>
          <button
            type="button"
            className="bf-text-button"
            onClick={() => {
              // Each text the kept draft holds overwrites the field's present content; a key that
              // is missing or not a string leaves its field as it is. The offer goes away whatever
              // restore returns.
              draft.restore(kept);
              setKept(null);
            }}
          >
            CONTINUE
          </button>
        </div>
      )}
      <form
        className="bf-create-form"
        noValidate
        onSubmit={(event) => {
          // The browser's own submit would load a page and lose the form, so it is stopped and the
          // same path as the CREATE button is taken.
          event.preventDefault();
          void create();
        }}
      >
        <DraftField
          draft={draft}
          input={draft.companyName}
          hint="Company Name *"
          validator={validateCompanyName}
        />
        <DraftField draft={draft} input={draft.contactName} hint="Customer / Contact Name (Optional)" />
        <div className="bf-row">
          <DraftField draft={draft} input={draft.contactPhone} hint="Contact Phone (Optional)" type="phone" />
          <DraftField draft={draft} input={draft.email} hint="Email (Optional)" type="email" />
        </div>
        <DraftField
          draft={draft}
          input={draft.gstin}
          hint="GSTIN (Optional)"
          maxLength={15}
          validator={() => draft.gstinProblem()}
          checkOnLeave
        />
        <DraftField draft={draft} input={draft.street} hint="Street Address *" validator={validateStreet} />
        <div className="bf-row">
          <DraftField draft={draft} input={draft.city} hint="City *" validator={validateCity} />
          <DraftField draft={draft} input={draft.pincode} hint="Pincode (Optional)" type="digits" />
        </div>
        <div className="bf-field">
          <span className="bf-label" id={`${stateId}-label`}>
            STATE *
          </span>
          <button
            type="button"
            className="bf-select"
            data-invalid={stateError ? "true" : undefined}
            aria-haspopup="dialog"
            aria-labelledby={`${stateId}-label ${stateId}-value`}
            aria-describedby={stateError ? `${stateId}-error` : undefined}
            onClick={chooseState}
          >
            <span id={`${stateId}-value`} className="bf-select-value">
              {state.state.toUpperCase()}
            </span>
            <ChevronDown size={20} aria-hidden="true" />
          </button>
          {stateError && (
            <p className="bf-select-error" id={`${stateId}-error`}>
              {stateError}
            </p>
          )}
        </div>
      </form>
    </AppDialog>
  );
}

/** Each opening starts from a fresh draft, released when the dialog closes. */
export function showCreateCustomerDialog(
  dialogs: Dialogs,
  model: BookingFormModel,
  isConsignor: boolean,
): void {
  // The draft is made here, outside the component, so that redraws share one instance and the
  // function that opens the dialog also releases it.
  const draft = model.newCustomerDraft();
  dialogs.show((close) => (
    <CreateCustomerDialog
      draft={draft}
      isConsignor={isConsignor}
      onClose={() => {
        // CANCEL, the cross and a successful create all end here. The close request comes before
        // the draft's inputs and store are released, since the dialog still reads from them while
        // it is shown.
        close();
        draft.dispose();
      }}
    />
  ));
}
