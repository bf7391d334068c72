/*
 * Draws five numbered sections of the booking form: shipment, e-way bills, consignor, consignee
 * and dispatch. Nothing typed is kept here. Each section takes the model from the form context,
 * binds its text fields to the controllers in model.input, and reads other state through
 * useFormState selectors. Changes go back through the model's methods, and the new state then
 * returns through the selectors. Validators and warnings are only handed to the field builders, so
 * the rules themselves live elsewhere.
 */
import { useCallback, useMemo } from "react";
import { Building, Building2, Calendar, Clock, Info, Plus, QrCode, Trash2, Truck, User } from "lucide-react";
import { factorProblem } from "./amounts";
import { billingStationOptions } from "./customer_fields";
import { customerDropdown } from "./customer_picker";
import { buildDropdown, buildField, DocCheckbox, FormSection, Row } from "./fields";
import { useForm, useFormState, useText } from "./form_context";
import { pickDateFor, pickTimeFor } from "./native_picker";
import type { Party } from "./form_types";
import type { TextController } from "./text_controller";
import {
  BILLING_STATION_LABEL,
  BILLING_STATION_PLACEHOLDER,
  ewayBillProblem,
  gstinWarning,
  partyMessages,
  validateDestination,
} from "./validators";

const PAY_BY_OPTIONS = ["consignor", "consignee"] as const;

/**
 * Subscribes to the station's text and to both lists by itself, so a change to one of them redraws
 * this dropdown and not the whole shipment section around it.
 */
function BillingStationDropdown() {
  const { model } = useForm();
  const station = useText(model.input.billing_station);
  const cities = useFormState((s) => s.cities);
  const branches = useFormState((s) => s.branches);
  // The options are worked out again only when the cities or branches array is replaced, not each
  // time the station's text changes.
  const options = useMemo(() => billingStationOptions(cities, branches), [cities, branches]);
  // An empty station is shown as the placeholder text, but that text is never written to the
  // controller: only a picked option reaches setBillingStation.
  return buildDropdown(
    BILLING_STATION_LABEL,
    station === "" ? BILLING_STATION_PLACEHOLDER : station,
    options,
    (option) => model.setBillingStation(option),
    true,
    "billing_station",
  );
}

export function BookingShipmentSection() {
  const { model } = useForm();
  const input = model.input;
  const payBy = useFormState((s) => s.payBy);
  // The payer's state decided an invoiced booking's tax, so it stays as invoiced.
  const locked = useFormState((s) => s.billInvoice !== "");
  // Origin and destination are read-only, yet destination is still required and validated. A
  // missing destination therefore cannot be typed in here; it has to come from whatever fills the
  // controller.
  return (
    <FormSection number={1} title="Booking & Shipment Details" icon={Info}>
      {buildDropdown(
        "PAY BY",
        payBy,
        PAY_BY_OPTIONS,
        (option) => model.setPayBy(option),
        false,
        null,
        locked,
      )}
      <Row>
        {buildField(input.origin, "ORIGIN", "Auto-filled from origin", { readOnly: true })}
        <BillingStationDropdown />
      </Row>
      {buildField(input.destination, "DESTINATION", "Auto-filled from Consignee City", {
        prefixIcon: Building,
        readOnly: true,
        isRequired: true,
        validator: validateDestination,
      })}
      <Row>
        {buildField(input.shippers_ref, "SHIPPER'S REF", "Reference number")}
        {buildField(input.contents, "CONTENTS", "e.g. Auto Parts")}
      </Row>
      <Row>
        {buildField(input.mode_factor, "FACTOR", "", { type: "number", validator: factorProblem })}
        {buildField(input.whatsapp_no, "WHATSAPP NUMBER", "", { type: "phone" })}
      </Row>
    </FormSection>
  );
}

/**
 * One e-way bill field with its remove button. The button hands the model the controller itself
 * rather than a position, so the right bill goes even after earlier removals have shifted the
 * numbers. The check is passed as a warning, not as a validator.
 */
