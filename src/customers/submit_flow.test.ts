/*
 * Runs `submitCustomer` against small fake APIs and a recording screen. The recorded `log` holds
 * the screen calls in the order they happened, so the tests check sequence as well as outcome:
 * saved, invalid, failed, and a screen that has closed.
 */
import { describe, expect, it, vi } from "vitest";
import { encodeJson, type JsonObject } from "../../documents/json";
import { ApiException } from "../core/api_service";
import { AppException } from "../core/errors";
import { formFromDetail } from "./customer_form";
import { submitCustomer } from "./submit_flow";
import { screenHooks as hooks } from "../../test_support/screen_hooks";

/**
 * A function rather than a shared constant, so a test can spread and change its own form without
 * touching another test's.
 */
const validForm = () =>
  formFromDetail({
    customer: { company_name: "Acme", contact: "98400", gst_no: "32AAACA1234B1ZR", address_state: "kerala" },
  });

describe("submitCustomer", () => {
  it("sends the body, toasts and leaves", async () => {
    const sent: string[] = [];
    const api = {
      updateCustomer: (id: string, data: JsonObject) => {
        sent.push(`${id} ${encodeJson(data)}`);
        return Promise.resolve({});
      },
    };
    const { screen, log } = hooks<Map<string, string>>();
    expect(await submitCustomer(api, "12", validForm(), screen)).toBe("saved");
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatch(/^12 \{"customer_id":"12","company_name":"Acme",/);
    // Leaving comes before saving is switched off, and the toast before both; swapping any two of
    // these fails the test.
    expect(log).toEqual(["saving true", "toast Customer updated.", "leave", "saving false"]);
  });

  it("sends nothing for an invalid form and names the fields", async () => {
    const api = { updateCustomer: vi.fn() };
    const { screen, log } = hooks<Map<string, string>>();
    // Spaces alone count as a missing company name.
    const form = { ...validForm(), companyName: "   " };
    expect(await submitCustomer(api, "12", form, screen)).toBe("invalid");
    expect(api.updateCustomer).not.toHaveBeenCalled();
    expect(screen.showErrors).toHaveBeenCalledWith(new Map([["companyName", "Please enter COMPANY NAME"]]));
    // No `saving true` entry: an invalid form never enters the saving state.
    expect(log).toEqual(["error Please fill in all required customer details correctly."]);
  });

  it.each([
    [new ApiException("Customer not found", 404), "error Customer not found"],
    [new AppException("Disk full"), "error Disk full"],
  ])("keeps the screen open on %s", async (failure, toast) => {
    const api = { updateCustomer: () => Promise.reject(failure) };
    const { screen, log } = hooks<Map<string, string>>();
    expect(await submitCustomer(api, "12", validForm(), screen)).toBe("failed");
    expect(log).toEqual(["saving true", toast, "saving false"]);
  });

  it("changes nothing on a screen that closed while saving", async () => {
    // With `false` the hooks stand for a closed screen. Each call still logs `saving true`,
    // because that happens before the request settles; afterwards neither success nor failure adds
    // a toast, a leave or `saving false`.
    const { screen, log } = hooks<Map<string, string>>(false);
    await submitCustomer({ updateCustomer: () => Promise.resolve({}) }, "1", validForm(), screen);
    await submitCustomer({ updateCustomer: () => Promise.reject(new Error("x")) }, "1", validForm(), screen);
    expect(log).toEqual(["saving true", "saving true"]);
  });
});
