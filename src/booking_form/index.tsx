import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { Package, Save } from "lucide-react";
import { AppScaffold, employeeNavItems, useNavTap } from "../ui/app_scaffold";
import { ProgressRing } from "../ui/progress_ring";
import { useLeaveGuard, useNavigation } from "../ui/navigation_context";
import { useOutbox } from "../outbox";
import { DraftKeeper, formDrafts, type Draft } from "../platform/drafts";
import { useAuth } from "../session/app_context";
import { AppDialog } from "../ui/dialog";
import { ApiService } from "../core/api_service";
import { showToast } from "../ui/toast";
import { BookingFormModel, EDIT_OFFLINE_NOTE, MONEY_KEYS } from "./booking_form_model";
import { ChargesSummary } from "./charges_summary";
import { useDialogHost } from "./dialog_host";
import { FormSection } from "./fields";
import { FormContext, useForm, useFormState } from "./form_context";
import { LrHeaderCard } from "./lr_header_card";
import { pickDateFor, pickTimeFor } from "./native_picker";
import { dimUnitToggle, PackageTable } from "./package_table";
import { BookingShipmentSection, DispatchSection, EwayBillSection, PartySection } from "./sections";
import "./booking_form.css";

function PackageSection() {
  const { model } = useForm();
  const rows = useFormState((s) => s.packageRows);
  const unit = useFormState((s) => s.dimUnit);
  return (
    <FormSection
      number={6}
      title="Package & Weight Information"
      icon={Package}
      trailing={dimUnitToggle(unit, (next) => model.setDimUnit(next))}
    >
      <PackageTable
        rows={rows}
        unit={unit}
        onRemove={(row) => model.removePackageRow(row)}
        onAdd={() => model.addPackageRow()}
      />
    </FormSection>
  );
}

function Summary() {
  const { model } = useForm();
  const taxType = useFormState((s) => s.taxType);
  const cgstRate = useFormState((s) => s.cgstRate);
  const sgstRate = useFormState((s) => s.sgstRate);
  const igstRate = useFormState((s) => s.igstRate);
  const money = useMemo(() => MONEY_KEYS.map((key) => model.input[key]), [model]);
  return (
    <ChargesSummary
      money={money}
      taxType={taxType}
      rates={{ cgstRate, sgstRate, igstRate }}
      onTaxType={(value) => model.setTaxType(value)}
    />
  );
}

function SaveButton() {
  const { model } = useForm();
  const isSaving = useFormState((s) => s.isSaving);
  const label = model.isEditing ? "UPDATE BOOKING" : "SAVE BOOKING";
  return (
    <button
      type="button"
      className="bf-save"
      // Not "disabled": that would drop the focus to the page, and after a failed save the reader
      // would start again at the top. The model ignores a submit while one is being sent.
      aria-disabled={isSaving || undefined}
      aria-label={label}
      aria-busy={isSaving || undefined}
      onClick={() => void model.submit()}
    >
      {isSaving ? (
        <ProgressRing size={20} stroke={2} color="#fff" label="Saving" />
      ) : (
        <>
          <Save size={18} aria-hidden="true" />
          <span>{label}</span>
        </>
      )}
    </button>
  );
}

/** The server's refusal of a booking that waited on the phone, above the form it reopened. */
function RefusalNotice() {
  const refusal = useFormState((s) => s.refusal);
  if (refusal === null) return null;
  return (
    <p className="bf-notice bf-notice-error" role="alert">
      The server refused this booking: {refusal} Correct it and save again.
    </p>
  );
}

function FormBody() {
  const { model } = useForm();
  const isLoading = useFormState((s) => s.isLoading);
  if (isLoading) {
    return (
      <div className="bf-loading">
        <ProgressRing />
      </div>
    );
  }
  const input = model.input;
  const pickDate = () => pickDateFor(input.lr_date);
  return (
    <form
      className="bf-form"
      noValidate
      aria-label={model.isEditing ? "Edit Booking" : "New Booking"}
      onSubmit={(event) => event.preventDefault()}
    >
      <RefusalNotice />
      <LrHeaderCard
        lrNumber={input.lrNumber}
        lrDate={input.lr_date}
        lrTime={input.lr_time_only}
        onModeChosen={(mode) => model.selectMode(mode)}
        onPickDate={pickDate}
        onPickTime={() => pickTimeFor(input.lr_time_only)}
      />
      <div className="bf-sections">
        <BookingShipmentSection />
        <EwayBillSection />
        <PartySection party="consignor" />
        <PartySection party="consignee" />
        <DispatchSection />
        <PackageSection />
        <Summary />
      </div>
      {model.isEditing && <p className="bf-notice">{EDIT_OFFLINE_NOTE}</p>}
      <SaveButton />
    </form>
  );
}

/** Brings a field of the form on top into view and gives it the focus; its message is read with it. */
function focusField(field: string): void {
  // After the redraw that shows the messages, so the field is announced with its own.
  setTimeout(() => {
    const host = document.querySelector(".screen-host:not([hidden])") ?? document;
    const element = host.querySelector<HTMLElement>(`[data-field="${CSS.escape(field)}"]`);
    if (!element) return;
    element.scrollIntoView({ block: "center" });
    element.focus({ preventScroll: true });
  }, 0);
}

type Question = { kind: "offer"; draft: Draft } | { kind: "leave"; leave: () => void };

