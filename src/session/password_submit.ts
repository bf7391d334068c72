import { toastText } from "../core/errors";
import type { ScreenHooks, SubmitOutcome } from "../ui/screen_hooks";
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
    if (screen.isShown()) screen.setSaving(false);
  }
}
