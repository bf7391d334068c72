import { hashToken } from "../auth/tokens";
import { optionalText, requireObject } from "../domain/validate";
import { ok, type ActionContext, type Reply } from "./context";

/**
 * The browser drops what it cached for this site (attachments are kept for an hour) when a user
 * signs out of a shared phone. Storage is left alone: it holds the installed app's offline copy,
 * and the app clears its own session data.
 */
const CLEAR_SITE_DATA = '"cache", "cookies"';

/** Revokes the session of the header's token and of the body's; always succeeds. */
export function logout(ctx: ActionContext): Reply {
  const body = requireObject(ctx.body);
  const bodyToken = optionalText(body, "token", 200);
  for (const token of [ctx.token, bodyToken]) {
    if (token) ctx.store.deleteSession(hashToken(token));
  }
  return { ...ok({ message: "Logged out" }), headers: { "Clear-Site-Data": CLEAR_SITE_DATA } };
}
