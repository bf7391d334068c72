/*
 * Gathers what the customer editor needs to open, turning the raw replies into a form and branch
 * choices.
 */
import type { JsonObject } from "../../documents/json";
import { branchOptions, formFromDetail, type BranchOption, type CustomerForm } from "./customer_form";

export interface CustomerEditorApi {
  getCustomerDetail(id: string): Promise<JsonObject>;
  getBranches(): Promise<JsonObject[]>;
  getStates(): Promise<string[]>;
}

export interface CustomerEditorData {
  form: CustomerForm;
  branches: BranchOption[];
  states: string[];
}

/** The three requests run together; the branches are asked for only by an employee. */
export async function loadCustomerEditor(
  api: CustomerEditorApi,
  customerId: string,
  isEmployee: boolean,
): Promise<CustomerEditorData> {
  // If one request fails the whole load fails, so the editor never gets partial data. Anyone but
  // an employee gets an empty branch list without a request.
  const [detail, branches, states] = await Promise.all([
    api.getCustomerDetail(customerId),
    isEmployee ? api.getBranches() : Promise.resolve([]),
    api.getStates(),
  ]);
  return { form: formFromDetail(detail), branches: branchOptions(branches), states };
}
