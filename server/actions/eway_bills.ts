import {
  EWAY_BILLS_MEMBER,
  ewayBillDetailJson,
  istDayBounds,
  readEwayBillDetails,
  type EwayBillDetail,
} from "../../contract/eway_bills";
import type { Store } from "../db/store";
import { queryId } from "../domain/booking_input";
import { ewayBillsOf } from "../domain/journey";
import { bookingJson } from "../domain/replies";
import { missingField, notFound, unprocessable } from "../domain/refusal";
import { optionalInteger, optionalList, requireObject } from "../domain/validate";
import { canSee } from "./bookings";
import { ok, type ActionContext, type Reply } from "./context";
import { pageSize } from "./paging";

const MAX_BILLS = 50;

/** GET "eway_bills&booking_id=N": the booking's e-way bills with their details. */
export function getEwayBills(ctx: ActionContext): Reply {
  const bookingId = queryId(ctx.query.booking_id, "booking");
  const booking = ctx.store.bookingById(bookingId);
  if (!booking || !canSee(ctx.principal!, booking)) throw notFound("Booking not found");
  return ok({
    booking_id: bookingId,
    // The numbers as the booking holds them, so a bill without details yet can be given them.
    eway_bill_no: ewayBillsOf(booking.eway_bill_no),
    [EWAY_BILLS_MEMBER]: ctx.store.ewayBillsOf(bookingId).map(ewayBillDetailJson),
  });
}

/** The details of a body, each entry checked: a clear refusal rather than a bill silently dropped. */
function checkedDetails(list: unknown[]): EwayBillDetail[] {
  if (list.length > MAX_BILLS)
    throw unprocessable(`Invalid value for ${EWAY_BILLS_MEMBER}: at most ${MAX_BILLS} bills`);
  const details = readEwayBillDetails(list);
  if (details.length !== list.length) {
    throw unprocessable(`Invalid value for ${EWAY_BILLS_MEMBER}: every bill needs its number`);
  }
  list.forEach((entry, k) => {
    const detail = details[k]!;
    const raw = entry as Record<string, unknown>;
    for (const [key, value] of [
      ["generated_at", detail.generatedAt],
      ["valid_until_typed", detail.typedUntil],
      ["distance_km", detail.distanceKm],
    ] as const) {
      const given = raw[key];
      if (given !== undefined && given !== null && given !== "" && value === null) {
        throw unprocessable(`Invalid value for ${key} of e-way bill ${detail.number}`);
      }
    }
  });
  return details;
}

/** PUT "eway_bills": replaces the booking's bill details ({ booking_id, eway_bills: [...] }). */
export function putEwayBills(ctx: ActionContext): Reply {
  const body = requireObject(ctx.body);
  const bookingId = optionalInteger(body, "booking_id");
  if (bookingId === undefined) throw missingField("booking_id");
  const list = optionalList(body, EWAY_BILLS_MEMBER);
  if (list === undefined) throw missingField(EWAY_BILLS_MEMBER);
  const details = checkedDetails(list);
  const { store } = ctx;
  store.transaction(() => {
    if (!store.bookingById(bookingId)) throw notFound("Booking not found");
    // Part B is the server's record: a client sending an older list keeps the vehicles it lacks.
    const before = new Map(store.ewayBillsOf(bookingId).map((d) => [d.number, d.vehicles]));
    const merged = details.map((d) => ({
      ...d,
      vehicles: mergeVehicles(before.get(d.number) ?? [], d.vehicles),
    }));
    store.setEwayBills(bookingId, merged);
  });
  return ok({
    booking_id: bookingId,
    [EWAY_BILLS_MEMBER]: store.ewayBillsOf(bookingId).map(ewayBillDetailJson),
  });
}

function mergeVehicles(
  kept: EwayBillDetail["vehicles"],
  sent: EwayBillDetail["vehicles"],
): EwayBillDetail["vehicles"] {
  const seen = new Set(kept.map((v) => `${v.vehicleNo}@${v.at}`));
  return [...kept, ...sent.filter((v) => !seen.has(`${v.vehicleNo}@${v.at}`))].sort((a, b) => a.at - b.at);
}

/**
 * Puts a vehicle on Part B of every e-way bill of the bookings (at dispatch or when a challan's
 * vehicle changes), unless it is already the bill's latest vehicle.
 */
export function recordPartB(
  store: Store,
  bookingIds: readonly number[],
  vehicleNo: string,
  at: number,
): void {
  for (const bookingId of bookingIds) {
    const details = store.ewayBillsOf(bookingId);
    if (details.length === 0) continue;
    const updated = details.map((d) =>
      d.vehicles.at(-1)?.vehicleNo === vehicleNo ? d : { ...d, vehicles: [...d.vehicles, { vehicleNo, at }] },
    );
    store.setEwayBills(bookingId, updated);
  }
}

/** The bookings with an e-way bill running out on today's IST date. */
export function expiringTodayCount(store: Store, now: number = Date.now()): number {
  const { start, end } = istDayBounds(now);
  return store.expiringCount(start, end);
}

function cursorOf(text: string | undefined): [number, number] | null {
  if (text === undefined || text === "") return null;
  const match = /^(\d{1,15})\.(\d{1,15})$/.exec(text);
  if (!match) throw unprocessable("This cursor was not issued for this list; ask for the first page again");
  return [Number(match[1]), Number(match[2])];
}

/**
 * GET "eway_expiring": a page of bookings with an e-way bill running out today, soonest first,
 * with the count of all of them; "now" (epoch ms) names another moment, for checks on a fixed day.
 */
export function ewayExpiring(ctx: ActionContext): Reply {
  const size = pageSize(ctx.query);
  const after = cursorOf(ctx.query.cursor);
  const nowText = ctx.query.now;
  const now = nowText !== undefined && /^\d{1,15}$/.test(nowText) ? Number(nowText) : Date.now();
  const { start, end } = istDayBounds(now);
  const rows = ctx.store.expiringPage(start, end, after, size + 1);
  const page = rows.slice(0, size);
  // Each booking with its bills' details, so the list draws their chips without a call per card.
  const bookings = ctx.store.bookingsByIds(page.map((r) => r.booking_id)).map((b) => ({
    ...bookingJson(b),
    [EWAY_BILLS_MEMBER]: ctx.store.ewayBillsOf(b.id).map(ewayBillDetailJson),
  }));
  const last = page.at(-1);
  const hasMore = rows.length > size;
  return ok({
    count: ctx.store.expiringCount(start, end),
    bookings,
    next_cursor: hasMore && last ? `${last.valid_until}.${last.booking_id}` : null,
    has_more: hasMore,
  });
}
