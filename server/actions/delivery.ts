import { randomBytes } from "node:crypto";
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import {
  isDeliveryRelation,
  isNotDeliveredReason,
  notDeliveredReasons,
  deliveryRelations,
  OTP_TRIES,
  OTP_VALID_MS,
  runStatuses,
  type RunStatus,
} from "../../contract/delivery";
import { journeyActorOf, type JourneyEventKind } from "../../contract/journey";
import { unguessableName } from "../auth/tokens";
import type { DeliveryLr } from "../db/delivery_data";
import type { BranchRow } from "../db/rows";
import type { Store } from "../db/store";
import { queryId } from "../domain/booking_input";
import {
  newOtp,
  otpHash,
  photoOf,
  proofJson,
  runJson,
  sameHex,
  signatureOf,
  toCollectOf,
  type ImageKind,
} from "../domain/delivery";
import { destinationOf, indiaTime, packagesOf, recordEvent, stepOrRefuse } from "../domain/journey";
import { missingField, notFound, unprocessable } from "../domain/refusal";
import { optionalInteger, optionalText, requireObject, type Body } from "../domain/validate";
import type { Settings } from "../settings";
import { canSee } from "./bookings";
import { ownBranch } from "./challans";
import { ok, type ActionContext, type Reply } from "./context";
import { idempotent } from "./idempotent";
import { lastChallanDestination } from "./journey";
import { postEvents, type WebhookEvent } from "./webhook";

/** The secret of tracking links and codes: the setting, else one the server made once and kept. */
export function deliverySecret(ctx: Pick<ActionContext, "settings" | "store">): string {
  return (
    ctx.settings.trackingSecret ?? ctx.store.serverSecret("tracking", () => randomBytes(32).toString("hex"))
  );
}

/** The folder proof files are kept in, next to the booking attachments. */
export function proofDir(settings: Settings): string {
  return join(settings.uploadDir, "..", "proofs");
}

function destinationBranchOf(store: Store, lr: DeliveryLr): number | null {
  return destinationOf(lr, lastChallanDestination(store, lr));
}

function bookingIdOf(body: Body): number {
  const id = optionalInteger(body, "booking_id");
  if (id === undefined) throw missingField("booking_id");
  return id;
}

/** An LR of the caller's branch as its destination; any other answers as it would to a stranger. */
function destinationLr(store: Store, bookingId: number, branch: BranchRow): DeliveryLr {
  const lr = store.deliveryLrById(bookingId);
  if (!lr) throw notFound("Booking not found");
  if (destinationBranchOf(store, lr) !== branch.id) {
    throw unprocessable(`LR ${lr.lr_no} is delivered by another branch than ${branch.name}`);
  }
  return lr;
}

function runLrJsonOf(lr: DeliveryLr): Record<string, unknown> {
  return {
    booking_id: lr.booking_id,
    lr_no: lr.lr_no,
    consignee_name: lr.consignee_name,
    consignee_address: lr.consignee_address,
    consignee_city: lr.consignee_city,
    consignee_phone: lr.consignee_phone,
    packages: packagesOf(lr.no_box),
    to_collect: toCollectOf(lr),
    outcome: "pending",
    reason: "",
  };
}

/** GET: the branch's arrived LRs on no open run, oldest first. */
export function deliverableLrs(ctx: ActionContext): Reply {
  const branch = ownBranch(ctx);
  const rows = ctx.store
    .arrivedLrs(branch.id)
    .filter((lr) => destinationBranchOf(ctx.store, lr) === branch.id);
  return ok({ bookings: rows.map(runLrJsonOf) });
}

function runReply(store: Store, id: number, statusCode = 200): Reply {
  return ok({ run: runJson(store.runById(id)!, store.runLrs(id)) }, statusCode);
}

/** A run of the caller's branch; any other answers as unknown. */
function ownRun(store: Store, id: number, branch: BranchRow) {
  const run = store.runById(id);
  if (!run || run.branch_id !== branch.id) throw notFound("Run not found");
  return run;
}

/** GET: the branch's runs, newest first. */
export function listRuns(ctx: ActionContext): Reply {
  const branch = ownBranch(ctx);
  const status = ctx.query.status ?? null;
  if (status !== null && !(runStatuses as readonly string[]).includes(status)) {
    throw unprocessable(`Invalid value for status: expected one of ${runStatuses.join(", ")}`);
  }
  return ok({ runs: ctx.store.runsOf(branch.id, status as RunStatus | null).map((row) => runJson(row)) });
}

