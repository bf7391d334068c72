/**
 * The consignment's journey: the events an LR goes through, the states they lead to, and the
 * records of the journey API member by member. The state machine is one pure function, so the
 * client refuses what the server would refuse before anything is queued, and both agree on the
 * state an event leads to.
 */
import { commonMembers, type OperationMemberDef } from "./operation_members";

export const journeyEventKinds = [
  "booked",
  "loaded",
  "unloaded",
  "dispatched",
  "arrived",
  "short",
  "damaged",
  "out_for_delivery",
  "delivered",
  "not_delivered",
  "correction",
] as const;
export type JourneyEventKind = (typeof journeyEventKinds)[number];

export const journeyStates = [
  "booked",
  "loaded",
  "in_transit",
  "arrived",
  "out_for_delivery",
  "delivered",
] as const;
export type JourneyState = (typeof journeyStates)[number];

/**
 * Who asks, as seen from the LR: an employee of its origin branch, of its destination branch, of
 * both (an LR booked for delivery in its own town), of neither, or a customer.
 */
export const journeyActors = [
  "origin",
  "destination",
  "origin_and_destination",
  "other_branch",
  "customer",
] as const;
export type JourneyActor = (typeof journeyActors)[number];

/** Why an event is refused: out of order for the LR's state, or not this caller's to record. */
export type JourneyRefusal = "order" | "actor";

export type JourneyStep =
  | { readonly ok: true; readonly state: JourneyState }
  | { readonly ok: false; readonly refusal: JourneyRefusal; readonly message: string };

/** The branch an event kind is recorded at: the LR's origin, or its destination. */
type Side = "origin" | "destination";

interface Rule {
  readonly from: readonly JourneyState[];
  readonly by: Side;
  readonly to: JourneyState;
}

/** Every event kind but "correction", with the states it may follow and the state it leads to. */
const rules: Readonly<Record<Exclude<JourneyEventKind, "correction" | "booked">, readonly Rule[]>> = {
  loaded: [{ from: ["booked"], by: "origin", to: "loaded" }],
  unloaded: [{ from: ["loaded"], by: "origin", to: "booked" }],
  dispatched: [{ from: ["loaded"], by: "origin", to: "in_transit" }],
  arrived: [{ from: ["in_transit"], by: "destination", to: "arrived" }],
  // Goods short or damaged have still arrived: what came is at the branch, the note says what not.
  short: [{ from: ["in_transit"], by: "destination", to: "arrived" }],
  damaged: [{ from: ["in_transit"], by: "destination", to: "arrived" }],
  out_for_delivery: [{ from: ["arrived"], by: "destination", to: "out_for_delivery" }],
  delivered: [{ from: ["out_for_delivery"], by: "destination", to: "delivered" }],
  not_delivered: [{ from: ["out_for_delivery"], by: "destination", to: "arrived" }],
};

/** A local LR never travels: once booked it may go out for delivery from the branch that booked it. */
const localRule: Rule = { from: ["booked"], by: "destination", to: "out_for_delivery" };

const stateWords: Readonly<Record<JourneyState, string>> = {
  booked: "booked",
  loaded: "loaded on a challan",
  in_transit: "in transit",
  arrived: "arrived",
  out_for_delivery: "out for delivery",
  delivered: "delivered",
};

const kindWords: Readonly<Record<JourneyEventKind, string>> = {
  booked: "booked",
  loaded: "loaded",
  unloaded: "unloaded",
  dispatched: "dispatched",
  arrived: "received",
  short: "marked short",
  damaged: "marked damaged",
  out_for_delivery: "sent out for delivery",
  delivered: "marked delivered",
  not_delivered: "marked not delivered",
  correction: "corrected",
};

function sides(who: JourneyActor): readonly Side[] {
  if (who === "origin_and_destination") return ["origin", "destination"];
  if (who === "origin" || who === "destination") return [who];
  return [];
}

function refused(refusal: JourneyRefusal, message: string): JourneyStep {
  return { ok: false, refusal, message };
}

/**
 * The state after `kind` is recorded on an LR in `state` by `who`, or why it may not be.
 * `target` is the state a "correction" sets (ignored for every other kind). A customer records
 * nothing; for staff an order refusal comes before an actor refusal, so the message names what
 * is wrong with the LR before whose it is to move.
 */
export function nextJourneyState(
  state: JourneyState,
  kind: JourneyEventKind,
  who: JourneyActor,
  target?: JourneyState,
): JourneyStep {
  if (who === "customer") return refused("actor", "Only staff record the journey of an LR");
  const mine = sides(who);
  if (kind === "booked") return refused("order", "An LR is booked once, when it is created");
  if (kind === "correction") {
    if (mine.length === 0)
      return refused("actor", "Only staff of the LR's origin or destination branch correct it");
    if (target === undefined) return refused("order", "A correction needs the state it sets");
    if (state === "loaded") return refused("order", "The LR is on an open challan: unload it instead");
    if (target === "loaded") return refused("order", "An LR is loaded only on a challan");
    if (target === state) return refused("order", `The LR is already ${stateWords[state]}`);
    return { ok: true, state: target };
  }
  const local = who === "origin_and_destination" && kind === "out_for_delivery";
  const inOrder = (local ? [...rules[kind], localRule] : rules[kind]).filter((rule) =>
    rule.from.includes(state),
  );
  if (inOrder.length === 0) {
    if (state === "delivered") return refused("order", "The LR is delivered: only a correction may follow");
    return refused("order", `An LR ${stateWords[state]} cannot be ${kindWords[kind]}`);
  }
  const allowed = inOrder.find((rule) => mine.includes(rule.by));
  if (!allowed) {
    return refused(
      "actor",
      `Only staff of the LR's ${inOrder[0]!.by} branch may record it ${kindWords[kind]}`,
    );
  }
  return { ok: true, state: allowed.to };
}

