/*
 * Answers the receipt of one booking. A booking the caller may not see is refused exactly like a
 * missing one, so the refusal does not confirm it exists.
 */
import { queryId } from "../domain/booking_input";
import { receiptReply } from "../domain/receipt";
import { notFound } from "../domain/refusal";
import { canSee } from "./bookings";
import type { ActionContext, Reply } from "./context";

export function receipt(ctx: ActionContext): Reply {
  const booking = ctx.store.bookingById(queryId(ctx.query.id, "booking"));
  if (!booking || !canSee(ctx.principal!, booking)) throw notFound("Booking not found");
  return { body: receiptReply(ctx.store, booking, ctx.principal, ctx.origin) };
}
