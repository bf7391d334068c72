import { isJourneyState, journeyActorOf, journeyStates } from "../../contract/journey";
import type { JourneyLr } from "../db/journey_data";
import type { Store } from "../db/store";
import { queryId } from "../domain/booking_input";
import { destinationOf, eventJson, indiaTime, recordEvent, stepOrRefuse } from "../domain/journey";
import { optionalInteger, optionalText, requireObject } from "../domain/validate";
import { missingField, notFound, unprocessable } from "../domain/refusal";
import { canSee } from "./bookings";
import { ok, type ActionContext, type Reply } from "./context";
import { idempotent } from "./idempotent";

/** An LR's journey as its timeline shows it. */
function journeyReply(journeys: Store, lr: JourneyLr, staff: boolean): Reply {
  return ok({
    journey_state: lr.state,
    events: journeys.journeyEvents(lr.booking_id).map((row) => eventJson(row, staff)),
  });
}

/** GET: the state and events of one LR; a customer's own LRs only, as for the booking itself. */
export function journey(ctx: ActionContext): Reply {
  const principal = ctx.principal!;
  const id = queryId(ctx.query.id, "booking");
  const lr = ctx.store.lrById(id);
  if (!lr || !canSee(principal, lr)) throw notFound("Booking not found");
  return journeyReply(ctx.store, lr, principal.kind === "employee");
}

/** The destination of the challan an LR last travelled on, for an LR bound for no branch of its own. */
export function lastChallanDestination(journeys: Store, lr: JourneyLr): number | null {
  return lr.challan_id === null ? null : (journeys.challanById(lr.challan_id)?.destination_branch_id ?? null);
}

/**
 * POST: sets an LR's state by hand, recorded as a "correction" event with the reason given; staff
 * of its origin or destination branch only, and never onto or off a challan.
 */
export function journeyCorrection(ctx: ActionContext): Reply {
  const principal = ctx.principal!;
  const body = requireObject(ctx.body);
  const bookingId = optionalInteger(body, "booking_id");
  if (bookingId === undefined) throw missingField("booking_id");
  const state = body.state;
  if (state === undefined) throw missingField("state");
  if (!isJourneyState(state)) {
    throw unprocessable(`Invalid value for state: expected one of ${journeyStates.join(", ")}`);
  }
  const note = (optionalText(body, "note", 500) ?? "").trim();
  if (note === "") throw unprocessable("A correction needs a note saying why");
  return idempotent(ctx, { action: "journey-correction", body }, "correction", () => {
    const journeys = ctx.store;
    const lr = journeys.lrById(bookingId);
    if (!lr) throw notFound("Booking not found");
    const branchId = principal.kind === "employee" ? principal.branchId : null;
    const who = journeyActorOf(
      branchId,
      lr.origin_branch_id,
      destinationOf(lr, lastChallanDestination(journeys, lr)),
    );
    const next = stepOrRefuse(lr, "correction", who, state);
    recordEvent(journeys, lr, {
      kind: "correction",
      state: next,
      at: indiaTime(new Date()),
      branchId: branchId!,
      challanId: null,
      vehicleNo: "",
      note,
      userId: principal.id,
    });
    return journeyReply(journeys, lr, true);
  });
}
