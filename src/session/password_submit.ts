/*
 * Checks the password form and passes the errors, the request and the toast texts to saveChecked,
 * whose outcome is returned unchanged.
 */
import { saveChecked, type ScreenHooks, type SubmitOutcome } from "../ui/screen_hooks";
import {
  checkPasswordForm,
  hasErrors,
  PASSWORD_TOAST,
  type PasswordErrors,
  type PasswordForm,
} from "./password_checks";

export async function submitPasswordChange(
  api: { changePassword(current: string, next: string, confirmation: string): Promise<void> },
  form: PasswordForm,
  screen: ScreenHooks<PasswordErrors>,
): Promise<SubmitOutcome> {
  const errors = checkPasswordForm(form);
  return saveChecked(screen, {
    errors,
    invalid: hasErrors(errors),
    invalidToast: PASSWORD_TOAST,
    // Wrapped in a function: called directly here, the request would go out even for an invalid
    // form.
    send: () => api.changePassword(form.current, form.next, form.confirm),
    savedToast: "Password changed successfully.",
  });
}
