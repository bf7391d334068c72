import type { BookingView } from "../domain/booking_fields";
import { queryId, readBookingData } from "../domain/booking_input";
import { keepInvoicedMoney } from "../domain/invoiced_booking";
import { bookingJson } from "../domain/replies";
import { optionalInteger, requireObject } from "../domain/validate";
import { missingField, notFound, unprocessable } from "../domain/refusal";
import { JsonBytes, JsonStream } from "./json_bytes";
import { bookingSorts, keyLength, type BookingKey, type BookingSort } from "../db/booking_pages";
import { customerScope, ok, type ActionContext, type Principal, type Reply } from "./context";
import { idempotent } from "./idempotent";
import { postEvents, type WebhookEvent } from "./webhook";
import { asksForPage, Cursors, dayBound, oneOf, pageSize, searchText, textFilter } from "./paging";

export function canSee(
  principal: Principal,
  booking: Pick<BookingView, "customer_id" | "consignee_id">,
): boolean {
  return (
    principal.kind === "employee" ||
    booking.customer_id === principal.id ||
    booking.consignee_id === principal.id
  );
}

/** GET: all bookings the caller may see; with "id", a list of that one booking. */
export async function listBookings(ctx: ActionContext): Promise<Reply> {
  const principal = ctx.principal!;
  if (ctx.query.id !== undefined) {
    const booking = ctx.store.bookingById(queryId(ctx.query.id, "booking"));
    if (!booking || !canSee(principal, booking)) throw notFound("Booking not found");
    return ok({ bookings: [bookingJson(booking)] });
  }
  if (asksForPage(ctx.query, BOOKING_PAGE_MEMBERS)) return bookingPage(ctx);
  const scope = customerScope(principal);
  // A list too long to hold is sent as it is read, in bounded memory, and not kept.
  if (ctx.store.statusCounts(scope).total > ctx.settings.streamListsAbove) {
    return {
      statusCode: 200,
      body: new JsonStream(ctx.store.bookingListStream(scope, LIST_BEFORE, LIST_AFTER)),
    };
  }
  // Only the caller's own scope is ever looked up: a customer's key is their id, never "all".
  const key = scope === null ? "bookings:all" : `bookings:customer:${scope}`;
  const body = await ctx.replies.getAsync(key, ctx.store.bookingListVersion(), async () => {
    return new JsonBytes(await ctx.store.bookingListOffLoop(scope, LIST_BEFORE, LIST_AFTER));
  });
  return { statusCode: 200, body };
}

const BOOKING_PAGE_MEMBERS = ["page_size", "cursor", "q", "mode", "status", "date_from", "date_to", "sort"];

/** A position as the page reader gives it: texts, then the booking id. */
function bookingKey(position: unknown, sort: BookingSort): BookingKey | null {
  if (position === null) return null;
  const valid = Array.isArray(position) && position.length === keyLength(sort);
  if (valid) {
    const id: unknown = position[position.length - 1];
    const texts = position.slice(0, -1) as unknown[];
    if (Number.isSafeInteger(id) && texts.every((t) => typeof t === "string"))
      return position as unknown as BookingKey;
  }
  throw unprocessable("This cursor was not issued for this list; ask for the first page again");
}

/**
 * One page of the caller's bookings with the search, filters and order asked for. Finished pages
 * are kept while no booking changes, so the first page that every employee opens costs one build.
 */
async function bookingPage(ctx: ActionContext): Promise<Reply> {
  const scope = customerScope(ctx.principal!);
  const asked = BOOKING_PAGE_MEMBERS.map((name) => ctx.query[name] ?? null);
  // Only the caller's own scope is ever part of the key, as for the whole list.
  const key = `bookings:page:${scope ?? "all"}:${JSON.stringify(asked)}`;
  const body = await ctx.replies.getAsync(key, ctx.store.bookingListVersion(), () => buildBookingPage(ctx));
  return { statusCode: 200, body };
}

/**
 * The page as `JSON.stringify` of `{ status, bookings, next_cursor, has_more }` writes it, with
 * the bookings' stored reply JSON (the same text) put in place by the worker that read the page.
 */
async function buildBookingPage(ctx: ActionContext): Promise<JsonBytes> {
  const { query, store } = ctx;
  const sort = oneOf(query, "sort", bookingSorts, "date_desc");
  const size = pageSize(query);
  const cursors = Cursors.of(ctx);
  const after = bookingKey(cursors.read(query, "bookings", sort), sort);
  const { page, replies } = await store.bookingPageOffLoop({
    scope: customerScope(ctx.principal!),
    pageSize: size,
    sort,
    after,
    q: searchText(query),
    mode: textFilter(query, "mode"),
    status: textFilter(query, "status"),
    dateFrom: dayBound(query, "date_from"),
    dateTo: dayBound(query, "date_to"),
  });
  const nextCursor = page.next === null ? null : cursors.issue("bookings", sort, page.next);
  const tail = JSON.stringify({ next_cursor: nextCursor, has_more: page.next !== null }).slice(1);
  return new JsonBytes(Buffer.from(`${LIST_BEFORE}${replies}],${tail}`, "utf8"));
}

const LIST_BEFORE = '{"status":"success","bookings":[';
const LIST_AFTER = "]}";

/**
 * POST: a new booking with the next LR number. With an Idempotency-Key, the first reply is kept for
 * a day and a repeat of the same key by the same user gets it again instead of a second booking.
 */
export function createBooking(ctx: ActionContext): Reply {
  const principal = ctx.principal!;
  const body = requireObject(ctx.body);
  const events: WebhookEvent[] = [];
  const reply = idempotent(ctx, body.data, "booking", () => {
    const row = readBookingData(ctx.store, body.data, String(principal.id), null, ctx.settings.gst);
    const id = ctx.store.insertBooking(row);
    const booking = ctx.store.bookingById(id)!;
    events.push({ event: "booked", lr_no: booking.lr_no, booking_id: id, journey_state: "booked" });
    return ok({ message: "Booking created", booking: bookingJson(booking) }, 201);
  });
  postEvents(ctx, events);
  return reply;
}

/**
 * PUT: changes a stored booking; its LR number, booking time and attachment stay, and so does the
 * money of a booking already on an invoice.
 */
export function updateBooking(ctx: ActionContext): Reply {
  const body = requireObject(ctx.body);
  const id = optionalInteger(body, "id");
  if (id === undefined) throw missingField("id");
  const previous = ctx.store.bookingById(id);
  if (!previous) throw notFound("Booking not found");
  const row = keepInvoicedMoney(
    previous,
    readBookingData(ctx.store, body.data, String(ctx.principal!.id), previous, ctx.settings.gst),
  );
  // The status follows the journey: only its events move it.
  if (previous.journey_state !== null) row.lr_status = previous.lr_status;
  ctx.store.updateBooking(id, row);
  return ok({ message: "Booking updated", booking: bookingJson(ctx.store.bookingById(id)!) });
}
