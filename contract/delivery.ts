/**
 * Delivery: the runs a destination branch sends out, the LRs on them, the proof taken at the door,
 * and the limits both sides check before anything is stored or queued.
 */
import { commonMembers, type OperationMemberDef } from "./operation_members";

export const deliveryRelations = ["self", "staff", "guard", "other"] as const;
export type DeliveryRelation = (typeof deliveryRelations)[number];

export const deliveryRelationWords: Readonly<Record<DeliveryRelation, string>> = {
  self: "Self",
  staff: "Staff",
  guard: "Guard",
  other: "Other",
};

export const notDeliveredReasons = ["premises_closed", "refused", "address_not_found", "other"] as const;
export type NotDeliveredReason = (typeof notDeliveredReasons)[number];

export const notDeliveredReasonWords: Readonly<Record<NotDeliveredReason, string>> = {
  premises_closed: "Premises closed",
  refused: "Refused",
  address_not_found: "Address not found",
  other: "Other",
};

export const runStatuses = ["open", "out", "closed"] as const;
export type RunStatus = (typeof runStatuses)[number];

export const runLrOutcomes = ["pending", "delivered", "not_delivered"] as const;
export type RunLrOutcome = (typeof runLrOutcomes)[number];

export const photoTypes = ["image/jpeg", "image/png", "image/webp"] as const;
export type PhotoType = (typeof photoTypes)[number];

/** The phone compresses a photo to about 200 KB; the server takes up to this. */
export const PHOTO_MAX_BYTES = 256 * 1024;
export const SIGNATURE_MAX_BYTES = 64 * 1024;
export const OTP_DIGITS = 6;
export const OTP_VALID_MS = 10 * 60 * 1000;
export const OTP_TRIES = 5;
/** Digits of a phone number the public tracking page asks for, at least. */
export const TRACK_PHONE_DIGITS = 4;

export function isDeliveryRelation(value: unknown): value is DeliveryRelation {
  return typeof value === "string" && (deliveryRelations as readonly string[]).includes(value);
}

export function isNotDeliveredReason(value: unknown): value is NotDeliveredReason {
  return typeof value === "string" && (notDeliveredReasons as readonly string[]).includes(value);
}

// ---- The records, member by member

const { id, storedText, storedInt, joinedText } = commonMembers;

/** A delivery run (table `delivery_runs`); `lrs` only in the reply of one run. */
export const runMembers = {
  id,
  run_no: storedText,
  branch_id: storedInt,
  branch_name: joinedText,
  person: storedText,
  vehicle_no: storedText,
  created_at: storedText,
  status: storedText,
  lr_count: storedInt,
  created_by: { column: "INTEGER" },
} as const satisfies Readonly<Record<string, OperationMemberDef>>;

/** An LR on a run (table `delivery_run_lrs`); the consignee is joined from the booking. */
export const runLrMembers = {
  run_id: { column: "INTEGER" },
  booking_id: storedInt,
  lr_no: joinedText,
  consignee_name: joinedText,
  consignee_address: joinedText,
  consignee_city: joinedText,
  consignee_phone: joinedText,
  packages: storedInt,
  /** What a To-Pay LR's consignee pays at the door; 0 for others. */
  to_collect: { read: "number", column: "REAL", reply: true },
  outcome: storedText,
  reason: storedText,
  position: { column: "INTEGER" },
} as const satisfies Readonly<Record<string, OperationMemberDef>>;

/** The proof of an LR's delivery (table `delivery_proofs`); files are named, never guessed. */
export const proofMembers = {
  booking_id: storedInt,
  run_id: { column: "INTEGER", nullable: true },
  delivered_at: storedText,
  receiver_name: storedText,
  receiver_phone: { ...storedText, staffOnly: true },
  relation: storedText,
  boxes: storedInt,
  otp_verified: { read: "boolean", column: "INTEGER", reply: true },
  photo_name: { column: "TEXT", nullable: true },
  signature_name: { column: "TEXT", nullable: true },
  photo_url: { read: "textOrNull", reply: true },
  signature_url: { read: "textOrNull", reply: true },
  user_id: { column: "INTEGER" },
} as const satisfies Readonly<Record<string, OperationMemberDef>>;

export type RunMember = keyof typeof runMembers;
export type RunLrMember = keyof typeof runLrMembers;
export type ProofMember = keyof typeof proofMembers;
