/*
 * Turns a customer create or update body into the fields and location charges to store, filling
 * members left out from the stored customer. Texts are read and the required ones checked first,
 * then the form of e-mail, contact, pincode, state and GSTIN, and then the store is asked whether
 * the e-mail or contact is taken. Weights, branch and charges are read last, while the result is
 * built, so a clash is reported before a fault in those.
 */
import { contactKey } from "../auth/session";
import type { ChargeRow, CustomerFields, CustomerRow, Store } from "../db/store";
import { conflict, missingField, unprocessable } from "../http/errors";
import { gstinProblem, normalGstin } from "../../contract/gstin";
import { optionalAmount, optionalList, optionalText, requireObject, type Body } from "./validate";

/**
 * Each name is both a body member and a column of the stored row, because `text` falls back to the
 * same key in `previous`.
 */
const TEXT_KEYS = [
  "company_name",
  "customer_name",
  "email",
  "contact",
  "gst_no",
  "address_street",
  "address_city",
  "address_state",
  "address_pincode",
  "branch_id",
] as const;

/**
 * A create has no stored state to fall back on, so the state is required here and not on an
 * update.
 */
export const createRequired = ["company_name", "address_street", "address_city", "address_state"] as const;
/**
 * What the customer editor itself insists on before it saves. A party without a GSTIN (unregistered)
 * or a phone, as the quick creation allows, stays editable; a state is kept as stored when blank.
 */
export const updateRequired = ["customer_id", "company_name"] as const;

/**
 * Blank means no branch. A known id is returned without leading zeros, "007" as "7", so one branch
 * has one spelling in storage; `key` just names the member in the refusal.
 */
function branchId(store: Store, text: string, key: string): string {
  const id = text.trim();
  if (id === "") return "";
  if (!/^\d{1,9}$/.test(id) || !store.branchById(Number(id))) {
    throw unprocessable(`Invalid value for ${key}: no such branch`);
  }
  return String(Number(id));
}

/**
 * Undefined says the body had no charges, while an empty list comes back as an empty array, so the
 * caller can tell the two apart. A price left out of an entry counts as 0.
 */
function charges(store: Store, body: Body): ChargeRow[] | undefined {
  const list = optionalList(body, "location_charges");
  if (list === undefined) return undefined;
  return list.map((item, i) => {
    const row = requireObject(item, `Entry ${i + 1} of location_charges`);
    return {
      location_id: branchId(store, optionalText(row, "location_id", 20) ?? "", "location_id"),
      air_price: optionalAmount(row, "air_price") ?? 0,
      train_price: optionalAmount(row, "train_price") ?? 0,
      surface_price: optionalAmount(row, "surface_price") ?? 0,
    };
  });
}

export interface CustomerInput {
  fields: CustomerFields;
  charges: ChargeRow[] | undefined;
}

/**
 * Reads a customer create (previous null) or update body. Text members are stored as typed,
 * except that the state takes its stored spelling and the GSTIN is upper-cased.
 */
export function readCustomer(
  store: Store,
  raw: unknown,
  previous: CustomerRow | null,
  required: readonly string[],
): CustomerInput {
  const body = requireObject(raw);
  const texts = new Map<string, string>();
  for (const key of TEXT_KEYS) {
    const value = optionalText(body, key, key === "address_street" ? 2000 : 300);
    if (value !== undefined) texts.set(key, value);
  }
  // Checks what was sent, not what is stored: an update without company_name is refused even
  // though the row has one.
  for (const key of required) {
    // customer_id is not among TEXT_KEYS, so without this skip each update would be refused as
    // lacking it.
    if (key === "customer_id") continue;
    if ((texts.get(key) ?? "").trim() === "") throw missingField(key);
  }
  // A sent empty text wins over the stored one, which is how a member is cleared. A stored value
  // used as fallback goes through the same checks below as a sent one.
  const text = (key: (typeof TEXT_KEYS)[number]): string => texts.get(key) ?? previous?.[key] ?? "";

  const email = text("email").trim();
  if (email !== "" && (email.length > 254 || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email))) {
    throw unprocessable("Invalid value for email: not an e-mail address");
  }
  const contact = text("contact");
  // The contact is stored as typed, while this key is what the uniqueness check compares.
  const key = contactKey(contact);
  // A blank contact is allowed. Otherwise it must yield a key and hold nothing but digits, white
  // space, plus signs, hyphens and round brackets.
  if (contact.trim() !== "" && (key === "" || /[^\d\s+()-]/.test(contact))) {
    throw unprocessable("Invalid value for contact: not a phone number");
  }
  const pincode = text("address_pincode").trim();
  // The first digit cannot be 0, so "012345" is refused although it has six digits.
  if (pincode !== "" && !/^[1-9]\d{5}$/.test(pincode)) {
    throw unprocessable("Invalid value for address_pincode: expected six digits");
  }
  const stateText = text("address_state").trim();
  let state = stateText;
  if (stateText !== "") {
    const known = store.stateByName(stateText);
    if (!known) throw unprocessable(`Invalid value for address_state: unknown state ${stateText}`);
    state = known.name;
  } else if (previous !== null && previous.address_state.trim() !== "") {
    // A stored state can be changed but not taken away.
    throw missingField("address_state");
  }
  // Comes after the state lookup because the GSTIN is checked against the state in its stored
  // spelling. A blank GSTIN skips the check.
  const gst = normalGstin(text("gst_no"));
  const gstProblem = gst === "" ? null : gstinProblem(gst, state);
  if (gstProblem !== null) throw unprocessable(gstProblem);

  // The id of the customer being updated goes along, null on a create, since that customer's own
  // address is already in the store.
  if (email !== "" && store.emailTaken(email, previous?.id ?? null)) {
    throw conflict("This e-mail address is already in use");
  }
  if (key !== "" && store.contactTaken(key, previous?.id ?? null)) {
    throw conflict("This contact number is already in use");
  }

  // A sent 0 replaces the stored weight; 0 is also the default on a create.
  const weight = (k: "chargeable_weight_air" | "chargeable_weight_train" | "chargeable_weight_surface") =>
    optionalAmount(body, k, 1e6) ?? previous?.[k] ?? 0;
  return {
    fields: {
      company_name: text("company_name"),
      customer_name: text("customer_name"),
      email,
      contact,
      contact_key: key,
      gst_no: gst,
      address_street: text("address_street"),
      address_city: text("address_city"),
      address_state: state,
      address_pincode: pincode,
      branch_id: branchId(store, text("branch_id"), "branch_id"),
      chargeable_weight_air: weight("chargeable_weight_air"),
      chargeable_weight_train: weight("chargeable_weight_train"),
      chargeable_weight_surface: weight("chargeable_weight_surface"),
    },
    charges: charges(store, body),
  };
}
