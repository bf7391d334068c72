/*
 * Checks the company search, the card texts and the edit address, the first two against one small
 * decoded list.
 */
import { describe, expect, it } from "vitest";
import { decodeJson, type JsonObject } from "../../documents/json";
import { customerCardLines, customerEditPath, filterCustomers } from "./customer_search";

/**
 * Covers a numeric id, a missing name, missing addresses and a numeric name.
 */
const entries = decodeJson(`[
  {"customer_id":"C1","company_name":"Acme Traders","address_city":"Chennai","address_state":"Tamil Nadu"},
  {"customer_id":2,"company_name":"acme logistics"},
  {"customer_id":"C3","company_name":"Zenith"},
  {"customer_id":"C4"},
  {"customer_id":"C5","company_name":12345}
]`) as JsonObject[];

describe("filterCustomers", () => {
  // A single space finds the two names with a space inside, while " acme" finds none because no
  // name has a space before it. C4 has no name, so only the empty query returns it.
  it.each([
    ["", ["C1", "2", "C3", "C4", "C5"]],
    ["ACME", ["C1", "2"]],
    [" ", ["C1", "2"]],
    ["acme ", ["C1", "2"]],
    [" acme", []],
    ["234", ["C5"]],
    ["nothing", []],
  ])("query %j finds %j", (query, ids) => {
    expect(filterCustomers(entries, query).map((entry) => customerCardLines(entry).id)).toEqual(ids);
  });
});

describe("customerCardLines", () => {
  // The first value is a position in the list, not an id: 3 picks C4.
  it.each([
    [0, { id: "C1", companyName: "Acme Traders", place: "Chennai · Tamil Nadu" }],
    [1, { id: "2", companyName: "acme logistics", place: " · " }],
    [3, { id: "C4", companyName: "—", place: " · " }],
  ])("entry %i reads %j", (index, lines) => {
    expect(customerCardLines(entries[index]!)).toEqual(lines);
  });
});

describe("customerEditPath", () => {
  it.each([
    ["12", "/employee/customer-edit/12"],
    ["CUST-001", "/employee/customer-edit/CUST-001"],
    ["a/b?c", "/employee/customer-edit/a%2Fb%3Fc"],
  ])("%j opens %s", (id, path) => {
    expect(customerEditPath(id)).toBe(path);
  });
});
