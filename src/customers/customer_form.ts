import { customerText, customerValue, detailCharges, detailCustomer } from "./customer_record";
import { member, readText, real, textForm, type JsonObject } from "../core/json";
import { LocationChargeRow, priceValue } from "./location_charge_row";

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
}

export const identityFields: readonly FieldSpec[] = [
  { key: "companyName", label: "COMPANY NAME *", required: true },
  { key: "customerName", label: "CUSTOMER NAME" },
  { key: "email", label: "EMAIL", type: "email" },
  { key: "contact", label: "CONTACT *", type: "tel", required: true },
  { key: "gstNo", label: "GSTIN *", maxLength: 15, required: true },
];

export const streetField: FieldSpec = { key: "street", label: "STREET ADDRESS", maxLines: 2 };
export const cityField: FieldSpec = { key: "city", label: "CITY" };
export const pincodeField: FieldSpec = { key: "pincode", label: "PINCODE", type: "number", maxLength: 6 };

const allFields: readonly FieldSpec[] = [...identityFields, streetField, cityField, pincodeField];

export const STATE_ERROR_KEY = "state";
export const VALIDATION_TOAST = "Please fill in all required customer details correctly.";

export function requiredMessage(label: string): string {
  return `Please enter ${label.replaceAll("*", "").trim().toLowerCase()}`;
}

/** The validator of one text field: only required fields can fail, and only when blank. */
export function validateField(spec: FieldSpec, text: string): string | null {
  if (!spec.required) return null;
  return text.trim() === "" ? requiredMessage(spec.label) : null;
}

export function validateState(state: string | null): string | null {
  return state === null ? "Please select a state" : null;
}

/** Every failing field with its message; an empty result means the form may be sent. */
export function validateCustomerForm(form: CustomerForm): Map<string, string> {
  const errors = new Map<string, string>();
  for (const spec of allFields) {
    const message = validateField(spec, form[spec.key]);
    if (message !== null) errors.set(spec.key, message);
  }
  const stateMessage = validateState(form.state);
  if (stateMessage !== null) errors.set(STATE_ERROR_KEY, stateMessage);
  return errors;
}

/** The update request's body, members in the order the server documents. */
export function buildUpdateBody(customerId: string, form: CustomerForm): JsonObject {
  return {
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
    location_charges: form.charges.map((row) => row.toJson()),
  };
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
  const price = (key: string): string => textForm(member(entry, key)) ?? "0";
  return new LocationChargeRow({
    locationId: textForm(member(entry, "location_id")),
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
    state: choice(customerValue(customer, "address_state")),
    branch: choice(customerValue(customer, "branch_id")),
    charges,
  };
}
