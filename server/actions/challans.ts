import {
  challanStatuses,
  journeyActorOf,
  receivedOutcomes,
  type ChallanStatus,
  type JourneyEventKind,
  type JourneyState,
  type ReceivedOutcome,
} from "../../contract/journey";
import type { ChallanRow, JourneyLr } from "../db/journey_data";
import type { Store } from "../db/store";
import type { BranchRow } from "../db/rows";
import { queryId } from "../domain/booking_input";
import {
  challanJson,
  challanLrJson,
  destinationOf,
  indiaTime,
  packagesOf,
  recordEvent,
  stepOrRefuse,
  waitingLrJson,
} from "../domain/journey";
import {
  isPlainObject,
  optionalInteger,
  optionalList,
  optionalText,
  requireObject,
  type Body,
} from "../domain/validate";
import { conflict, missingField, notFound, unprocessable } from "../domain/refusal";
import { ok, type ActionContext, type Reply } from "./context";
import { recordPartB } from "./eway_bills";
import { idempotent } from "./idempotent";
import { postEvents, type WebhookEvent } from "./webhook";

/** The branch of the employee asking; the journey is kept branch by branch. */
export function ownBranch(ctx: ActionContext): BranchRow {
  const principal = ctx.principal!;
  const branch =
    principal.kind === "employee" && principal.branchId !== null
      ? ctx.store.branchById(principal.branchId)
      : undefined;
  if (!branch) throw unprocessable("Your account belongs to no branch: ask an administrator to set one");
  return branch;
}

/** A challan the employee's branch sends or receives; any other answers as unknown. */
function visibleChallan(journeys: Store, id: number, branch: BranchRow): ChallanRow {
  const challan = journeys.challanById(id);
  if (!challan || (challan.origin_branch_id !== branch.id && challan.destination_branch_id !== branch.id)) {
    throw notFound("Challan not found");
  }
  return challan;
}

/** A challan of the employee's branch as origin, still open unless `open` is false. */
function ownChallan(journeys: Store, id: number, branch: BranchRow, open = true): ChallanRow {
  const challan = visibleChallan(journeys, id, branch);
  if (challan.origin_branch_id !== branch.id) {
    throw unprocessable(`Challan ${challan.challan_no} is loaded by branch ${challan.origin_branch_name}`);
  }
  if (open && challan.status !== "open") {
    throw unprocessable(`Challan ${challan.challan_no} is already ${challan.status}`);
  }
  return challan;
}

function challanIdOf(body: Body): number {
  const id = optionalInteger(body, "challan_id");
  if (id === undefined) throw missingField("challan_id");
  return id;
}

const VEHICLE_PATTERN = /^[A-Z0-9][A-Z0-9 -]{2,19}$/;
const PHONE_PATTERN = /^\+?[0-9][0-9 -]{5,17}$/;

/** The vehicle and driver members of a challan's body, checked. */
function vehicleFields(body: Body): { vehicle_no: string; driver_name: string; driver_phone: string } {
  const vehicle = (optionalText(body, "vehicle_no", 40) ?? "").trim().toUpperCase();
  if (vehicle === "") throw missingField("vehicle_no");
  if (!VEHICLE_PATTERN.test(vehicle)) {
    throw unprocessable(
      "Invalid value for vehicle_no: letters, digits, spaces and dashes, e.g. TN-01-AB-1234",
    );
  }
  const driverName = (optionalText(body, "driver_name", 100) ?? "").trim();
  const driverPhone = (optionalText(body, "driver_phone", 20) ?? "").trim();
  if (driverPhone !== "" && !PHONE_PATTERN.test(driverPhone)) {
    throw unprocessable("Invalid value for driver_phone: expected a phone number");
  }
  return { vehicle_no: vehicle, driver_name: driverName, driver_phone: driverPhone };
}

function challanReply(journeys: Store, id: number, statusCode = 200): Reply {
  const challan = journeys.challanById(id)!;
  return ok({ challan: challanJson(challan, journeys.challanLrs(id)) }, statusCode);
}

/** GET: the branch's outgoing or incoming challans, newest first. */
export function listChallans(ctx: ActionContext): Reply {
  const branch = ownBranch(ctx);
  const direction = ctx.query.direction ?? "outgoing";
  if (direction !== "outgoing" && direction !== "incoming") {
    throw unprocessable("Invalid value for direction: expected outgoing or incoming");
  }
  const status = ctx.query.status ?? null;
  if (status !== null && !(challanStatuses as readonly string[]).includes(status)) {
    throw unprocessable(`Invalid value for status: expected one of ${challanStatuses.join(", ")}`);
  }
  const rows = ctx.store.challansOf(branch.id, direction, status as ChallanStatus | null);
  return ok({ challans: rows.map((row) => challanJson(row)) });
}

