import { createHash } from "node:crypto";
import type { BookingView } from "../domain/booking_fields";
import { queryId, readBookingData } from "../domain/booking_input";
import { keepInvoicedMoney } from "../domain/invoiced_booking";
import { bookingJson } from "../domain/replies";
import { optionalInteger, requireObject } from "../domain/validate";
import { badRequest, missingField, notFound, unprocessable } from "../domain/refusal";
import { JsonBytes } from "./json_bytes";
import { bookingSorts, keyLength, type BookingKey, type BookingSort } from "../db/booking_pages";
import { customerScope, ok, type ActionContext, type Principal, type Reply } from "./context";
import { asksForPage, Cursors, dayBound, oneOf, pageSize, searchText, textFilter } from "./paging";

export function canSee(principal: Principal, booking: BookingView): boolean {
  return (
    principal.kind === "employee" ||
    booking.customer_id === principal.id ||
    booking.consignee_id === principal.id
  );
}

/** GET: all bookings the caller may see; with "id", a list of that one booking. */
export function listBookings(ctx: ActionContext): Reply {
  const principal = ctx.principal!;
  if (ctx.query.id !== undefined) {
    const booking = ctx.store.bookingById(queryId(ctx.query.id, "booking"));
    if (!booking || !canSee(principal, booking)) throw notFound("Booking not found");
    return ok({ bookings: [bookingJson(booking)] });
  }
  if (asksForPage(ctx.query, BOOKING_PAGE_MEMBERS)) return bookingPage(ctx);
  const scope = customerScope(principal);
  // Only the caller's own scope is ever looked up: a customer's key is their id, never "all".
  const key = scope === null ? "bookings:all" : `bookings:customer:${scope}`;
  const body = ctx.replies.get(key, ctx.store.bookingListVersion(), () => {
    return new JsonBytes(ctx.store.bookingListJson(scope, LIST_BEFORE, LIST_AFTER));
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
function bookingPage(ctx: ActionContext): Reply {
  const scope = customerScope(ctx.principal!);
  const asked = BOOKING_PAGE_MEMBERS.map((name) => ctx.query[name] ?? null);
  // Only the caller's own scope is ever part of the key, as for the whole list.
  const key = `bookings:page:${scope ?? "all"}:${JSON.stringify(asked)}`;
  const body = ctx.replies.get(key, ctx.store.bookingListVersion(), () =>
    JsonBytes.of(buildBookingPage(ctx)),
  );
  return { statusCode: 200, body };
}

function buildBookingPage(ctx: ActionContext): Record<string, unknown> {
  const { query, store } = ctx;
  const sort = oneOf(query, "sort", bookingSorts, "date_desc");
  const size = pageSize(query);
  const cursors = Cursors.of(ctx);
  const after = bookingKey(cursors.read(query, "bookings", sort), sort);
  const page = store.bookingPages.page({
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
  return okBody({
    bookings: store.bookingsByIds(page.ids).map(bookingJson),
    next_cursor: page.next === null ? null : cursors.issue("bookings", sort, page.next),
    has_more: page.next !== null,
  });
}

/** `ok({ bookings: [...] })` written around the stored replies: the same text JSON.stringify gives. */
function okBody(fields: Record<string, unknown>): Record<string, unknown> {
  return { status: "success", ...fields };
}

const LIST_BEFORE = '{"status":"success","bookings":[';
const LIST_AFTER = "]}";

const KEY_PATTERN = /^[\x21-\x7e]{1,200}$/;

/**
 * POST: a new booking with the next LR number. With an Idempotency-Key, the first reply is kept for
 * a day and a repeat of the same key by the same user gets it again instead of a second booking.
 */
export function createBooking(ctx: ActionContext): Reply {
  const principal = ctx.principal!;
  const body = requireObject(ctx.body);
  const key = ctx.idempotencyKey;
  if (key !== null && !KEY_PATTERN.test(key)) throw badRequest("Invalid Idempotency-Key header");
  const subject = `${principal.kind}:${principal.id}`;
  const requestHash = createHash("sha256")
    .update(JSON.stringify(body.data ?? null))
    .digest("hex");

  return ctx.store.transaction(() => {
    if (key !== null) {
      const earlier = ctx.store.idempotentReply(subject, key);
      if (earlier) {
        if (earlier.request_hash !== requestHash) {
          throw unprocessable("This Idempotency-Key was already used for a different booking");
        }
        return {
          statusCode: earlier.status_code,
          body: JSON.parse(earlier.reply) as Record<string, unknown>,
        };
      }
    }
    const row = readBookingData(ctx.store, body.data, String(principal.id), null);
    const id = ctx.store.insertBooking(row);
    const reply = ok({ message: "Booking created", booking: bookingJson(ctx.store.bookingById(id)!) }, 201);
    if (key !== null) {
      ctx.store.saveIdempotentReply(
        subject,
        key,
        { request_hash: requestHash, status_code: 201, reply: JSON.stringify(reply.body) },
        Date.now(),
      );
    }
    return reply;
  });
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
    readBookingData(ctx.store, body.data, String(ctx.principal!.id), previous),
  );
  ctx.store.updateBooking(id, row);
  return ok({ message: "Booking updated", booking: bookingJson(ctx.store.bookingById(id)!) });
}
