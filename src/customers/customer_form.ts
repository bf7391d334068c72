import {
  customerText,
  customerValue,
  detailCharges,
  detailCustomer,
} from "../../documents/records/customer_record";
import { editMembers, type ChargeMember, type EditMember } from "../../contract/customer";
import { inMemberOrder } from "../../contract/members";
import { member, readText, real, textForm, type JsonObject, type JsonValue } from "../../documents/json";
import { LocationChargeRow, priceValue } from "./location_charge_row";
import { gstinProblem, normalGstin } from "../../contract/gstin";

/** The editor's inputs. Texts stay exactly as typed; nothing is trimmed before sending. */
export interface CustomerForm {
  companyName: string;
  customerName: string;
  email: string;
  contact: string;
  gstNo: string;
  street: string;
  city: string;
  pincode: string;
  /** Kept from the record and sent back; never shown. */
  weightAir: string;
  weightTrain: string;
  weightSurface: string;
  state: string | null;
  branch: string | null;
  charges: LocationChargeRow[];
  /** The GSTIN the record holds: kept as it is, it is not checked again. */
  storedGstNo?: string;
}

export type TextFieldKey =
  "companyName" | "customerName" | "email" | "contact" | "gstNo" | "street" | "city" | "pincode";

export type KeyboardType = "text" | "email" | "tel" | "number";

export interface FieldSpec {
  key: TextFieldKey;
  label: string;
  maxLength?: number;
  maxLines?: number;
  required?: boolean;
  type?: KeyboardType;
  /** Checked as a GSTIN when one is given; blank is an unregistered party. */
  gstin?: boolean;
}

export const identityFields: readonly FieldSpec[] = [
  { key: "companyName", label: "COMPANY NAME *", required: true },
  { key: "customerName", label: "CUSTOMER NAME" },
  { key: "email", label: "EMAIL", type: "email" },
  // Neither is required: the booking form's quick creation makes customers without them (an
  // unregistered party, a consignee known by address only), and they must stay editable.
  { key: "contact", label: "CONTACT", type: "tel" },
  // Room for the blanks and hyphens people type to group it.
  { key: "gstNo", label: "GSTIN", maxLength: 20, gstin: true },
];

export const streetField: FieldSpec = { key: "street", label: "STREET ADDRESS", maxLines: 2 };
export const cityField: FieldSpec = { key: "city", label: "CITY" };
export const pincodeField: FieldSpec = { key: "pincode", label: "PINCODE", type: "number", maxLength: 6 };

const allFields: readonly FieldSpec[] = [...identityFields, streetField, cityField, pincodeField];

export const STATE_ERROR_KEY = "state";
export const VALIDATION_TOAST = "Please fill in all required customer details correctly.";

/** The field named as its label reads, without the required marker: Please enter COMPANY NAME. */
export function requiredMessage(label: string): string {
  return `Please enter ${label.replaceAll("*", "").trim()}`;
}

/**
 * The validator of one text field: a required field fails when blank, a GSTIN when one is given
 * and fails its checks (against the chosen state as well, when there is one). A GSTIN as the
 * record holds it is not checked: a change of anything else saves.
 */
export function validateField(
  spec: FieldSpec,
  text: string,
  state: string | null = null,
  storedGstNo = "",
): string | null {
  if (spec.required && text.trim() === "") return requiredMessage(spec.label);
  if (spec.gstin && text.trim() !== "") {
    if (storedGstNo.trim() !== "" && normalGstin(text) === normalGstin(storedGstNo)) return null;
    return gstinProblem(text, state);
  }
  return null;
}

/** Only a state the record does not have fails; a stored empty state is kept and sent back as it is. */
export function validateState(state: string | null): string | null {
  return state === null ? "Please select a state" : null;
}

/** The key of a charge row's location message in the error map. */
export function chargeErrorKey(row: LocationChargeRow): string {
  return `charge-${row.key}`;
}

export const NO_LOCATION_ERROR = "Please select a location for these prices";

export function repeatedLocationError(firstRow: number): string {
  return `This location is already charged in row ${firstRow}`;
}

/**
 * Each charge row's message: prices without a location, or a location an earlier row has. A row
 * with neither a location nor a price is no charge and is left out of the save.
 */
export function chargeRowErrors(rows: readonly LocationChargeRow[]): Map<string, string> {
  const errors = new Map<string, string>();
  const firstRowOf = new Map<string, number>();
  rows.forEach((row, i) => {
    if (!row.hasLocation) {
      if (!row.isBlank) errors.set(chargeErrorKey(row), NO_LOCATION_ERROR);
      return;
    }
    const location = row.locationId!.trim();
    const first = firstRowOf.get(location);
    if (first === undefined) firstRowOf.set(location, i + 1);
    else errors.set(chargeErrorKey(row), repeatedLocationError(first));
  });
  return errors;
}

/** Every failing field with its message; an empty result means the form may be sent. */
export function validateCustomerForm(form: CustomerForm): Map<string, string> {
  const errors = new Map<string, string>();
  for (const spec of allFields) {
    const message = validateField(spec, form[spec.key], form.state, form.storedGstNo);
    if (message !== null) errors.set(spec.key, message);
  }
  const stateMessage = validateState(form.state);
  if (stateMessage !== null) errors.set(STATE_ERROR_KEY, stateMessage);
  for (const [key, message] of chargeRowErrors(form.charges)) errors.set(key, message);
  return errors;
}

