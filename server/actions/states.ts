/*
 * Answers the stored states as a plain list of names.
 */
import { ok, type ActionContext, type Reply } from "./context";

export function states(ctx: ActionContext): Reply {
  return ok({ states: ctx.store.states().map((s) => s.name) });
}