/** The actor an employee of `branchId` is for an LR from `origin` to `destination` (null: unknown). */
export function journeyActorOf(
  branchId: number | null,
  origin: number,
  destination: number | null,
): JourneyActor {
  if (branchId === null) return "other_branch";
  const atOrigin = branchId === origin;
  const atDestination = destination !== null && branchId === destination;
  if (atOrigin && atDestination) return "origin_and_destination";
  if (atOrigin) return "origin";
  if (atDestination) return "destination";
  return "other_branch";
}

export const lrStatuses = ["Pending", "In Transit", "Out for Delivery", "Delivered"] as const;
export type LrStatus = (typeof lrStatuses)[number];

const statusOfState: Readonly<Record<JourneyState, LrStatus>> = {
  booked: "Pending",
  loaded: "Pending",
  in_transit: "In Transit",
  arrived: "In Transit",
  out_for_delivery: "Out for Delivery",
  delivered: "Delivered",
};

/** The booking's `lr_status` while its journey is in `state`. */
export function lrStatusOf(state: JourneyState): LrStatus {
  return statusOfState[state];
}

export function isJourneyState(value: unknown): value is JourneyState {
  return typeof value === "string" && (journeyStates as readonly string[]).includes(value);
}

export function isJourneyEventKind(value: unknown): value is JourneyEventKind {
  return typeof value === "string" && (journeyEventKinds as readonly string[]).includes(value);
}

export const challanStatuses = ["open", "dispatched", "received"] as const;
export type ChallanStatus = (typeof challanStatuses)[number];

/** What became of an LR of a challan; "missing" is an LR not ticked off when the challan was received. */
export const challanLrOutcomes = ["loaded", "arrived", "short", "damaged", "missing"] as const;
export type ChallanLrOutcome = (typeof challanLrOutcomes)[number];

/** The outcomes a receiving branch may give an LR it ticks off. */
export const receivedOutcomes = [
  "arrived",
  "short",
  "damaged",
] as const satisfies readonly ChallanLrOutcome[];
export type ReceivedOutcome = (typeof receivedOutcomes)[number];

// ---- The records, member by member

const { id, storedText, storedInt, joinedText } = commonMembers;

/** A journey event (table `journey_events`). */
export const journeyEventMembers = {
  id,
  booking_id: { column: "INTEGER" },
  kind: storedText,
  at: storedText,
  branch_id: storedInt,
  branch_name: joinedText,
  challan_id: { read: "intOrNull", column: "INTEGER", nullable: true, reply: true },
  challan_no: { read: "textOrNull", reply: true },
  vehicle_no: storedText,
  boxes: { read: "intOrNull", column: "INTEGER", nullable: true, reply: true },
  note: storedText,
  /** The employee who recorded it; none for events the system records. */
  user_id: { column: "INTEGER", nullable: true },
  user_name: { read: "text", reply: true, staffOnly: true },
  /** The journey's state after the event. */
  state: { column: "TEXT" },
} as const satisfies Readonly<Record<string, OperationMemberDef>>;

/** A loading challan (table `challans`); `lrs` is only in the reply of one challan. */
export const challanMembers = {
  id,
  challan_no: storedText,
  status: storedText,
  origin_branch_id: storedInt,
  origin_branch_name: joinedText,
  destination_branch_id: storedInt,
  destination_branch_name: joinedText,
  vehicle_no: storedText,
  driver_name: storedText,
  driver_phone: storedText,
  created_at: storedText,
  dispatched_at: { read: "textOrNull", column: "TEXT", nullable: true, reply: true },
  received_at: { read: "textOrNull", column: "TEXT", nullable: true, reply: true },
  created_by: { column: "INTEGER" },
  lr_count: storedInt,
  packages: storedInt,
  weight: { read: "number", column: "REAL", reply: true },
} as const satisfies Readonly<Record<string, OperationMemberDef>>;

/** An LR on a challan (table `challan_lrs`); the booking's members are joined from it. */
export const challanLrMembers = {
  challan_id: { column: "INTEGER" },
  booking_id: storedInt,
  lr_no: joinedText,
  lr_date: joinedText,
  consignor_name: joinedText,
  consignee_name: joinedText,
  destination: joinedText,
  /** Boxes and kilograms as loaded, so a challan's totals stay what was loaded. */
  packages: storedInt,
  weight: { read: "number", column: "REAL", reply: true },
  eway_bill_no: { read: "texts", reply: true },
  outcome: storedText,
  boxes: { read: "intOrNull", column: "INTEGER", nullable: true, reply: true },
  note: storedText,
  /** The order LRs were loaded in. */
  position: { column: "INTEGER" },
} as const satisfies Readonly<Record<string, OperationMemberDef>>;

export type JourneyEventMember = keyof typeof journeyEventMembers;
export type ChallanMember = keyof typeof challanMembers;
export type ChallanLrMember = keyof typeof challanLrMembers;

/** The member that the booking reply gains where the server keeps journeys. */
export const JOURNEY_STATE_MEMBER = "journey_state";
