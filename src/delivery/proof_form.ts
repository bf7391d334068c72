import {
  isDeliveryRelation,
  isNotDeliveredReason,
  OTP_DIGITS,
  SIGNATURE_MAX_BYTES,
  type DeliveryRelation,
  type NotDeliveredReason,
} from "../../contract/delivery";
import type { JsonObject } from "../../documents/json";

/** What the proof screen holds before it is sent. */
export interface ProofDraft {
  receiverName: string;
  receiverPhone: string;
  relation: DeliveryRelation | "";
  boxes: string;
  otp: string;
  photo: { base64: string; type: string } | null;
  /** The signature as base64 PNG, with its size in bytes. */
  signature: { base64: string; bytes: number } | null;
  signatureSkipped: boolean;
}

export const emptyProof: ProofDraft = {
  receiverName: "",
  receiverPhone: "",
  relation: "",
  boxes: "",
  otp: "",
  photo: null,
  signature: null,
  signatureSkipped: false,
};

/** "2027-01-02T14:05:09+05:30": the moment of the delivery in India time, as the server keeps times. */
export function istTime(at: Date): string {
  const shifted = new Date(at.getTime() + 330 * 60_000);
  return `${shifted.toISOString().slice(0, 19)}+05:30`;
}

export type Checked<T> = { ok: true; value: T } | { ok: false; errors: Partial<Record<string, string>> };

/** The proof's body for the server, or what the clerk must mend first, member by member. */
export function proofBody(
  bookingId: number,
  draft: ProofDraft,
  packages: number,
  now: Date,
): Checked<JsonObject> {
  const errors: Partial<Record<string, string>> = {};
  const name = draft.receiverName.trim();
  if (name === "") errors["receiver_name"] = "Enter the receiver's name";
  const phone = draft.receiverPhone.replace(/[\s-]/g, "");
  if (phone !== "" && !/^\+?\d{10,13}$/.test(phone))
    errors["receiver_phone"] = "Enter a 10-digit phone number";
  if (!isDeliveryRelation(draft.relation)) errors["relation"] = "Choose who received it";
  const boxes = /^\d+$/.test(draft.boxes.trim()) ? Number(draft.boxes.trim()) : null;
  if (boxes === null || boxes < 1) errors["boxes"] = "Enter the boxes delivered";
  else if (packages > 0 && boxes > packages) errors["boxes"] = `This LR has ${packages} boxes`;
  const otp = draft.otp.trim();
  if (otp !== "" && !new RegExp(`^\\d{${OTP_DIGITS}}$`).test(otp))
    errors["otp"] = `The code has ${OTP_DIGITS} digits`;
  if (draft.signature && draft.signature.bytes > SIGNATURE_MAX_BYTES) {
    errors["signature"] = "The signature is too large: clear it and sign again";
  }
  if (!draft.signature && !draft.signatureSkipped)
    errors["signature"] = "Ask the receiver to sign, or skip the signature";
  if (Object.keys(errors).length > 0) return { ok: false, errors };
  const body: JsonObject = {
    booking_id: bookingId,
    receiver_name: name,
    receiver_phone: phone,
    relation: draft.relation,
    boxes: boxes!,
    photo: draft.photo?.base64 ?? null,
    photo_type: draft.photo?.type ?? null,
    signature: draft.signature?.base64 ?? null,
    // The phone's time of the delivery: a proof sent later from the outbox keeps it.
    delivered_at: istTime(now),
  };
  if (otp !== "") body["otp"] = otp;
  return { ok: true, value: body };
}

export function notDeliveredBody(
  bookingId: number,
  reason: NotDeliveredReason | "",
  note: string,
): Checked<JsonObject> {
  if (!isNotDeliveredReason(reason))
    return { ok: false, errors: { reason: "Choose why it was not delivered" } };
  if (reason === "other" && note.trim() === "") return { ok: false, errors: { note: "Say what happened" } };
  return { ok: true, value: { booking_id: bookingId, reason, note: note.trim() } };
}
