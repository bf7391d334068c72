import { useEffect, useMemo, useState } from "react";
import { Lock, Package, Save } from "lucide-react";
import { savedBookingOffer } from "./saved_booking";
import { AppScaffold, employeeNavItems, useNavTap } from "../ui/app_scaffold";
import { ProgressRing } from "../ui/progress_ring";
import { useNavigation } from "../ui/navigation_context";
import { ApiService } from "../core/api_service";
import { showMessageBar, showToast } from "../ui/toast";
import { BookingFormModel, invoicedNotice, MONEY_KEYS } from "./booking_form_model";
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
  const locked = useFormState((s) => s.billInvoice !== "");
  const money = useMemo(() => MONEY_KEYS.map((key) => model.input[key]), [model]);
  return (
    <ChargesSummary
      money={money}
      taxType={taxType}
      rates={{ cgstRate, sgstRate, igstRate }}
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
      <InvoicedNotice />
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
      <SaveButton />
    </form>
  );
}

/** The employee's booking form: a new booking without an id, the stored booking with one. */
export function BookingFormScreen({ bookingId }: { bookingId: number | null }) {
  const navigation = useNavigation();
  const onNavTap = useNavTap(employeeNavItems);
  const { dialogs, view } = useDialogHost();
  const [model] = useState(
    () =>
      new BookingFormModel({
        bookingId,
        api: new ApiService(),
        hooks: {
          toast: (message, isError = false) => showToast(message, isError),
          notice: (message) => showMessageBar(message, NOTICE_MS),
          // Opened straight from its address there is no caller to return to: the list stands in.
          leave: () => (navigation.canPop() ? navigation.pop(true) : navigation.go("/employee/bookings")),
          created: (reply) => savedBookingOffer.offer(reply),
        },
      }),
  );
  useEffect(() => {
    void model.start();
    return () => model.dispose();
  }, [model]);
  const context = useMemo(() => ({ model, dialogs }), [model, dialogs]);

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
    </FormContext.Provider>
  );
}
