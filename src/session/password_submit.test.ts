/*
 * Runs submitPasswordChange against a fake api and recording screen hooks, then compares the
 * outcome and the ordered log of what the screen was told. The cases are a saved change, a form
 * refused before sending and a refusal by the server.
 */
import { describe, expect, it, vi } from "vitest";
import { ApiException } from "../core/api_service";
import { screenHooks as hooks } from "../../test_support/screen_hooks";
import { submitPasswordChange } from "./password_submit";

describe("submitPasswordChange", () => {
  // The current text differs from the new one, so passing them in the wrong order would fail the
  // call check.
  const form = { current: "old-secret", next: "new-secret", confirm: "new-secret" };

  it("sends the three texts, toasts and leaves", async () => {
    const api = { changePassword: vi.fn(() => Promise.resolve()) };
    const { screen, log } = hooks<object>();
    expect(await submitPasswordChange(api, form, screen)).toBe("saved");
    expect(api.changePassword).toHaveBeenCalledWith("old-secret", "new-secret", "new-secret");
    // The log is compared as a whole, so order counts: saving ends only after the toast and the
    // leave.
    expect(log).toEqual(["saving true", "toast Password changed successfully.", "leave", "saving false"]);
  });

  it("sends nothing when all fields are empty", async () => {
    const api = { changePassword: vi.fn() };
    const { screen, log } = hooks<object>();
    const outcome = await submitPasswordChange(api, { current: "", next: "", confirm: "" }, screen);
    expect(outcome).toBe("invalid");
    expect(api.changePassword).not.toHaveBeenCalled();
    // No "saving true" entry: the form is refused before the saving state is entered.
    expect(log).toEqual(["error Please fill all required fields correctly."]);
    expect(screen.showErrors).toHaveBeenCalledWith({
      current: "Please enter your current password",
      next: "Please enter your new password",
      confirm: "Please re-enter your new password to confirm",
    });
  });

  it("shows the server's refusal and stays", async () => {
    const api = {
      changePassword: () => Promise.reject(new ApiException("Current password is incorrect", 400)),
    };
    const { screen, log } = hooks<object>();
    expect(await submitPasswordChange(api, form, screen)).toBe("failed");
    // Saving is cleared after a rejection too, and the absent "leave" shows that the form stays
    // open.
    expect(log).toEqual(["saving true", "error Current password is incorrect", "saving false"]);
  });
});
