/*
 * Replies with the city names just as the store returns them.
 */
import { ok, type ActionContext, type Reply } from "./context";

export function cities(ctx: ActionContext): Reply {
  return ok({ cities: ctx.store.cityNames() });
}
