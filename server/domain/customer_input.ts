import { contactKey } from "../auth/session";
import type { Store } from "../db/store";
import { chargeBody, chargeEntryMembers, chargeLimit, customerLimit } from "../../contract/customer";
import {
  customerAmountFields,
  customerTextFields,
  type ChargeRow,
  type CustomerFields,
  type CustomerRow,
  type CustomerTextField,
} from "./customer_fields";
import { conflict, missingField, unprocessable } from "./refusal";
import { gstinProblem, normalGstin } from "../../contract/gstin";
import { optionalAmount, optionalList, optionalText, requireObject, type Body } from "./validate";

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
 * The location charges of a customer body. An entry without a location charges nothing, and a
 * location charged twice has no one price: both are refused, naming the entry.
 */
function charges(store: Store, body: Body): ChargeRow[] | undefined {
  const list = optionalList(body, "location_charges");
  if (list === undefined) return undefined;
  const entryOf = new Map<string, number>();
  return list.map((item, i) => {
    const entry = requireObject(item, `Entry ${i + 1} of location_charges`);
    const row: Partial<Record<keyof ChargeRow, string | number>> = {};
    for (const key of chargeEntryMembers) {
      // The only text of an entry is its location, a branch id.
      row[key] =
        chargeBody(key) === "text"
          ? branchId(store, optionalText(entry, key, chargeLimit(key)) ?? "", key)
          : (optionalAmount(entry, key, chargeLimit(key)) ?? 0);
    }
    const location = String(row.location_id ?? "");
    if (location === "") {
      throw unprocessable(`Invalid value for location_charges: entry ${i + 1} has no location_id`);
    }
    const first = entryOf.get(location);
    if (first !== undefined) {
      throw unprocessable(
        `Invalid value for location_charges: entry ${i + 1} repeats the location of entry ${first}`,
      );
    }
    entryOf.set(location, i + 1);
    return row as ChargeRow;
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
  for (const key of customerTextFields) {
    const value = optionalText(body, key, customerLimit(key));
    if (value !== undefined) texts.set(key, value);
  }
  for (const key of required) {
    if (key === "customer_id") continue;
    if ((texts.get(key) ?? "").trim() === "") throw missingField(key);
  }
  const text = (key: CustomerTextField): string => texts.get(key) ?? previous?.[key] ?? "";

  const email = text("email").trim();
  if (email !== "" && (email.length > 254 || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email))) {
    throw unprocessable("Invalid value for email: not an e-mail address");
  }
  const contact = text("contact");
  const key = contactKey(contact);
  if (contact.trim() !== "" && (key === "" || /[^\d\s+()-]/.test(contact))) {
    throw unprocessable("Invalid value for contact: not a phone number");
  }
  const pincode = text("address_pincode").trim();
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
  const gst = normalGstin(text("gst_no"));
  // Only a GSTIN that changes is checked: a record stored before a check existed still saves.
  const unchanged = previous !== null && gst !== "" && gst === normalGstin(previous.gst_no);
  const gstProblem = gst === "" || unchanged ? null : gstinProblem(gst, state);
  if (gstProblem !== null) throw unprocessable(gstProblem);

  if (email !== "" && store.emailTaken(email, previous?.id ?? null)) {
    throw conflict("This e-mail address is already in use");
  }
  if (key !== "" && store.contactTaken(key, previous?.id ?? null)) {
    throw conflict("This contact number is already in use");
  }

  const branch = branchId(store, text("branch_id"), "branch_id");
  const fields: Partial<Record<keyof CustomerFields, string | number>> = {};
  for (const k of customerTextFields) fields[k] = text(k);
  for (const k of customerAmountFields)
    fields[k] = optionalAmount(body, k, customerLimit(k)) ?? previous?.[k] ?? 0;
  return {
    fields: {
      ...(fields as CustomerFields),
      // Members the server checks and writes its own way, and the key a contact is found by.
      email,
      contact,
      contact_key: key,
      gst_no: gst,
      address_state: state,
      address_pincode: pincode,
      branch_id: branch,
    },
    charges: charges(store, body),
  };
}
