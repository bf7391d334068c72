import { invoiceJson } from "../domain/replies";
import { customerScope, ok, type ActionContext, type Reply } from "./context";

/** A customer's own invoices, newest first; employees see every invoice. */
export function invoices(ctx: ActionContext): Reply {
  const list = ctx.store.invoices(customerScope(ctx.principal!));
  return ok({ invoices: list.map((i) => invoiceJson(i, ctx.origin)) });
}