/** GET: one run with its LRs. */
export function getRun(ctx: ActionContext): Reply {
  const branch = ownBranch(ctx);
  const run = ownRun(ctx.store, queryId(ctx.query.id, "run"), branch);
  return runReply(ctx.store, run.id);
}

/** POST: a new open run of arrived LRs for one delivery person or vehicle. */
export function createRun(ctx: ActionContext): Reply {
  const principal = ctx.principal!;
  const body = requireObject(ctx.body);
  const branch = ownBranch(ctx);
  const person = (optionalText(body, "person", 100) ?? "").trim();
  const vehicle = (optionalText(body, "vehicle_no", 40) ?? "").trim().toUpperCase();
  if (person === "" && vehicle === "") throw unprocessable("A run needs a delivery person or a vehicle");
  const ids = body.booking_ids;
  if (!Array.isArray(ids) || ids.length === 0) throw missingField("booking_ids");
  if (ids.length > 200) throw unprocessable("A run carries at most 200 LRs");
  const bookingIds = ids.map((value, index) => {
    if (typeof value !== "number" || !Number.isInteger(value) || value < 1) {
      throw unprocessable(`Invalid value for booking_ids[${index}]: expected a booking id`);
    }
    return value;
  });
  if (new Set(bookingIds).size !== bookingIds.length) {
    throw unprocessable("Invalid value for booking_ids: an LR is listed twice");
  }
  return idempotent(ctx, { action: "runs", body }, "run", () => {
    const store = ctx.store;
    const lrs = bookingIds.map((id) => destinationLr(store, id, branch));
    for (const lr of lrs) {
      if (lr.state !== "arrived") stepOrRefuse(lr, "out_for_delivery", "destination");
      const other = store.pendingRunOf(lr.booking_id);
      if (other !== null) {
        throw unprocessable(`LR ${lr.lr_no} is already on run ${store.runById(other)?.run_no ?? other}`);
      }
    }
    const id = store.insertRun(
      {
        branch_id: branch.id,
        person,
        vehicle_no: vehicle,
        created_at: indiaTime(new Date()),
        status: "open",
        created_by: principal.id,
      },
      branch.code,
    );
    for (const lr of lrs) store.addToRun(id, lr.booking_id, packagesOf(lr.no_box), toCollectOf(lr));
    return runReply(store, id, 201);
  });
}

/** Records an event of the delivery at the caller's branch; `events` are posted once it is kept. */
function recordDeliveryEvent(
  ctx: ActionContext,
  events: WebhookEvent[],
  branch: BranchRow,
  lr: DeliveryLr,
  kind: JourneyEventKind,
  at: string,
  vehicleNo: string,
  note = "",
): void {
  const who = journeyActorOf(branch.id, lr.origin_branch_id, destinationBranchOf(ctx.store, lr));
  const state = stepOrRefuse(lr, kind, who);
  recordEvent(ctx.store, lr, {
    kind,
    state,
    at,
    branchId: branch.id,
    challanId: null,
    vehicleNo,
    note,
    userId: ctx.principal!.id,
  });
  events.push({ event: kind, lr_no: lr.lr_no, booking_id: lr.booking_id, at, journey_state: state, note });
}

/** POST: the run leaves; every LR on it is out for delivery. */
export function runOut(ctx: ActionContext): Reply {
  const body = requireObject(ctx.body);
  const branch = ownBranch(ctx);
  const runId = optionalInteger(body, "run_id");
  if (runId === undefined) throw missingField("run_id");
  const events: WebhookEvent[] = [];
  const reply = idempotent(ctx, { action: "run-out", body }, "run", () => {
    const store = ctx.store;
    const run = ownRun(store, runId, branch);
    if (run.status !== "open") throw unprocessable(`Run ${run.run_no} is already ${run.status}`);
    const at = indiaTime(new Date());
    // One transaction: a refusal of any LR leaves the whole run as it was.
    for (const row of store.runLrs(run.id)) {
      const lr = store.deliveryLrById(row.booking_id)!;
      recordDeliveryEvent(ctx, events, branch, lr, "out_for_delivery", at, run.vehicle_no);
    }
    store.setRunStatus(run.id, "out");
    return runReply(store, run.id);
  });
  postEvents(ctx, events);
  return reply;
}

