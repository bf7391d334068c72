import { useEffect, useMemo, useState } from "react";
import { Lock, Package, Save } from "lucide-react";
import { savedBookingOffer } from "./saved_booking";
import { AppScaffold, employeeNavItems, useNavTap } from "../ui/app_scaffold";
import { ProgressRing } from "../ui/progress_ring";
import { useNavigation } from "../ui/navigation_context";
import { useOutbox } from "../outbox";
import type { DraftKeeper } from "../platform/drafts";
import { useFormDraft } from "../ui/form_draft";
import { gstSettings } from "../core/gst_settings";
import { BookingFormService } from "./form_api";
import { showMessageBar, showToast } from "../ui/toast";
import { BookingFormModel } from "./booking_form_model";
import { EDIT_OFFLINE_NOTE, invoicedNotice, MONEY_KEYS, type BookingFormOutbox } from "./form_types";
import { useSession } from "../ui/session_context";
import { ChargesSummary } from "./charges_summary";
import { useDialogHost } from "./dialog_host";
import { FormSection } from "./fields";
import { FormContext, useForm, useFormState } from "./form_context";
import { LrHeaderCard } from "./lr_header_card";
import { pickDateFor, pickTimeFor } from "./native_picker";
import { dimUnitToggle, PackageTable } from "./package_table";
import { BookingShipmentSection, DispatchSection, EwayBillSection, PartySection } from "./sections";
import "./booking_form.css";
import { linkTo } from "../app/routes";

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
  const liability = useFormState((s) => s.taxLiability);
  const locked = useFormState((s) => s.billInvoice !== "");
  const money = useMemo(() => MONEY_KEYS.map((key) => model.input[key]), [model]);
  return (
    <ChargesSummary
      money={money}
      taxType={taxType}
      rates={{ cgstRate, sgstRate, igstRate }}
      liability={liability}
      onTaxType={(value) => model.setTaxType(value)}
      locked={locked}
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

/** Long enough to read a sentence with two LR numbers in it. */
const NOTICE_MS = 8000;

/** Why an invoiced booking's money cannot be typed into, above everything else. */
function InvoicedNotice() {
  const invoice = useFormState((s) => s.billInvoice);
  if (invoice === "") return null;
  return (
    <p className="bf-invoiced-notice" role="note">
      <Lock size={16} aria-hidden="true" />
      <span>{invoicedNotice(invoice)}</span>
    </p>
  );
}

function FormBody({ preparing }: { preparing: boolean }) {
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
      aria-busy={preparing || undefined}
      onSubmit={(event) => event.preventDefault()}
    >
      <InvoicedNotice />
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

/** What a save reaches when it runs: the outbox (it comes with the session) and the draft. */
class SaveLinks {
  outbox: BookingFormOutbox | null = null;
  keeper: DraftKeeper | null = null;
  setOutbox(outbox: BookingFormOutbox | null): void {
    this.outbox = outbox;
  }
  setKeeper(keeper: DraftKeeper): void {
    this.keeper = keeper;
  }
}

/** The employee's booking form: a new booking without an id, the stored booking with one. */
export function BookingFormScreen({ bookingId }: { bookingId: number | null }) {
  const navigation = useNavigation();
  const onNavTap = useNavTap(employeeNavItems);
  const { dialogs, view } = useDialogHost();
  const outbox = useOutbox();
  const auth = useSession();
  const [links] = useState(() => new SaveLinks());
  useEffect(() => links.setOutbox(outbox), [links, outbox]);
  const [model] = useState(
    () =>
      new BookingFormModel({
        bookingId,
        api: new BookingFormService(),
        gstSettings,
        outbox: () => links.outbox,
        hooks: {
          toast: (message, isError = false) => showToast(message, isError),
          notice: (message) => showMessageBar(message, NOTICE_MS),
          // Opened straight from its address there is no caller to return to: the list stands in.
          leave: () =>
            navigation.canPop() ? navigation.pop(true) : navigation.go(linkTo("EmployeeBookingListScreen")),
          created: (reply) => savedBookingOffer.offer(reply),
          focusField,
          keepDraft: () => links.keeper?.keep() ?? Promise.resolve(),
          dropDraft: () => links.keeper?.drop() ?? Promise.resolve(),
        },
      }),
  );
  useEffect(() => () => model.dispose(), [model]);
  const draft = useFormDraft({
    user: auth,
    name: bookingId === null ? "booking:new" : `booking:${bookingId}`,
    snapshot: () => model.snapshot(),
    loaded: async () => {
      await model.start();
      await model.bookingLoad;
      return model.isShown;
    },
    restore: (stored) => void model.restore(stored),
    // A kept booking opened for correction from the list goes on at once.
    resumes: (stored) => stored.reopened === true,
    busy: () => model.state.isSaving,
    texts: {
      offerTitle: bookingId === null ? "Continue the unsaved booking?" : "Continue your unsaved changes?",
      offerText:
        bookingId === null
          ? "This phone kept a booking you had not saved. Continue it, or discard it and start afresh."
          : "This phone kept changes to this booking that you had not saved. Continue them, or discard them.",
      leaveText:
        "This booking has changes that are not saved. Keep them as a draft on this phone to continue later, or discard them.",
    },
  });
  useEffect(() => links.setKeeper(draft.keeper), [links, draft.keeper]);
  const context = useMemo(() => ({ model, dialogs }), [model, dialogs]);

  return (
    <FormContext.Provider value={context}>
      <AppScaffold
        title={bookingId === null ? "New Booking" : "Edit Booking"}
        showBack
        nav={{ currentIndex: 1, items: employeeNavItems, onTap: onNavTap }}
        className="bf-screen"
      >
        <FormBody preparing={!draft.settled} />
      </AppScaffold>
      {view}
      {draft.view}
    </FormContext.Provider>
  );
}
