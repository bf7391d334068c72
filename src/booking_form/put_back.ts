/**
 * A stored booking put back into the form, member by member from the booking's member table: each
 * text input takes its stored text (or its blank default), and only the members listed in
 * `OWN_RULES`, the choices and the package rows are written by hand.
 */
import { bookingMembers, type MemberDef } from "../../contract/booking";
import { realText } from "../../documents/json";
import { readAmount, writeAmount } from "./amounts";
import { TEXT_MEMBERS, type BodyTextKey } from "./booking_body";
import { INVOICE_VALUE_TEXT, type FormState, type InputKey, type StoredBooking } from "./form_types";
import { PACKAGE_COLUMNS, PackageRow, type PackageColumn } from "./package_row";
import type { Store } from "./store";
import { TextController } from "./text_controller";

// Every text input is put back from a member the form reads; one it cannot read fails here.
type Unread = Exclude<BodyTextKey, keyof StoredBooking>;
const everyInputRead: [Unread] extends [never] ? true : Unread = true;
void everyInputRead;

/** The texts of a new form. */
export function initialTexts(today: string): Record<InputKey, string> {
  const texts = {} as Record<InputKey, string>;
  for (const key of TEXT_MEMBERS)
    texts[key] = (bookingMembers[key] as MemberDef).body === "amount" ? "0" : "";
  texts.lr_date = today;
  texts.lrNumber = "New";
  texts.mode_factor = "10";
  texts.invoice_value = INVOICE_VALUE_TEXT;
  texts.special_vehicle = "N";
  return texts;
}

/** What a put-back reads and writes of its form. */
export interface PutBackHost {
  readonly input: Readonly<Record<InputKey, TextController>>;
  readonly store: Store<FormState>;
  readonly state: FormState;
  today(): string;
  findCustomerGst(id: string | null): string;
  addPackageRow(row?: PackageRow): void;
}

type OwnRule = (form: PutBackHost, b: StoredBooking) => void;

/** A party's GSTIN: as stored, else (left blank) the one its customer record holds. */
function gstRule(side: "consignor" | "consignee"): OwnRule {
  return (form, b) => {
    const gst = b[`${side}_gst`];
    const id = side === "consignor" ? b.customer_id : b.consignee_id;
    form.input[`${side}_gst`].value = gst === null || gst.trim() === "" ? form.findCustomerGst(id) : gst;
  };
}

/** The inputs a stored booking does not simply write its text into. */
const OWN_RULES: Partial<Record<BodyTextKey, OwnRule>> = {
  consignor_gst: gstRule("consignor"),
  consignee_gst: gstRule("consignee"),
  // A booking stored without a station keeps the one the profile gave.
  billing_station: (form, b) => {
    if (b.billing_station !== null && b.billing_station.trim() !== "")
      form.input.billing_station.value = b.billing_station;
  },
  // A flag the server takes as Y or N only: anything but Y is N, as for the document flags.
  special_vehicle: (form, b) => {
    form.input.special_vehicle.value = b.special_vehicle?.trim().toUpperCase() === "Y" ? "Y" : "N";
  },
  // The freight total shown is what the stored rows add up to.
  freight_total: (form, b) => {
    let freight = 0.0;
    for (const text of b.freight_charge) freight += readAmount(text);
    form.input.freight_total.value = freight > 0 ? writeAmount(freight) : "0";
  },
};

/** The stored text of an input's member, or null when the booking holds none. */
function storedText(b: StoredBooking, key: BodyTextKey): string | null {
  const value = b[key];
  return typeof value === "number" ? realText(value) : value;
}

/** The payer as stored; another text (or none, from a server that does not send it) is no payer. */
function storedPayer(text: string | null): "consignor" | "consignee" | null {
  const payer = text?.trim().toLowerCase();
  return payer === "consignor" || payer === "consignee" ? payer : null;
}

/** Writes the stored booking into the form; its arithmetic is then the caller's. */
export function putBackFields(form: PutBackHost, b: StoredBooking): void {
  const input = form.input;
  const defaults = initialTexts(form.today());
  // First, so the money inputs written next see whether the booking is invoiced.
  form.store.update({ billInvoice: b.billInvoice ?? "" });
  input.lrNumber.value = b.lr_no ?? "New";
  form.store.update({
    lrMode: b.lr_mode ?? "surface",
    payBy: storedPayer(b.pay_by) ?? (b.lr_mode === null ? "consignor" : form.state.payBy),
    customerId: b.customer_id,
    consigneeId: b.consignee_id,
    destinationBranch: b.destination_branch,
    taxType: b.tax_type ?? "GST",
    dimUnit: b.dim_unit?.trim().toLowerCase() === "in" ? "in" : "cm",
    docInvoice: b.doc_invoice === "Y",
    docDc: b.doc_dft === "Y",
  });

  // In body order: the consignee city (whose write copies it into the destination) comes before
  // the destination, so the stored destination wins.
  for (const key of TEXT_MEMBERS) {
    const own = OWN_RULES[key];
    if (own) own(form, b);
    else input[key].value = storedText(b, key) ?? defaults[key];
  }

  if (b.eway_bill_no.length > 0) {
    for (const old of form.state.ewayBillInputs) old.dispose();
    form.store.update({ ewayBillInputs: b.eway_bill_no.map((text) => new TextController(text)) });
  }

  if (b.box_invoice.length > 0) {
    for (const old of form.state.packageRows) old.dispose();
    form.store.update({ packageRows: [] });
    b.box_invoice.forEach((_, i) => {
      const values = {} as Record<PackageColumn, string>;
      for (const column of PACKAGE_COLUMNS) values[column] = b[column][i] ?? "";
      form.addPackageRow(new PackageRow(values));
    });
  }
}
