import {
  createMembers,
  customerReadKeys,
  type CreateMember,
  type CustomerKey,
} from "../../contract/customer";
import { inMemberOrder } from "../../contract/members";
import { member, textForm, type JsonObject, type JsonValue } from "../../documents/json";

/** The first of `keys` whose value is not null (a missing key counts as null), in its text form. */
function firstText(customer: JsonObject, keys: readonly string[]): string | null {
  for (const key of keys) {
    const value: JsonValue | undefined = member(customer, key);
    if (value !== undefined && value !== null) return textForm(value);
  }
  return null;
}

export function customerIdText(customer: JsonObject): string | null {
  return textForm(member(customer, "customer_id"));
}

export function customerDisplayName(customer: JsonObject): string {
  return firstText(customer, ["company_name", "customer_name"] satisfies CustomerKey[]) ?? "";
}

export function customerPhone(customer: JsonObject): string {
  return firstText(customer, customerReadKeys("contact")) ?? "";
}

export function customerGst(customer: JsonObject): string {
  return firstText(customer, customerReadKeys("gst_no")) ?? "";
}

export function customerText(customer: JsonObject, key: CustomerKey): string {
  return textForm(member(customer, key)) ?? "";
}

export function findCustomer(customers: readonly JsonObject[], id: string | null): JsonObject | null {
  if (id === null) return null;
  for (const customer of customers) {
    if ((customerIdText(customer) ?? "") === id) return customer;
  }
  return null;
}

/** The GSTIN of the customer with this id; the empty text when there is no id or no such customer. */
export function findCustomerGst(customers: readonly JsonObject[], id: string | null): string {
  if (id === null || id === "") return "";
  const customer = findCustomer(customers, id);
  return customer ? customerGst(customer) : "";
}

export function matchesSearch(text: string, search: string): boolean {
  return text.toLowerCase().includes(search.toLowerCase());
}

/**
 * Whether the picker lists the customer for this search. One without any name shows as an empty
 * line, and a nameless customer would otherwise be found by no search at all: it matches every one.
 */
export function customerMatchesSearch(customer: JsonObject, search: string): boolean {
  const name = customerDisplayName(customer);
  return name === "" || matchesSearch(name, search);
}

/** The branch whose name is the billing station (ignoring case and surrounding blanks); "" for none. */
export function branchIdFor(billingStation: string, branches: readonly JsonObject[]): string {
  const wanted = billingStation.trim().toLowerCase();
  for (const branch of branches) {
    const name = (textForm(member(branch, "branch_name")) ?? "").toLowerCase();
    if (name === wanted) return textForm(member(branch, "branch_id")) ?? "";
  }
  return "";
}

/** The billing-station choices: the cities, or, when there are none, the branch names in capitals. */
export function billingStationOptions(cities: readonly string[], branches: readonly JsonObject[]): string[] {
  if (cities.length > 0) return [...cities];
  const names: string[] = [];
  for (const branch of branches) {
    const name = (textForm(member(branch, "branch_name")) ?? "").toUpperCase();
    if (name !== "") names.push(name);
  }
  return names;
}

export interface NewCustomerTexts {
  companyName: string;
  contactName: string;
  contactPhone: string;
  email: string;
  gstin: string;
  street: string;
  city: string;
  pincode: string;
  state: string;
}

/**
 * The create request: every typed text trimmed, the chosen state as chosen, no key left out, in
 * the order the member table gives.
 */
export function createCustomerBody(texts: NewCustomerTexts, branchId: string): JsonObject {
  const values: Record<CreateMember, string> = {
    company_name: texts.companyName.trim(),
    customer_name: texts.contactName.trim(),
    contact: texts.contactPhone.trim(),
    email: texts.email.trim(),
    gst_no: texts.gstin.trim(),
    address_street: texts.street.trim(),
    address_city: texts.city.trim(),
    address_state: texts.state,
    address_pincode: texts.pincode.trim(),
    branch_id: branchId,
  };
  return inMemberOrder(createMembers, values);
}