/** POST: a new open challan from the employee's branch. */
export function createChallan(ctx: ActionContext): Reply {
  const principal = ctx.principal!;
  const body = requireObject(ctx.body);
  const branch = ownBranch(ctx);
  const fields = vehicleFields(body);
  const destinationId = optionalInteger(body, "destination_branch_id");
  if (destinationId === undefined) throw missingField("destination_branch_id");
  const destination = ctx.store.branchById(destinationId);
  if (!destination) throw unprocessable("Invalid value for destination_branch_id: no such branch");
  if (destination.id === branch.id) throw unprocessable("A challan goes to another branch than its own");
  return idempotent(ctx, { action: "challans", body }, "challan", () => {
    const journeys = ctx.store;
    const id = journeys.insertChallan(
      {
        ...fields,
        status: "open",
        origin_branch_id: branch.id,
        destination_branch_id: destination.id,
        created_at: indiaTime(new Date()),
        dispatched_at: null,
        received_at: null,
        created_by: principal.id,
      },
      branch.code,
    );
    return challanReply(journeys, id, 201);
  });
}

/** GET: one challan with its LRs. */
export function getChallan(ctx: ActionContext): Reply {
  const branch = ownBranch(ctx);
  const challan = visibleChallan(ctx.store, queryId(ctx.query.id, "challan"), branch);
  return challanReply(ctx.store, challan.id);
}

/** PUT: the vehicle or driver of a challan not yet received; later events carry the new vehicle. */
export function updateChallan(ctx: ActionContext): Reply {
  const body = requireObject(ctx.body);
  const branch = ownBranch(ctx);
  const fields = vehicleFields(body);
  const journeys = ctx.store;
  return journeys.transaction(() => {
    const challan = ownChallan(journeys, challanIdOf(body), branch, false);
    if (challan.status === "received") {
      throw unprocessable(`Challan ${challan.challan_no} is already received`);
    }
    journeys.updateChallanVehicle(challan.id, fields);
    // On the road, a new vehicle goes on Part B unless the clerk said it was already updated elsewhere.
    if (
      challan.status === "dispatched" &&
      fields.vehicle_no !== challan.vehicle_no &&
      body.update_part_b !== false
    ) {
      const lrs = journeys.challanJourneys(challan.id);
      recordPartB(
        journeys,
        lrs.map((lr) => lr.booking_id),
        fields.vehicle_no,
        Date.now(),
      );
    }
    return challanReply(journeys, challan.id);
  });
}

function totals(journeys: Store, challanId: number): Record<string, unknown> {
  const challan = journeys.challanById(challanId)!;
  return { lr_count: challan.lr_count, packages: challan.packages, weight: challan.weight };
}

/** What a POST on one challan works with, checked before anything is recorded. */
interface ChallanCall {
  body: Body;
  branch: BranchRow;
  challanId: number;
  userId: number;
  journeys: Store;
}

/**
 * A POST on one challan by an employee of a branch: its body, branch and challan read first, then
 * `work` run once per Idempotency-Key, in one transaction.
 */
function challanPost(
  ctx: ActionContext,
  action: string,
  what: string,
  work: (call: ChallanCall) => Reply,
): Reply {
  const body = requireObject(ctx.body);
  const branch = ownBranch(ctx);
  const challanId = challanIdOf(body);
  const userId = ctx.principal!.id;
  return idempotent(ctx, { action, body }, what, () =>
    work({ body, branch, challanId, userId, journeys: ctx.store }),
  );
}

/** The state `kind` moves an LR of `challan` to, recorded by the caller's branch, or the refusal. */
function stepOnChallan(
  call: ChallanCall,
  challan: ChallanRow,
  lr: JourneyLr,
  kind: JourneyEventKind,
): JourneyState {
  return stepOrRefuse(
    lr,
    kind,
    journeyActorOf(call.branch.id, lr.origin_branch_id, challan.destination_branch_id),
  );
}

/** Records an event of `challan` on one of its LRs, at the caller's branch, with the challan's vehicle. */
function recordOnChallan(
  call: ChallanCall,
  challan: ChallanRow,
  lr: JourneyLr,
  event: { kind: JourneyEventKind; state: JourneyState; at: string; boxes?: number | null; note?: string },
): void {
  recordEvent(call.journeys, lr, {
    ...event,
    branchId: call.branch.id,
    challanId: challan.id,
    vehicleNo: challan.vehicle_no,
    userId: call.userId,
  });
}

