import { hashToken } from "../auth/tokens";
import { optionalText, requireObject } from "../domain/validate";
import { ok, type ActionContext, type Reply } from "./context";

/** Revokes the session of the header's token and of the body's; always succeeds. */
export function logout(ctx: ActionContext): Reply {
  const body = requireObject(ctx.body);
  const bodyToken = optionalText(body, "token", 200);
  for (const token of [ctx.token, bodyToken]) {
    if (token) ctx.store.deleteSession(hashToken(token));
  }
  return ok({ message: "Logged out" });
}
