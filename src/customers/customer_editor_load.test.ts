/*
 * Runs the customer editor's loader against a fake API and checks which requests it makes, how the
 * replies are shaped and that a failed request fails the whole load.
 */
import { describe, expect, it, vi } from "vitest";
import { ApiException } from "../core/api_service";
import { loadCustomerEditor, type CustomerEditorApi } from "./customer_editor_load";

/**
 * Each call builds new mocks, so call counts start at zero in every test; overrides come last in
 * the spread and replace the default replies.
 */
function fakeApi(overrides: Partial<CustomerEditorApi> = {}): CustomerEditorApi {
  return {
    getCustomerDetail: vi.fn(() => Promise.resolve({ customer: { company_name: "Acme" } })),
    getBranches: vi.fn(() => Promise.resolve([{ branch_id: "1", branch_name: "Chennai" }])),
    getStates: vi.fn(() => Promise.resolve(["tamil nadu"])),
    ...overrides,
  };
}

describe("loadCustomerEditor", () => {
  it("asks an employee's three requests and reads them", async () => {
    const api = fakeApi();
    const data = await loadCustomerEditor(api, "12", true);
    expect(api.getCustomerDetail).toHaveBeenCalledWith("12");
    expect(data.form.companyName).toBe("Acme");
    expect(data.branches).toEqual([{ id: "1", name: "Chennai" }]);
    expect(data.states).toEqual(["tamil nadu"]);
  });

  it("does not ask a customer's session for branches", async () => {
    const api = fakeApi();
    const data = await loadCustomerEditor(api, "12", false);
    expect(api.getBranches).not.toHaveBeenCalled();
    expect(data.branches).toEqual([]);
  });

  // Loads as an employee, because otherwise getBranches would not be called and its rejection
  // could not surface.
  it.each(["getCustomerDetail", "getBranches", "getStates"] as const)("fails when %s fails", async (name) => {
    const api = fakeApi({ [name]: () => Promise.reject(new ApiException("Customer not found", 404)) });
    await expect(loadCustomerEditor(api, "12", true)).rejects.toThrow("Customer not found");
  });
});
