import { customerJson } from "../domain/replies";
import { ok, type ActionContext, type Reply } from "./context";

export function customers(ctx: ActionContext): Reply {
  return ok({ customers: ctx.store.customers().map(customerJson) });
}
