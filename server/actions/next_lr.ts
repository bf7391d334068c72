import { ok, type ActionContext, type Reply } from "./context";

/** The number the next create will take; a concurrent create may take it first. */
export function nextLr(ctx: ActionContext): Reply {
  return ok({ next_lr: String(ctx.store.nextLrNo()) });
}
