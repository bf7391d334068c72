/*
 * Signs in an employee or a customer by email or contact number and opens a session. The throttle
 * admits the attempt before the account is looked up or the password checked, and each admitted
 * attempt is then settled as abandoned, failed or succeeded. Only a success reaches the session
 * and the reply, whose members depend on the kind of account.
 */
import { inMemberOrder } from "../../contract/members";
import { loginMembersFor, type AccountKind, type LoginMemberFor } from "../../contract/user";
import { verifyPassword } from "../auth/passwords";
import { contactKey, openSession } from "../auth/session";
import type { CustomerRow, EmployeeRow } from "../db/store";
import { optionalText, requireObject } from "../domain/validate";
import { HttpError, missingField } from "../domain/refusal";
import { ok, type ActionContext, type Reply } from "./context";

type Account = { kind: "employee"; row: EmployeeRow } | { kind: "customer"; row: CustomerRow };

/**
 * Employees are looked up first, so an identifier held by both an employee and a customer signs in
 * the employee.
 */
function findAccount(ctx: ActionContext, identifier: string): Account | null {
  const { store } = ctx;
  if (identifier.includes("@")) {
    const employee = store.employeeByEmail(identifier);
    if (employee) return { kind: "employee", row: employee };
    const customer = store.customerByEmail(identifier);
    return customer ? { kind: "customer", row: customer } : null;
  }
  const key = contactKey(identifier);
  // Digits, spaces, plus, brackets and hyphens may make up a number: "98765 43210" is looked up,
  // "98765x" finds nobody.
  if (!key || /[^\d\s+()-]/.test(identifier)) return null;
  const employee = store.employeeByContact(key);
  if (employee) return { kind: "employee", row: employee };
  const customer = store.customerByContact(key);
  return customer ? { kind: "customer", row: customer } : null;
}

/**
 * Both figures round up: 61000 ms gives "2 minutes" and a Retry-After of 61 seconds. A wait of
 * zero still reads as 1 minute.
 */
export function tooManyAttempts(waitMs: number): HttpError {
  const minutes = Math.max(1, Math.ceil(waitMs / 60000));
  return new HttpError(
    429,
    `Too many login attempts. Please try again in ${minutes} minute${minutes === 1 ? "" : "s"}.`,
    { "Retry-After": String(Math.ceil(waitMs / 1000)) },
  );
}

/** The throttle's name for an account: what was typed, normalised, whether or not it exists. */
function accountKey(identifier: string): string {
  // Spellings of one email that differ in case share a key, so changing case does not start a new
  // count.
  return identifier.includes("@") ? identifier.toLowerCase() : contactKey(identifier) || identifier;
}

export async function login(ctx: ActionContext): Promise<Reply> {
  const body = requireObject(ctx.body);
  const identifier = (optionalText(body, "email", 254) ?? optionalText(body, "username", 254) ?? "").trim();
  // Not trimmed, unlike the identifier: spaces are part of a password.
  const password = optionalText(body, "password", 1024) ?? "";
  if (identifier === "") throw missingField("email");
  if (password === "") throw missingField("password");

  const key = accountKey(identifier);
  const { attempt, retryAfterMs } = await ctx.throttle.admit(key, ctx.address, ctx.settings.requestTimeoutMs);
  if (!attempt) throw tooManyAttempts(retryAfterMs);

  let valid: boolean;
  let account: Account | null;
  try {
    account = findAccount(ctx, identifier);
    // Runs for an unknown identifier too, with null in place of the hash.
    valid = await verifyPassword(password, account?.row.password_hash ?? null);
  } catch (error) {
    // An error here says nothing about the password, so the attempt counts neither as failed nor
    // as succeeded.
    attempt.abandoned();
    throw error;
  }
  // One answer for both cases, so the reply does not tell whether the account exists.
  if (!account || !valid) {
    attempt.failed();
    throw new HttpError(401, "Invalid login details");
  }
  attempt.succeeded();

  const token = openSession(ctx.store, account.kind, account.row.id, ctx.settings.tokenTtlMs);
  if (account.kind === "employee") {
    const e = account.row;
    return ok(
      loginReply("employee", {
        message: "Login successful",
        user_id: String(e.id),
        user_name: e.name,
        role: "employee",
        branch_id: e.branch_id === null ? null : String(e.branch_id),
        token,
      }),
    );
  }
  const c = account.row;
  return ok(
    loginReply("customer", {
      message: "Login successful",
      customer_id: String(c.id),
      company_name: c.company_name,
      role: "customer",
      token,
    }),
  );
}

/** One account's login reply: each of its members, in the order of the login member table. */
function loginReply<A extends AccountKind>(
  account: A,
  values: Readonly<Record<LoginMemberFor<A>, unknown>>,
): Record<string, unknown> {
  // The order comes from the member table, not from how the caller wrote the values; the type
  // makes a missing member a compile error.
  return inMemberOrder(loginMembersFor(account), values);
}