function EwayBillCell({
  input,
  number,
  removable,
}: {
  input: TextController;
  /**
   * Counted from 1 and used for the visible label and the button's accessible name only; it does
   * not identify the bill.
   */
  number: number;
  removable: boolean;
}) {
  const { model } = useForm();
  return (
    <div className="bf-eway-cell">
      {buildField(input, `EWAY BILL NO ${number}`, "Enter Eway Bill No", {
        className: "bf-grow",
        type: "digits",
        warning: ewayBillProblem,
      })}
      {removable && (
        <button
          type="button"
          className="icon-button bf-delete"
          aria-label={`Remove EWAY BILL NO ${number}`}
          onClick={() => model.removeEwayBill(input)}
        >
          <Trash2 size={20} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}

/**
 * Lists the e-way bill fields in the order the model holds them. React keys come from input.key
 * while the labels come from the index: remove the second of three and the third keeps its own
 * field and text but is now labelled EWAY BILL NO 2. Keying by index would tie a field to its
 * position instead.
 */
export function EwayBillSection() {
  const { model } = useForm();
  const inputs = useFormState((s) => s.ewayBillInputs);
  // The last remaining field has no remove button, so the list cannot be emptied from this
  // section.
  const removable = inputs.length > 1;
  return (
    <FormSection number={2} title="Eway Bill Details" icon={QrCode}>
      {inputs.length > 0 && (
        <div className="bf-eway-grid">
          {inputs.map((input, index) => (
            <EwayBillCell key={input.key} input={input} number={index + 1} removable={removable} />
          ))}
        </div>
      )}
      <button type="button" className="btn-outlined bf-outlined" onClick={() => model.addEwayBill()}>
        <Plus size={18} aria-hidden="true" />
        ADD EWAY BILL
      </button>
    </FormSection>
  );
}

/**
 * The section numbers continue from the e-way bills (2) and lead on to dispatch (5), so adding or
 * moving a section means changing them by hand in several places.
 */
const partyTexts = {
  consignor: {
    number: 3,
    title: "Consignor Details",
    label: "CONSIGNOR",
    hint: "Consignor Name",
    icon: User,
  },
  consignee: {
    number: 4,
    title: "Consignee Details",
    label: "CONSIGNEE",
    hint: "Consignee Name",
    icon: Building2,
  },
} as const;

/**
 * Serves both parties from one layout. The party name is the prefix of the controller keys, so
 * "consignee" reads input.consignee_name, input.consignee_city and so on. A field added here needs
 * a controller under both prefixes.
 */
export function PartySection({ party }: { party: Party }) {
  const { model } = useForm();
  const input = model.input;
  const texts = partyTexts[party];
  const messages = partyMessages[party];
  const isConsignor = party === "consignor";
  // The stored names are not symmetrical: the consignor's selected id is customerId, the
  // consignee's is consigneeId. The same isConsignor flag tells the dropdown which of the two it
  // serves.
  const currentId = useFormState((s) => (isConsignor ? s.customerId : s.consigneeId));
  // A GSTIN typed or changed that fails a check stops the save; a stored one only warns.
  const gstinValidator = useCallback(() => model.gstinError(party), [model, party]);
  return (
    <FormSection number={texts.number} title={texts.title} icon={texts.icon}>
      {customerDropdown(texts.label, currentId, isConsignor)}
      <Row>
        {buildField(input[`${party}_name`], "NAME", texts.hint, {
          isRequired: true,
          validator: messages.name,
        })}
        {buildField(input[`${party}_dept`], "DEPARTMENT", "Optional")}
      </Row>
      {buildField(input[`${party}_address`], "ADDRESS", "Full Address", {
        isRequired: true,
        validator: messages.address,
      })}
      <Row>
        {buildField(input[`${party}_city`], "CITY", "City", { isRequired: true, validator: messages.city })}
        {buildField(input[`${party}_pincode`], "PINCODE", "Pincode", { type: "digits" })}
      </Row>
      <Row>
        {buildField(input[`${party}_phone`], "PHONE", "Phone Number", { type: "phone" })}
        {buildField(input[`${party}_gst`], "GSTIN", "GSTIN", {
          // Room for the blanks and hyphens people type to group it.
          maxLength: 20,
          validator: gstinValidator,
          warning: gstinWarning,
        })}
      </Row>
    </FormSection>
  );
}

/**
 * Holds the two checkbox subscriptions apart from the dispatch section, so ticking one does not
 * redraw the text fields around it.
 */
function Documents() {
  const { model } = useForm();
  const docInvoice = useFormState((s) => s.docInvoice);
  const docDc = useFormState((s) => s.docDc);
  return (
    <div className="bf-field">
      <span className="bf-label">DOCUMENTS ATTACHED</span>
      <div className="bf-docs">
        <DocCheckbox label="Invoice" value={docInvoice} onChanged={(value) => model.setDocInvoice(value)} />
        <DocCheckbox label="DC" value={docDc} onChanged={(value) => model.setDocDc(value)} />
      </div>
    </div>
  );
}

/**
 * Selects no form state itself: its fields are bound to their controllers, and the checkboxes look
 * after themselves. Invoice value is shown but cannot be edited here.
 */
export function DispatchSection() {
  const { model } = useForm();
  const input = model.input;
  return (
    <FormSection number={5} title="Dispatch & Handover Details" icon={Truck}>
      {buildField(input.local_transport, "LOCAL TRANSPORTER", "Transporter details")}
      <Row>
        {buildField(input.invoice_value, "INVOICE VALUE (₹)", "", { readOnly: true })}
        {buildField(input.pickup_vehicle_no, "PICK-UP VEHICLE NO.", "TN-01-AB-1234")}
      </Row>
      {buildField(input.delivery_vehicle_no, "DELIVERY VEHICLE NO.", "TN-01-AB-1234")}
      <Documents />
      <hr className="bf-divider" />
      <Row>
        {buildField(input.received_by, "RECEIVED BY", "Name of receiver")}
        {buildField(input.received_date, "RECEIVED DATE", "YYYY-MM-DD", {
          prefixIcon: Calendar,
          // The picker is given the controller, so it can write the chosen date into the same text
          // that the field shows. The arrow function delays the call until the tap; without it the
          // picker would be called on every render.
          onTap: () => pickDateFor(input.received_date),
        })}
      </Row>
      {buildField(input.received_time, "RECEIVED TIME", "HH:MM", {
        prefixIcon: Clock,
        onTap: () => pickTimeFor(input.received_time),
      })}
    </FormSection>
  );
}
