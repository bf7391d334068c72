/** The change-password form. Texts are checked as typed: a trailing space is part of a password. */
export interface PasswordForm {
  current: string;
  next: string;
  confirm: string;
}

/**
 * Derived from the form, so a renamed or added field changes the keys allowed in PasswordErrors as
 * well.
 */
export type PasswordField = keyof PasswordForm;

export const MIN_PASSWORD_LENGTH = 8;
export const PASSWORD_TOAST = "Please fill all required fields correctly.";

export function checkCurrent(current: string): string | null {
  return current === "" ? "Please enter your current password" : null;
}

export function checkNew(next: string): string | null {
  if (next === "") return "Please enter your new password";
  // Seven characters fail and eight pass. The 8 in the message is plain text, so it has to change
  // together with MIN_PASSWORD_LENGTH.
  if (next.length < MIN_PASSWORD_LENGTH) return "Password must be at least 8 characters long";
  return null;
}

export function checkConfirm(confirm: string, next: string): string | null {
  if (confirm === "") return "Please re-enter your new password to confirm";
  // Compares only the two texts: "short" typed twice gets no message here, because its length is
  // reported by checkNew.
  if (confirm !== next) return "Passwords do not match. Please re-check your new password";
  return null;
}

export type PasswordErrors = Partial<Record<PasswordField, string>>;

/** All three checks at once, so every failing field shows its own message. */
export function checkPasswordForm(form: PasswordForm): PasswordErrors {
  const errors: PasswordErrors = {};
  const current = checkCurrent(form.current);
  const next = checkNew(form.next);
  const confirm = checkConfirm(form.confirm, form.next);
  // A passing field gets no key at all, not a null one, because hasErrors counts keys and not
  // values.
  if (current !== null) errors.current = current;
  if (next !== null) errors.next = next;
  if (confirm !== null) errors.confirm = confirm;
  return errors;
}

export function hasErrors(errors: PasswordErrors): boolean {
  return Object.keys(errors).length > 0;
}
