/*
 * Runs the two submit actions, saving a customer and changing a password, without knowing the
 * screen behind them. Both take the same path: check the form, show the errors, switch saving on,
 * call the service, then toast and leave, or toast the failure and stay. After the wait each step
 * first asks `isShown`, because the user may have closed the screen.
 */
import type { JsonObject } from "../core/json";
import { toastText } from "../core/errors";
import { buildUpdateBody, validateCustomerForm, VALIDATION_TOAST, type CustomerForm } from "./customer_form";
import {
  checkPasswordForm,
  hasErrors,
  PASSWORD_TOAST,
  type PasswordErrors,
  type PasswordForm,
} from "../session/password_checks";

/** What a submitting screen lends the flow: its toasts, whether it is still shown, how it leaves. */
export interface ScreenHooks<E> {
  showErrors(errors: E): void;
  setSaving(saving: boolean): void;
  toast(message: string, isError?: boolean): void;
  isShown(): boolean;
  leave(): void;
}

export type SubmitOutcome = "invalid" | "saved" | "failed";

export async function submitCustomer(
  api: { updateCustomer(id: string, data: JsonObject): Promise<unknown> },
  customerId: string,
  form: CustomerForm,
  screen: ScreenHooks<Map<string, string>>,
): Promise<SubmitOutcome> {
  const errors = validateCustomerForm(form);
  // Called even when the result is empty, which clears the messages of an earlier attempt.
  screen.showErrors(errors);
  if (errors.size > 0) {
    screen.toast(VALIDATION_TOAST, true);
    return "invalid";
  }
  screen.setSaving(true);
  try {
    await api.updateCustomer(customerId, buildUpdateBody(customerId, form));
    // The save still counts as done here; only the toast and the leaving are skipped, since
    // leaving now would move the user away from another screen.
    if (!screen.isShown()) return "saved";
    screen.toast("Customer updated.");
    screen.leave();
    return "saved";
  } catch (error) {
    if (screen.isShown()) screen.toast(toastText(error), true);
    return "failed";
  } finally {
    if (screen.isShown()) screen.setSaving(false);
  }
}

export async function submitPasswordChange(
  api: { changePassword(current: string, next: string, confirmation: string): Promise<void> },
  form: PasswordForm,
  screen: ScreenHooks<PasswordErrors>,
): Promise<SubmitOutcome> {
  const errors = checkPasswordForm(form);
  screen.showErrors(errors);
  if (hasErrors(errors)) {
    screen.toast(PASSWORD_TOAST, true);
    return "invalid";
  }
  screen.setSaving(true);
  try {
    await api.changePassword(form.current, form.next, form.confirm);
    if (!screen.isShown()) return "saved";
    screen.toast("Password changed successfully.");
    screen.leave();
    return "saved";
  } catch (error) {
    if (screen.isShown()) screen.toast(toastText(error), true);
    return "failed";
  } finally {
    // `finally` also runs after the returns above, so a screen that stays open after a failure
    // becomes usable again.
    if (screen.isShown()) screen.setSaving(false);
  }
}