/** An LR out for delivery from the caller's branch, for its outcome at the door. */
function outForDelivery(ctx: ActionContext, bookingId: number, branch: BranchRow): DeliveryLr {
  return destinationLr(ctx.store, bookingId, branch);
}

const PHONE = /^\+?[0-9][0-9 -]{5,17}$/;

/** A time the phone gives for when it happened: ISO with an offset, never in the future. */
function eventTime(body: Body, key: string): string {
  const text = optionalText(body, key, 40);
  if (text === undefined || text.trim() === "") return indiaTime(new Date());
  const at = Date.parse(text);
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(text) || Number.isNaN(at)) {
    throw unprocessable(`Invalid value for ${key}: expected a time such as 2027-01-02T14:05:00+05:30`);
  }
  // Phones' clocks drift a little; a time well ahead is a wrong clock, not a delivery.
  if (at > Date.now() + 5 * 60 * 1000) throw unprocessable(`Invalid value for ${key}: in the future`);
  return indiaTime(new Date(at));
}

/** Checks a one-time code typed at the door; a wrong one costs a try, kept even when the request fails. */
function checkOtp(ctx: ActionContext, bookingId: number, code: string): void {
  const store = ctx.store;
  const row = store.otpOf(bookingId);
  if (!row || row.expires_ms < Date.now()) throw unprocessable("The code has expired: send a new one");
  if (row.tries_left <= 0) throw unprocessable("Too many wrong codes: send a new one");
  if (!/^\d{6}$/.test(code) || !sameHex(row.code_hash, otpHash(deliverySecret(ctx), bookingId, code))) {
    store.setOtpTries(bookingId, row.tries_left - 1);
    throw unprocessable(
      row.tries_left - 1 > 0
        ? "The code is wrong"
        : "The code is wrong, and no tries are left: send a new one",
    );
  }
}

const extensions: Record<ImageKind, string> = { jpg: "jpg", png: "png", webp: "webp" };

/** POST: the LR is delivered, with its proof; the images are checked before anything is stored. */
export function createProof(ctx: ActionContext): Reply {
  const principal = ctx.principal!;
  const body = requireObject(ctx.body);
  const branch = ownBranch(ctx);
  const bookingId = bookingIdOf(body);
  const receiverName = (optionalText(body, "receiver_name", 100) ?? "").trim();
  if (receiverName === "") throw missingField("receiver_name");
  const receiverPhone = (optionalText(body, "receiver_phone", 20) ?? "").trim();
  if (receiverPhone !== "" && !PHONE.test(receiverPhone)) {
    throw unprocessable("Invalid value for receiver_phone: expected a phone number");
  }
  const relation = body.relation ?? "self";
  if (!isDeliveryRelation(relation)) {
    throw unprocessable(`Invalid value for relation: expected one of ${deliveryRelations.join(", ")}`);
  }
  const boxes = optionalInteger(body, "boxes");
  if (boxes === undefined) throw missingField("boxes");
  if (boxes < 0) throw unprocessable("Invalid value for boxes: not below 0");
  const deliveredAt = eventTime(body, "delivered_at");
  const photo = photoOf(body.photo);
  const signature = signatureOf(body.signature);
  const otp = optionalText(body, "otp", 20)?.trim() ?? "";
  // A repeat of a delivery already recorded is answered by its key, without the code again.
  if (otp !== "" && !ctx.store.proofOf(bookingId)) checkOtp(ctx, bookingId, otp);
  const written: string[] = [];
  const events: WebhookEvent[] = [];
  try {
    const reply = idempotent(ctx, { action: "proof", body }, "proof", () => {
      const store = ctx.store;
      const lr = outForDelivery(ctx, bookingId, branch);
      const runId = store.pendingRunOf(bookingId);
      const run = runId === null ? undefined : store.runById(runId);
      recordDeliveryEvent(
        ctx,
        events,
        branch,
        lr,
        "delivered",
        deliveredAt,
        run?.vehicle_no ?? "",
        receiverName,
      );
      const save = (image: { bytes: Buffer; kind: ImageKind } | null): string | null => {
        if (!image) return null;
        const dir = proofDir(ctx.settings);
        mkdirSync(dir, { recursive: true });
        const name = `${unguessableName()}.${extensions[image.kind]}`;
        writeFileSync(join(dir, name), image.bytes, { flag: "wx" });
        written.push(join(dir, name));
        return name;
      };
      store.insertProof({
        booking_id: bookingId,
        run_id: runId,
        delivered_at: deliveredAt,
        receiver_name: receiverName,
        receiver_phone: receiverPhone,
        relation,
        boxes,
        otp_verified: otp === "" ? 0 : 1,
        photo_name: save(photo),
        signature_name: save(signature),
        user_id: principal.id,
      });
      if (runId !== null) store.setRunOutcome(runId, bookingId, "delivered", "");
      if (otp !== "") store.dropOtp(bookingId);
      return ok({ proof: proofJson(store.proofOf(bookingId)!, true, ctx.origin) }, 201);
    });
    postEvents(ctx, events);
    return reply;
  } catch (error) {
    // Files of a delivery that was not recorded would be orphans nobody can reach.
    for (const path of written) rmSync(path, { force: true });
    throw error;
  }
}