/** The LR number as scanned or typed: digits, with the spaces a reader may leave around them. */
function lrNumberOf(body: Body): string {
  const text = optionalText(body, "lr_no", 100);
  if (text === undefined) throw missingField("lr_no");
  return text.trim();
}

/**
 * POST: one LR onto an open challan by its number. Loading an LR already on this challan answers
 * it again, so a second scan of the same label does no harm.
 */
export function loadOnChallan(ctx: ActionContext): Reply {
  return challanPost(ctx, "challan-load", "load", (call) => {
    const { body, branch, challanId, journeys } = call;
    const lrNo = lrNumberOf(body);
    const challan = ownChallan(journeys, challanId, branch);
    const lr = /^\d{1,20}$/.test(lrNo) ? journeys.lrByNumber(lrNo) : undefined;
    if (!lr) throw unprocessable(`${lrNo === "" ? "An empty code" : `"${lrNo}"`} is not an LR number`);
    const onIt = journeys.challanLr(challan.id, lr.booking_id);
    if (onIt) return ok({ lr: challanLrJson(onIt), ...totals(journeys, challan.id) });
    // Whose LR it is comes first: the challans of another branch are not named to this one.
    if (lr.origin_branch_id !== branch.id) {
      const origin = journeys.branchById(lr.origin_branch_id);
      throw unprocessable(`LR ${lr.lr_no} belongs to branch ${origin?.name ?? "of another town"}`);
    }
    if (lr.state === "loaded" && lr.challan_id !== null) {
      const other = journeys.challanById(lr.challan_id);
      throw conflict(`LR ${lr.lr_no} is already on challan ${other?.challan_no ?? lr.challan_id}`);
    }
    const bound = destinationOf(lr, null);
    if (bound !== null && bound !== challan.destination_branch_id) {
      const name = journeys.branchById(bound)?.name ?? "another branch";
      throw unprocessable(`LR ${lr.lr_no} is bound for ${name}, not ${challan.destination_branch_name}`);
    }
    const state = stepOnChallan(call, challan, lr, "loaded");
    journeys.addToChallan(challan.id, lr.booking_id, packagesOf(lr.no_box), lr.wg_total);
    recordOnChallan(call, challan, lr, { kind: "loaded", state, at: indiaTime(new Date()) });
    return ok({
      lr: challanLrJson(journeys.challanLr(challan.id, lr.booking_id)!),
      ...totals(journeys, challan.id),
    });
  });
}

/** POST: one LR off an open challan; it waits at its branch again. */
export function unloadFromChallan(ctx: ActionContext): Reply {
  return challanPost(ctx, "challan-unload", "unload", (call) => {
    const { body, branch, challanId, journeys } = call;
    const bookingId = optionalInteger(body, "booking_id");
    if (bookingId === undefined) throw missingField("booking_id");
    const challan = ownChallan(journeys, challanId, branch);
    const onIt = journeys.challanLr(challan.id, bookingId);
    const lr = journeys.lrById(bookingId);
    if (!onIt || !lr) throw unprocessable(`This LR is not on challan ${challan.challan_no}`);
    const state = stepOnChallan(call, challan, lr, "unloaded");
    journeys.removeFromChallan(challan.id, bookingId);
    recordOnChallan(call, challan, lr, { kind: "unloaded", state, at: indiaTime(new Date()) });
    return ok({ lr: challanLrJson(onIt), ...totals(journeys, challan.id) });
  });
}

/** POST: the challan leaves; every LR on it is in transit. */
export function dispatchChallan(ctx: ActionContext): Reply {
  const events: WebhookEvent[] = [];
  const reply = challanPost(ctx, "challan-dispatch", "dispatch", (call) => {
    const { branch, challanId, journeys } = call;
    const challan = ownChallan(journeys, challanId, branch);
    const lrs = journeys.challanJourneys(challan.id);
    if (lrs.length === 0) throw unprocessable(`Challan ${challan.challan_no} has no LRs to dispatch`);
    const at = indiaTime(new Date());
    // One transaction: a refusal of any LR leaves the whole challan as it was.
    for (const lr of lrs) {
      recordOnChallan(call, challan, lr, {
        kind: "dispatched",
        state: stepOnChallan(call, challan, lr, "dispatched"),
        at,
      });
      events.push({
        event: "dispatched",
        lr_no: lr.lr_no,
        booking_id: lr.booking_id,
        at,
        journey_state: lr.state,
        note: challan.challan_no,
      });
    }
    journeys.setChallanStatus(challan.id, "dispatched", at);
    recordPartB(
      journeys,
      lrs.map((lr) => lr.booking_id),
      challan.vehicle_no,
      Date.parse(at),
    );
    return challanReply(journeys, challan.id);
  });
  postEvents(ctx, events);
  return reply;
}

