import { customerReadKeys, type CustomerKey } from "../../contract/customer";
import { ReplyTypeError } from "../reply_type_error";
import { isJsonObject, member, readText, textForm, type JsonObject, type JsonValue } from "../json";

/**
 * A customer as the server sends it (list entries, the detail reply, the reply to a create). It
 * stays the JSON object it came as; every value is read in its text form, so numbers and texts
 * both serve.
 */
export type CustomerRecord = JsonObject;

export type { CustomerKey };

/** Text form of a key; null when absent or null. */
export function customerValue(customer: CustomerRecord | null, key: CustomerKey): string | null {
  return customer ? textForm(member(customer, key)) : null;
}

/** Text form of a key; "" when absent or null. */
export function customerText(customer: CustomerRecord | null, key: CustomerKey): string {
  return readText(customer, key);
}

export function customerId(customer: CustomerRecord | null): string {
  return readText(customer, "customer_id");
}

function firstPresent(customer: CustomerRecord | null, keys: readonly string[]): string | null {
  if (!customer) return null;
  for (const key of keys) {
    const value: JsonValue | undefined = member(customer, key);
    if (value !== undefined && value !== null) return textForm(value);
  }
  return null;
}

/** `company_name`, else `customer_name` when the company is absent, else "". */
export function customerDisplayName(customer: CustomerRecord | null): string {
  return firstPresent(customer, ["company_name", "customer_name"] satisfies CustomerKey[]) ?? "";
}

/** The first present of `contact`, `phone`, `mobile`; null when none is. */
export function customerPhone(customer: CustomerRecord | null): string | null {
  return firstPresent(customer, customerReadKeys("contact"));
}

/** The first present of `gst_no`, `customer_gst`, `gstin`, `gst`; null when none is. */
export function customerGstin(customer: CustomerRecord | null): string | null {
  return firstPresent(customer, customerReadKeys("gst_no"));
}

function wrongShape(what: string): ReplyTypeError {
  return new ReplyTypeError(`Invalid server response: ${what}`);
}

/** The detail reply's "customer"; an empty record when missing or null. */
export function detailCustomer(reply: JsonObject): CustomerRecord {
  const value = member(reply, "customer");
  if (value === undefined || value === null) return {};
  if (!isJsonObject(value)) throw wrongShape('"customer" is not an object');
  return value;
}

/** The detail reply's location-charge entries; an empty list when missing or null. */
export function detailCharges(reply: JsonObject): JsonObject[] {
  const value = member(reply, "charges");
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw wrongShape('"charges" is not a list');
  return value.map((entry) => {
    if (!isJsonObject(entry)) throw wrongShape('"charges" holds a non-object');
    return entry;
  });
}
