import {
  customerId,
  customerText,
  customerValue,
  type CustomerRecord,
} from "../../documents/records/customer_record";
import { linkTo } from "../app/routes";

/** The query is used as typed: a single space finds only company names containing a space. */
export function customerMatches(entry: CustomerRecord, query: string): boolean {
  if (query === "") return true;
  const name = customerValue(entry, "company_name");
  return name !== null && name.toLowerCase().includes(query.toLowerCase());
}

export function filterCustomers(entries: readonly CustomerRecord[], query: string): CustomerRecord[] {
  return entries.filter((entry) => customerMatches(entry, query));
}

export interface CustomerCardLines {
  id: string;
  companyName: string;
  place: string;
}

export function customerCardLines(entry: CustomerRecord): CustomerCardLines {
  return {
    id: customerId(entry),
    companyName: customerValue(entry, "company_name") ?? "—",
    place: `${customerText(entry, "address_city")} · ${customerText(entry, "address_state")}`,
  };
}

/** The id goes into a path segment, so it is encoded: "a/b" must stay one segment. */
export function customerEditPath(id: string): string {
  return linkTo("EditCustomerScreen", { customerId: id, isEmployee: true });
}

/** What the editor hands back to the screen that opened it once the customer is saved. */
export const CUSTOMER_SAVED = "customer-saved";