interface Received {
  bookingId: number;
  outcome: ReceivedOutcome;
  boxes: number | null;
  note: string;
}

function receivedList(body: Body): Received[] {
  const list = optionalList(body, "lrs");
  if (list === undefined) throw missingField("lrs");
  const seen = new Set<number>();
  return list.map((entry, index) => {
    const what = `lrs[${index}]`;
    if (!isPlainObject(entry)) throw unprocessable(`Invalid value for ${what}: expected an object`);
    const bookingId = optionalInteger(entry, "booking_id");
    if (bookingId === undefined) throw missingField(`${what}.booking_id`);
    if (seen.has(bookingId)) throw unprocessable(`Invalid value for ${what}: this LR is listed twice`);
    seen.add(bookingId);
    const outcome = entry.outcome ?? "arrived";
    if (!(receivedOutcomes as readonly unknown[]).includes(outcome)) {
      throw unprocessable(
        `Invalid value for ${what}.outcome: expected one of ${receivedOutcomes.join(", ")}`,
      );
    }
    const boxes = optionalInteger(entry, "boxes") ?? null;
    if (outcome !== "arrived" && (boxes === null || boxes < 1)) {
      throw unprocessable(`Invalid value for ${what}.boxes: say how many boxes are ${outcome}`);
    }
    if (boxes !== null && boxes < 0) throw unprocessable(`Invalid value for ${what}.boxes: not below 0`);
    const note = (optionalText(entry, "note", 500) ?? "").trim();
    return {
      bookingId,
      outcome: outcome as ReceivedOutcome,
      boxes: outcome === "arrived" ? null : boxes,
      note,
    };
  });
}

/**
 * POST: the challan is received at its destination. The LRs listed arrive (short or damaged as
 * noted); those not listed stay in transit and are marked missing on the challan.
 */
export function receiveChallan(ctx: ActionContext): Reply {
  return challanPost(ctx, "challan-receive", "receipt", (call) => {
    const { body, branch, challanId, journeys } = call;
    const received = receivedList(body);
    const challan = visibleChallan(journeys, challanId, branch);
    if (challan.destination_branch_id !== branch.id) {
      throw unprocessable(
        `Challan ${challan.challan_no} is received by branch ${challan.destination_branch_name}`,
      );
    }
    if (challan.status !== "dispatched") {
      throw unprocessable(
        challan.status === "open"
          ? `Challan ${challan.challan_no} is not dispatched yet`
          : `Challan ${challan.challan_no} is already received`,
      );
    }
    const byId = new Map(journeys.challanJourneys(challan.id).map((lr) => [lr.booking_id, lr] as const));
    const at = indiaTime(new Date());
    for (const entry of received) {
      const lr = byId.get(entry.bookingId);
      if (!lr)
        throw unprocessable(`LR with booking id ${entry.bookingId} is not on challan ${challan.challan_no}`);
      const state = stepOnChallan(call, challan, lr, entry.outcome);
      recordOnChallan(call, challan, lr, {
        kind: entry.outcome,
        state,
        at,
        boxes: entry.boxes,
        note: entry.note,
      });
      journeys.setChallanOutcome(challan.id, lr.booking_id, entry.outcome, entry.boxes, entry.note);
      byId.delete(lr.booking_id);
    }
    for (const lr of byId.values())
      journeys.setChallanOutcome(challan.id, lr.booking_id, "missing", null, "");
    journeys.setChallanStatus(challan.id, "received", at);
    return challanReply(journeys, challan.id);
  });
}

/** GET: the branch's LRs waiting to be loaded, on no challan; with `q`, those whose number starts so. */
export function loadableLrs(ctx: ActionContext): Reply {
  const branch = ownBranch(ctx);
  const q = (ctx.query.q ?? "").trim();
  const rows: JourneyLr[] = ctx.store.loadableLrs(branch.id, q === "" ? null : q);
  return ok({ bookings: rows.map(waitingLrJson) });
}