/** The update request's body, members in the order the member table gives. */
export function buildUpdateBody(customerId: string, form: CustomerForm): JsonObject {
  const values: Record<EditMember, JsonValue> = {
    customer_id: customerId,
    company_name: form.companyName,
    customer_name: form.customerName,
    email: form.email,
    contact: form.contact,
    gst_no: form.gstNo,
    address_street: form.street,
    address_city: form.city,
    address_state: form.state ?? "",
    address_pincode: form.pincode,
    chargeable_weight_air: real(priceValue(form.weightAir)),
    chargeable_weight_train: real(priceValue(form.weightTrain)),
    chargeable_weight_surface: real(priceValue(form.weightSurface)),
    branch_id: form.branch ?? "",
    // A row without a location charges nothing (and the server refuses one).
    location_charges: form.charges.filter((row) => row.hasLocation).map((row) => row.toJson()),
  };
  return inMemberOrder(editMembers, values);
}

export interface BranchOption {
  id: string;
  name: string;
}

export function branchOptions(branches: readonly JsonObject[]): BranchOption[] {
  return branches.map((branch) => ({
    id: readText(branch, "branch_id"),
    name: readText(branch, "branch_name"),
  }));
}

export function branchLabel(branch: BranchOption): string {
  return `${branch.name} (${branch.id})`;
}

/**
 * A choice read from the record. An empty text is no choice: it matches no drop-down item, and it
 * is sent back as the same empty text either way.
 */
function choice(text: string | null): string | null {
  return text === null || text === "" ? null : text;
}

function chargeRow(entry: JsonObject): LocationChargeRow {
  const price = (key: ChargeMember): string => textForm(member(entry, key)) ?? "0";
  return new LocationChargeRow({
    locationId: textForm(member(entry, "location_id" satisfies ChargeMember)),
    air: price("air_price"),
    train: price("train_price"),
    surface: price("surface_price"),
  });
}

/** The form as the customer detail reply fills it; a customer without charges gets one blank row. */
export function formFromDetail(reply: JsonObject): CustomerForm {
  const customer = detailCustomer(reply);
  const charges = detailCharges(reply).map(chargeRow);
  if (charges.length === 0) charges.push(new LocationChargeRow());
  return {
    companyName: customerText(customer, "company_name"),
    customerName: customerText(customer, "customer_name"),
    email: customerText(customer, "email"),
    contact: customerText(customer, "contact"),
    gstNo: customerText(customer, "gst_no"),
    street: customerText(customer, "address_street"),
    city: customerText(customer, "address_city"),
    pincode: customerText(customer, "address_pincode"),
    weightAir: customerValue(customer, "chargeable_weight_air") ?? "0",
    weightTrain: customerValue(customer, "chargeable_weight_train") ?? "0",
    weightSurface: customerValue(customer, "chargeable_weight_surface") ?? "0",
    state: customerValue(customer, "address_state"),
    branch: choice(customerValue(customer, "branch_id")),
    charges,
    storedGstNo: customerText(customer, "gst_no"),
  };
}

const TEXT_KEYS: readonly TextFieldKey[] = [
  "companyName",
  "customerName",
  "email",
  "contact",
  "gstNo",
  "street",
  "city",
  "pincode",
];

/** The editor's inputs as a draft: plain JSON, the rows without their screen keys. */
export function customerFormDraft(form: CustomerForm): Record<string, unknown> {
  const texts: Record<string, string> = {};
  for (const key of TEXT_KEYS) texts[key] = form[key];
  return {
    version: 1,
    texts,
    state: form.state,
    branch: form.branch,
    charges: form.charges.map((row) => ({
      locationId: row.locationId,
      air: row.air,
      train: row.train,
      surface: row.surface,
    })),
  };
}

function textOrNull(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

/**
 * A draft put over the loaded form: what was typed replaces the texts, choices and rows; the
 * weights the screen never shows stay as loaded. Null when it is not a draft of this editor.
 */
export function customerFormFromDraft(
  draft: Readonly<Record<string, unknown>>,
  loaded: CustomerForm,
): CustomerForm | null {
  const texts = draft.texts;
  if (draft.version !== 1 || typeof texts !== "object" || texts === null || Array.isArray(texts)) return null;
  const form: CustomerForm = { ...loaded };
  for (const key of TEXT_KEYS) {
    const text = (texts as Record<string, unknown>)[key];
    if (typeof text === "string") form[key] = text;
  }
  form.state = textOrNull(draft.state);
  form.branch = textOrNull(draft.branch);
  if (Array.isArray(draft.charges)) {
    form.charges = draft.charges
      .filter((row): row is Record<string, unknown> => typeof row === "object" && row !== null)
      .map(
        (row) =>
          new LocationChargeRow({
            locationId: textOrNull(row.locationId),
            air: textOrNull(row.air) ?? "0",
            train: textOrNull(row.train) ?? "0",
            surface: textOrNull(row.surface) ?? "0",
          }),
      );
  }
  return form;
}
