import { member, readText, textForm, type JsonObject } from "../../models/json";

/** The query is used as typed: a single space finds only company names containing a space. */
export function customerMatches(entry: JsonObject, query: string): boolean {
  if (query === "") return true;
  const name = textForm(member(entry, "company_name"));
  return name !== null && name.toLowerCase().includes(query.toLowerCase());
}

export function filterCustomers(entries: readonly JsonObject[], query: string): JsonObject[] {
  return entries.filter((entry) => customerMatches(entry, query));
}

export interface CustomerCardLines {
  id: string;
  companyName: string;
  place: string;
}

export function customerCardLines(entry: JsonObject): CustomerCardLines {
  return {
    id: readText(entry, "customer_id"),
    companyName: textForm(member(entry, "company_name")) ?? "—",
    place: `${readText(entry, "address_city")} · ${readText(entry, "address_state")}`,
  };
}

/** The id goes into a path segment, so it is encoded: "a/b" must stay one segment. */
export function customerEditPath(id: string): string {
  return `/employee/customer-edit/${encodeURIComponent(id)}`;
}
