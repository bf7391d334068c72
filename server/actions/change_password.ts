/*
 * Replaces the password of the signed-in employee or customer once they have shown they know the
 * current one. Field checks come first, so a malformed request uses up no throttle attempt. Then
 * an attempt is admitted, the current password is checked against the stored hash, and the attempt
 * is settled as failed, succeeded or abandoned. The new hash and the removal of other sessions go
 * into one transaction.
 */
import { hashPassword, verifyPassword } from "../auth/passwords";
import { optionalText, requireObject } from "../domain/validate";
import { HttpError, badRequest, missingField, unprocessable } from "../domain/refusal";
import { ok, type ActionContext, type Reply } from "./context";

export const MIN_PASSWORD_LENGTH = 8;

/** Checks the current password; the caller's session stays, every other session of the account ends. */
export async function changePassword(ctx: ActionContext): Promise<Reply> {
  const principal = ctx.principal!;
  const body = requireObject(ctx.body);
  const current = optionalText(body, "current_password", 1024) ?? "";
  const next = optionalText(body, "new_password", 1024) ?? "";
  const confirm = optionalText(body, "confirm_password", 1024) ?? "";
  if (current === "") throw missingField("current_password");
  if (next === "") throw missingField("new_password");
  // Spreading counts code points, not UTF-16 units: four 😀 have a string length of 8 but count as
  // 4, so they are refused.
  if ([...next].length < MIN_PASSWORD_LENGTH) {
    throw unprocessable(`Password must be at least ${MIN_PASSWORD_LENGTH} characters long`);
  }
  if (confirm === "") throw missingField("confirm_password");
  if (confirm !== next) throw unprocessable("Passwords do not match. Please re-check your new password");

  const throttleKey = `password:${principal.kind}:${principal.id}`;
  const { attempt } = await ctx.throttle.admit(throttleKey, ctx.address, ctx.settings.requestTimeoutMs);
  if (!attempt) throw new HttpError(429, "Too many attempts. Please try again later.");
  const { store } = ctx;
  let valid: boolean;
  try {
    const account =
      principal.kind === "employee" ? store.employeeById(principal.id) : store.customerById(principal.id);
    valid = await verifyPassword(current, account?.password_hash ?? null);
  } catch (error) {
    // An error here says nothing about whether the password was right, so the attempt is settled
    // as neither failed nor succeeded.
    attempt.abandoned();
    throw error;
  }
  if (!valid) {
    attempt.failed();
    throw badRequest("Current password is incorrect");
  }
  attempt.succeeded();
  // Hashing is awaited before the transaction because the callback below is synchronous and cannot
  // wait for it.
  const hash = await hashPassword(next);
  store.transaction(() => {
    if (principal.kind === "employee") store.setEmployeePassword(principal.id, hash);
    else store.setCustomerPassword(principal.id, hash);
    store.deleteOtherSessions(principal.kind, principal.id, principal.tokenHash);
  });
  return ok({ message: "Password changed successfully" });
}