/** The employee's booking form: a new booking without an id, the stored booking with one. */
export function BookingFormScreen({ bookingId }: { bookingId: number | null }) {
  const navigation = useNavigation();
  const onNavTap = useNavTap(employeeNavItems);
  const { dialogs, view } = useDialogHost();
  const auth = useAuth();
  const outbox = useOutbox();
  const outboxNow = useRef(outbox);
  useEffect(() => {
    outboxNow.current = outbox;
  }, [outbox]);
  const [question, setQuestion] = useState<Question | null>(null);
  const [{ model, keeper }] = useState(() => {
    const owner = auth.userKey ?? "";
    let keeperRef: DraftKeeper | null = null;
    const created = new BookingFormModel({
      bookingId,
      api: new ApiService(),
      outbox: () => outboxNow.current,
      hooks: {
        toast: (message, isError = false) => showToast(message, isError),
        // Opened straight from its address there is no caller to return to: the list stands in.
        leave: () => (navigation.canPop() ? navigation.pop(true) : navigation.go("/employee/bookings")),
        focusField,
        keepDraft: () => keeperRef?.keep() ?? Promise.resolve(),
        dropDraft: () => keeperRef?.drop() ?? Promise.resolve(),
      },
    });
    keeperRef = new DraftKeeper({
      drafts: formDrafts,
      owner,
      currentUser: () => auth.userKey,
      name: keeperName(bookingId),
      snapshot: () => created.snapshot(),
    });
    return { model: created, keeper: keeperRef };
  });

  useEffect(() => {
    let open = true;
    void (async () => {
      await model.start();
      await model.bookingLoad;
      if (!open || !model.isShown) return;
      // What the form holds once loaded is its unchanged state; a draft put back counts as a change.
      keeper.start();
      const owner = auth.userKey;
      const draft = owner === null ? null : await formDrafts.load(owner, keeperName(bookingId));
      if (!open || draft === null) return;
      // A kept booking opened for correction from the list goes on at once.
      if (draft.reopened === true) model.restore(draft);
      else setQuestion({ kind: "offer", draft });
    })();
    const look = () => void keeper.check();
    const beforeUnload = (event: BeforeUnloadEvent) => {
      void keeper.check();
      if (!keeper.dirty) return;
      event.preventDefault();
      event.returnValue = "";
    };
    window.addEventListener("beforeunload", beforeUnload);
    window.addEventListener("pagehide", look);
    document.addEventListener("visibilitychange", look);
    return () => {
      open = false;
      window.removeEventListener("beforeunload", beforeUnload);
      window.removeEventListener("pagehide", look);
      document.removeEventListener("visibilitychange", look);
      keeper.dispose();
      model.dispose();
    };
  }, [model, keeper, auth, bookingId]);

  const guard = useCallback(
    (leave: () => void) => {
      void keeper.check();
      if (!keeper.dirty || model.state.isSaving) return false;
      setQuestion({ kind: "leave", leave });
      return true;
    },
    [keeper, model],
  );
  // Asked only with changes (the guard looks at once): a form left as it was opened goes without a word.
  useLeaveGuard(guard);
  const context = useMemo(() => ({ model, dialogs }), [model, dialogs]);

  const answer = (choice: "continue" | "discard" | "keep" | "stay") => {
    const asked = question;
    setQuestion(null);
    if (!asked) return;
    if (asked.kind === "offer") {
      if (choice === "continue") model.restore(asked.draft);
      else void keeper.drop();
      return;
    }
    if (choice === "stay") return;
    void (choice === "discard" ? keeper.drop() : keeper.check()).then(() => asked.leave());
  };

  return (
    <FormContext.Provider value={context}>
      <AppScaffold
        title={bookingId === null ? "New Booking" : "Edit Booking"}
        showBack
        nav={{ currentIndex: 1, items: employeeNavItems, onTap: onNavTap }}
        className="bf-screen"
      >
        <FormBody />
      </AppScaffold>
      {view}
      <AppDialog
        open={question?.kind === "offer"}
        title={bookingId === null ? "Continue the unsaved booking?" : "Continue your unsaved changes?"}
        onClose={() => answer("continue")}
        actions={
          <>
            <button type="button" className="bf-text-button" onClick={() => answer("discard")}>
              DISCARD
            </button>
            <button type="button" className="btn-raised" onClick={() => answer("continue")}>
              CONTINUE
            </button>
          </>
        }
      >
        <p>
          {bookingId === null
            ? "This phone kept a booking you had not saved. Continue it, or discard it and start afresh."
            : "This phone kept changes to this booking that you had not saved. Continue them, or discard them."}
        </p>
      </AppDialog>
      <AppDialog
        open={question?.kind === "leave"}
        title="Leave without saving?"
        onClose={() => answer("stay")}
        actions={
          <>
            <button type="button" className="bf-text-button" onClick={() => answer("stay")}>
              STAY
            </button>
            <button type="button" className="bf-text-button" onClick={() => answer("discard")}>
              DISCARD
            </button>
            <button type="button" className="btn-raised" onClick={() => answer("keep")}>
              KEEP DRAFT
            </button>
          </>
        }
      >
        <p>
          This booking has changes that are not saved. Keep them as a draft on this phone to continue later,
          or discard them.
        </p>
      </AppDialog>
    </FormContext.Provider>
  );
}

function keeperName(bookingId: number | null): string {
  return bookingId === null ? "booking:new" : `booking:${bookingId}`;
}
