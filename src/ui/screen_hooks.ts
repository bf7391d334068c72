import { toastText } from "../core/errors";

/** What a submitting screen lends the flow: its toasts, whether it is still shown, how it leaves. */
export interface ScreenHooks<E> {
  showErrors(errors: E): void;
  setSaving(saving: boolean): void;
  toast(message: string, isError?: boolean): void;
  isShown(): boolean;
  leave(): void;
}

export type SubmitOutcome = "invalid" | "saved" | "failed";

/** A form's save as its screen sees it: the checks' errors, the toasts, and what is sent. */
export interface CheckedSave<E> {
  errors: E;
  invalid: boolean;
  invalidToast: string;
  send: () => Promise<unknown>;
  savedToast: string;
}

/**
 * Shows the checks' errors and sends only when they pass; on success toasts and leaves, on a
 * failure toasts its text and stays. A screen closed meanwhile is told nothing more.
 */
export async function saveChecked<E>(screen: ScreenHooks<E>, save: CheckedSave<E>): Promise<SubmitOutcome> {
  screen.showErrors(save.errors);
  if (save.invalid) {
    screen.toast(save.invalidToast, true);
    return "invalid";
  }
  screen.setSaving(true);
  try {
    await save.send();
    if (!screen.isShown()) return "saved";
    screen.toast(save.savedToast);
    screen.leave();
    return "saved";
  } catch (error) {
    if (screen.isShown()) screen.toast(toastText(error), true);
    return "failed";
  } finally {
    if (screen.isShown()) screen.setSaving(false);
  }
}
