/** Who is asking, as far as the guard cares. */
export interface GuardSession {
  signedIn: boolean;
  isEmployee: boolean;
}

/** Where the user may not stay, where they go instead; null means stay. */
export function guard(session: GuardSession, path: string): string | null {
  if (!session.signedIn) return path === "/login" ? null : "/login";
  const employee = session.isEmployee;
  if (path === "/login") return employee ? "/employee/dashboard" : "/customer/dashboard";
  if (path.endsWith("/change-password")) {
    // Each role changes its own password from its profile; any other such location leads there.
    const own = employee ? "/employee/change-password" : "/customer/change-password";
    if (path === own) return null;
    return employee ? "/employee/profile" : "/customer/profile";
  }
  if (path.startsWith("/customer/customer-edit")) return "/customer/profile";
  if (path.startsWith("/employee") && !employee) return "/customer/dashboard";
  if (path.startsWith("/customer") && employee) return "/employee/dashboard";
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