/** POST: the LR came back undelivered; it waits at the branch for the next run. */
export function notDelivered(ctx: ActionContext): Reply {
  const body = requireObject(ctx.body);
  const branch = ownBranch(ctx);
  const bookingId = bookingIdOf(body);
  const reason = body.reason;
  if (reason === undefined) throw missingField("reason");
  if (!isNotDeliveredReason(reason)) {
    throw unprocessable(`Invalid value for reason: expected one of ${notDeliveredReasons.join(", ")}`);
  }
  const note = (optionalText(body, "note", 500) ?? "").trim();
  if (reason === "other" && note === "") throw unprocessable("Say why in the note when the reason is other");
  const events: WebhookEvent[] = [];
  const reply = idempotent(ctx, { action: "not-delivered", body }, "attempt", () => {
    const store = ctx.store;
    const lr = outForDelivery(ctx, bookingId, branch);
    const runId = store.pendingRunOf(bookingId);
    const run = runId === null ? undefined : store.runById(runId);
    const text = note === "" ? reason : `${reason}: ${note}`;
    recordDeliveryEvent(
      ctx,
      events,
      branch,
      lr,
      "not_delivered",
      indiaTime(new Date()),
      run?.vehicle_no ?? "",
      text,
    );
    if (runId !== null) store.setRunOutcome(runId, bookingId, "not_delivered", reason);
    return ok({ journey_state: lr.state });
  });
  postEvents(ctx, events);
  return reply;
}

/** GET: the proof of an LR's delivery; a customer's own LRs only, as for the booking itself. */
export function getProof(ctx: ActionContext): Reply {
  const principal = ctx.principal!;
  const id = queryId(ctx.query.id, "booking");
  const lr = ctx.store.lrById(id);
  const proof = ctx.store.proofOf(id);
  if (!lr || !canSee(principal, lr) || !proof || lr.state !== "delivered") throw notFound("Proof not found");
  return ok({ proof: proofJson(proof, principal.kind === "employee", ctx.origin) });
}

/** POST: a one-time code for the consignee, sent through the webhook (and the log in demo mode). */
export function deliveryOtp(ctx: ActionContext): Reply {
  const body = requireObject(ctx.body);
  const branch = ownBranch(ctx);
  const bookingId = bookingIdOf(body);
  const lr = outForDelivery(ctx, bookingId, branch);
  if (lr.state !== "out_for_delivery") throw unprocessable(`LR ${lr.lr_no} is not out for delivery`);
  const code = newOtp();
  const expires = Date.now() + OTP_VALID_MS;
  ctx.store.saveOtp({
    booking_id: bookingId,
    code_hash: otpHash(deliverySecret(ctx), bookingId, code),
    expires_ms: expires,
    tries_left: OTP_TRIES,
  });
  postEvents(ctx, [
    { event: "otp", lr_no: lr.lr_no, booking_id: bookingId, phone: lr.consignee_phone, code },
  ]);
  if (ctx.settings.demoOtpLog) console.log(`demo: delivery code for LR ${lr.lr_no} is ${code}`);
  return ok({ sent: true, expires_at: indiaTime(new Date(expires)) });
}
