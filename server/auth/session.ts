import type { Principal } from "../auth/principal";
import type { Store, SubjectKind } from "../db/store";
import { hashToken, newToken } from "./tokens";

export function openSession(
  store: Store,
  kind: SubjectKind,
  id: number,
  ttlMs: number,
  now = Date.now(),
): string {
  const token = newToken();
  store.insertSession({
    token_hash: hashToken(token),
    subject_kind: kind,
    subject_id: id,
    created_at: now,
    expires_at: now + ttlMs,
  });
  return token;
}

/** The signed-in caller of a bearer token, or null for an unknown, expired or revoked token. */
export function authenticate(store: Store, token: string | null, now = Date.now()): Principal | null {
  if (!token || token.length > 200) return null;
  const tokenHash = hashToken(token);
  const session = store.session(tokenHash, now);
  if (!session) return null;
  if (session.subject_kind === "employee") {
    const employee = store.employeeById(session.subject_id);
    return employee ? { kind: "employee", id: employee.id, branchId: employee.branch_id, tokenHash } : null;
  }
  const customer = store.customerById(session.subject_id);
  return customer ? { kind: "customer", id: customer.id, tokenHash } : null;
}

/** The digits of a phone number as logins compare them: the national ten, without 0 or +91. */
export function contactKey(text: string): string {
  let digits = text.replace(/\D/g, "");
  if (digits.length === 12 && digits.startsWith("91")) digits = digits.slice(2);
  if (digits.length === 11 && digits.startsWith("0")) digits = digits.slice(1);
  return digits.length >= 6 ? digits : "";
}
