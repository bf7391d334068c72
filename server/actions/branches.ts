/*
 * Replies with every branch the store returns, each passed through branchJson.
 */
import { branchJson } from "../domain/replies";
import { ok, type ActionContext, type Reply } from "./context";

export function branches(ctx: ActionContext): Reply {
  return ok({ branches: ctx.store.branches().map(branchJson) });
}
