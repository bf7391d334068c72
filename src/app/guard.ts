import { areaOf, isCustomerAreaEditorPath, isPasswordChangePath, linkTo } from "./routes";

/** Who is asking, as far as the guard cares. */
export interface GuardSession {
  signedIn: boolean;
  isEmployee: boolean;
}

/** Where the user may not stay, where they go instead; null means stay. */
export function guard(session: GuardSession, path: string): string | null {
  const login = linkTo("LoginScreen");
  if (!session.signedIn) return path === login ? null : login;
  const role = { isEmployee: session.isEmployee };
  if (path === login) return linkTo("DashboardScreen", role);
  if (isPasswordChangePath(path)) {
    // Each role changes its own password from its profile; any other such location leads there.
    return path === linkTo("ChangePasswordScreen", role) ? null : linkTo("ProfileScreen", role);
  }
  if (isCustomerAreaEditorPath(path)) return linkTo("ProfileScreen", { isEmployee: false });
  const area = areaOf(path);
  if (area !== null && (area === "employee") !== session.isEmployee) return linkTo("DashboardScreen", role);
  return null;
}

export const MAX_REDIRECTS = 5;

export class RedirectLoopError extends Error {
  override name = "RedirectLoopError";
}

/** Applies the guard until it lets a location through; more than five redirections is an error. */
export function resolveLocation(session: GuardSession, path: string, rules = guard): string {
  let current = path;
  for (let redirects = 0; ; redirects++) {
    const next = rules(session, current);
    if (next === null) return current;
    if (redirects >= MAX_REDIRECTS) throw new RedirectLoopError(`Too many redirects: ${path}`);
    current = next;
  }
}
