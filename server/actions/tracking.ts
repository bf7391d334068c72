import { TRACK_PHONE_DIGITS } from "../../contract/delivery";
import type { DeliveryLr } from "../db/delivery_data";
import { queryId } from "../domain/booking_input";
import { digitsOf, PROOF_FILE_PATH, trackedBooking, trackingToken } from "../domain/delivery";
import { HttpError, notFound, unprocessable } from "../domain/refusal";
import { canSee } from "./bookings";
import { ok, type ActionContext, type Reply } from "./context";
import { deliverySecret } from "./delivery";

/** The one answer for every lookup that finds nothing, so a miss says nothing of why. */
const NO_MATCH = "No consignment matches this LR number and phone";

/** The path of the public tracking page; a signed link adds `?t=<token>`. */
export const TRACK_PAGE = "/track";

/** The LR a public lookup names, or null: by signed token, or by number and phone digits. */
function lookedUp(ctx: ActionContext, secret: string): { lr: DeliveryLr; signed: boolean } | null {
  const token = (ctx.query.t ?? "").trim();
  if (token !== "") {
    const id = trackedBooking(secret, token);
    const lr = id === null ? undefined : ctx.store.deliveryLrById(id);
    return lr ? { lr, signed: true } : null;
  }
  const lrNo = (ctx.query.lr_no ?? "").trim();
  const digits = digitsOf(ctx.query.phone ?? "");
  if (lrNo === "") throw unprocessable("Enter the LR number");
  if (digits.length < TRACK_PHONE_DIGITS) {
    throw unprocessable(`Enter at least the last ${TRACK_PHONE_DIGITS} digits of a phone number on the LR`);
  }
  const lr = /^\d{1,20}$/.test(lrNo) ? ctx.store.deliveryLrByNumber(lrNo) : undefined;
  if (!lr) return null;
  const phones = [digitsOf(lr.consignor_phone), digitsOf(lr.consignee_phone)];
  return phones.some((phone) => phone.length >= TRACK_PHONE_DIGITS && phone.endsWith(digits))
    ? { lr, signed: false }
    : null;
}

/** A name as the public sees it: the first word only. */
function firstName(name: string): string {
  return name.trim().split(/\s+/)[0] ?? "";
}

/**
 * GET, public: the route and timeline of one LR for whoever holds its signed link, or its number
 * and the last digits of a phone on it. No phone number or employee is ever named, and the photo
 * of the delivery is linked only for the signed link. Misses are counted per address.
 */
export function track(ctx: ActionContext): Reply {
  const wait = ctx.lookups.retryAfterMs(ctx.address);
  if (wait > 0) {
    throw new HttpError(429, "Too many lookups: try again later", {
      "Retry-After": String(Math.ceil(wait / 1000)),
    });
  }
  const secret = deliverySecret(ctx);
  const found = lookedUp(ctx, secret);
  if (!found) {
    ctx.lookups.missed(ctx.address);
    throw notFound(NO_MATCH);
  }
  const { lr, signed } = found;
  const proof = lr.state === "delivered" ? ctx.store.proofOf(lr.booking_id) : undefined;
  const token = trackingToken(secret, lr.booking_id);
  return {
    ...ok({
      lr_no: lr.lr_no,
      origin: lr.origin,
      destination: lr.destination,
      journey_state: lr.state,
      events: ctx.store.journeyEvents(lr.booking_id).map((event) => ({
        kind: event.kind,
        at: event.at,
        branch_name: event.branch_name ?? "",
      })),
      delivered: proof
        ? {
            at: proof.delivered_at,
            receiver_first_name: firstName(proof.receiver_name),
            photo_url:
              signed && proof.photo_name !== null
                ? `${ctx.origin}${PROOF_FILE_PATH}${proof.photo_name}?t=${token}`
                : null,
          }
        : null,
    }),
    headers: { "Cache-Control": "no-store" },
  };
}

/** GET: the signed tracking link of an LR the caller may see. */
export function trackingLink(ctx: ActionContext): Reply {
  const id = queryId(ctx.query.id, "booking");
  const lr = ctx.store.lrById(id);
  if (!lr || !canSee(ctx.principal!, lr)) throw notFound("Booking not found");
  const origin = ctx.settings.publicUrl ?? ctx.origin;
  return ok({ url: `${origin}${TRACK_PAGE}?t=${trackingToken(deliverySecret(ctx), id)}` });
}
