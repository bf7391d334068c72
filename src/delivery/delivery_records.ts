/*
 * Turns the server's JSON into typed records, replacing what cannot be read by a default so that
 * screens need no checks of their own. The small helpers each settle one kind of value, and the
 * record readers build on them. A list goes through listOf, which calls the reader for one record
 * on each element and drops the nulls; a run reads its own LRs the same way.
 */
import {
  isDeliveryRelation,
  runLrOutcomes,
  runStatuses,
  type DeliveryRelation,
  type RunLrOutcome,
  type RunStatus,
} from "../../contract/delivery";
import {
  isJsonObject,
  member,
  readInt,
  readReal,
  textForm,
  type JsonObject,
  type JsonValue,
} from "../../documents/json";

/**
 * Delivery's records as the app holds them, read leniently from whatever the server sent: a
 * member missing or of the wrong type reads as empty; a record without its id is left out.
 */

export interface RunLr {
  /**
   * Above zero in a record made by readRunLr, which gives null otherwise.
   */
  bookingId: number;
  lrNo: string;
  consigneeName: string;
  consigneeAddress: string;
  consigneeCity: string;
  consigneePhone: string;
  packages: number;
  /**
   * May have a fraction, unlike packages; a missing or negative amount reads as 0.
   */
  toCollect: number;
  outcome: RunLrOutcome;
  reason: string;
}

export interface Run {
  id: number;
  runNo: string;
  /**
   * Null when the server names no branch or gives an id that is not above zero.
   */
  branchId: number | null;
  branchName: string;
  person: string;
  vehicleNo: string;
  createdAt: string;
  status: RunStatus;
  /**
   * The server's own count when it sent one, so it can differ from lrs.length, for example when a
   * reply carries the count without the LRs.
   */
  lrCount: number;
  lrs: RunLr[];
}

export interface Proof {
  bookingId: number;
  deliveredAt: string;
  receiverName: string;
  receiverPhone: string;
  relation: DeliveryRelation | null;
  /**
   * Null when unreadable, so an unknown count stays distinct from 0.
   */
  boxes: number | null;
  otpVerified: boolean;
  photoUrl: string | null;
  signatureUrl: string | null;
}

function text(obj: JsonObject, key: string): string {
  return textForm(member(obj, key)) ?? "";
}

/**
 * Matches exactly, case included. The fallback covers a value the app does not know, so "bogus" as
 * a run's status becomes "open".
 */
function oneOf<T extends string>(values: readonly T[], value: JsonValue | undefined, fallback: T): T {
  return typeof value === "string" && (values as readonly string[]).includes(value) ? (value as T) : fallback;
}

function positiveId(value: JsonValue | undefined): number | null {
  const id = readInt(value);
  return id !== null && id > 0 ? id : null;
}

/**
 * Blank text becomes null, so a caller can test for a missing picture with one comparison; other
 * text is returned untrimmed.
 */
function url(value: JsonValue | undefined): string | null {
  return typeof value === "string" && value.trim() !== "" ? value : null;
}

export function readRunLr(obj: JsonObject): RunLr | null {
  const bookingId = positiveId(member(obj, "booking_id"));
  if (bookingId === null) return null;
  return {
    bookingId,
    lrNo: text(obj, "lr_no"),
    consigneeName: text(obj, "consignee_name"),
    consigneeAddress: text(obj, "consignee_address"),
    consigneeCity: text(obj, "consignee_city"),
    consigneePhone: text(obj, "consignee_phone"),
    packages: Math.max(0, readInt(member(obj, "packages")) ?? 0),
    toCollect: Math.max(0, readReal(member(obj, "to_collect")) ?? 0),
    outcome: oneOf(runLrOutcomes, member(obj, "outcome"), "pending"),
    reason: text(obj, "reason"),
  };
}

/**
 * Anything but an array gives an empty list. Elements that are not objects, or that the reader
 * turns down, are skipped while the rest keep their order: one good LR, one without an id and the
 * number 5 give one record.
 */
function listOf<T>(value: JsonValue | undefined, read: (obj: JsonObject) => T | null): T[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((item) => {
    const record = isJsonObject(item) ? read(item) : null;
    return record === null ? [] : [record];
  });
}

export function readRunLrs(value: JsonValue | undefined): RunLr[] {
  return listOf(value, readRunLr);
}

export function readRun(obj: JsonObject): Run | null {
  const id = positiveId(member(obj, "id"));
  if (id === null) return null;
  // Read before the record is built because its length stands in for a missing lr_count.
  const lrs = readRunLrs(member(obj, "lrs"));
  return {
    id,
    runNo: text(obj, "run_no"),
    branchId: positiveId(member(obj, "branch_id")),
    branchName: text(obj, "branch_name"),
    person: text(obj, "person"),
    vehicleNo: text(obj, "vehicle_no"),
    createdAt: text(obj, "created_at"),
    status: oneOf(runStatuses, member(obj, "status"), "open"),
    lrCount: Math.max(0, readInt(member(obj, "lr_count")) ?? lrs.length),
    lrs,
  };
}

export function readRuns(value: JsonValue | undefined): Run[] {
  return listOf(value, readRun);
}

export function readProof(obj: JsonObject): Proof | null {
  const bookingId = positiveId(member(obj, "booking_id"));
  if (bookingId === null) return null;
  // Held in a constant so that the check below narrows its type; an unknown relation becomes null,
  // with no default guessed.
  const relation = member(obj, "relation");
  return {
    bookingId,
    deliveredAt: text(obj, "delivered_at"),
    receiverName: text(obj, "receiver_name"),
    receiverPhone: text(obj, "receiver_phone"),
    relation: isDeliveryRelation(relation) ? relation : null,
    boxes: readInt(member(obj, "boxes")),
    otpVerified: member(obj, "otp_verified") === true,
    photoUrl: url(member(obj, "photo_url")),
    signatureUrl: url(member(obj, "signature_url")),
  };
}
