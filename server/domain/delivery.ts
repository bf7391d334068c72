import { createHmac, randomInt, timingSafeEqual } from "node:crypto";
import {
  OTP_DIGITS,
  PHOTO_MAX_BYTES,
  proofMembers,
  runLrMembers,
  runMembers,
  SIGNATURE_MAX_BYTES,
} from "../../contract/delivery";
import type { DeliveryLr, ProofRow, RunLrRow, RunRow } from "../db/delivery_data";
import { unprocessable } from "./refusal";
import { replyMembersOf } from "../../contract/operation_members";

/** The delivery rules as the server applies them: images, codes, tracking tokens, and replies. */

export type ImageKind = "jpg" | "png" | "webp";

/** What the first bytes of a file say it is; null for anything but the three image kinds. */
export function imageKindOf(bytes: Buffer): ImageKind | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return "jpg";
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return "png";
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString("latin1") === "RIFF" &&
    bytes.subarray(8, 12).toString("latin1") === "WEBP"
  )
    return "webp";
  return null;
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * An uploaded image from its base64 text, checked by its own bytes (never by the type it claims):
 * not empty, not over `maxBytes`, and one of `kinds`. Refusals name the member.
 */
export function uploadedImage(
  text: unknown,
  key: string,
  kinds: readonly ImageKind[],
  maxBytes: number,
): { bytes: Buffer; kind: ImageKind } | null {
  if (text === null || text === undefined) return null;
  if (typeof text !== "string") throw unprocessable(`Invalid value for ${key}: expected base64 text`);
  // A data URL's prefix is allowed, as a canvas gives it.
  const body = text.replace(/^data:[a-z/+.-]+;base64,/i, "").replace(/\s+/g, "");
  if (body.length > Math.ceil((maxBytes * 4) / 3) + 4) {
    throw unprocessable(`Invalid value for ${key}: larger than ${Math.floor(maxBytes / 1024)} KiB`);
  }
  if (!BASE64.test(body)) throw unprocessable(`Invalid value for ${key}: expected base64 text`);
  const bytes = Buffer.from(body, "base64");
  if (bytes.length === 0) throw unprocessable(`Invalid value for ${key}: the file is empty`);
  if (bytes.length > maxBytes) {
    throw unprocessable(`Invalid value for ${key}: larger than ${Math.floor(maxBytes / 1024)} KiB`);
  }
  const kind = imageKindOf(bytes);
  if (kind === null || !kinds.includes(kind)) {
    throw unprocessable(
      `Invalid value for ${key}: expected a ${kinds.map((k) => k.toUpperCase()).join(" or ")} image`,
    );
  }
  return { bytes, kind };
}

export const photoOf = (text: unknown) =>
  uploadedImage(text, "photo", ["jpg", "png", "webp"], PHOTO_MAX_BYTES);
export const signatureOf = (text: unknown) => uploadedImage(text, "signature", ["png"], SIGNATURE_MAX_BYTES);

/** A fresh one-time code of six digits, leading zeros kept. */
export function newOtp(): string {
  return String(randomInt(0, 10 ** OTP_DIGITS)).padStart(OTP_DIGITS, "0");
}

/** Codes are kept only as an HMAC under the server's secret, tied to their LR. */
export function otpHash(secret: string, bookingId: number, code: string): string {
  return createHmac("sha256", secret).update(`otp:${bookingId}:${code}`).digest("hex");
}

export function sameHex(a: string, b: string): boolean {
  const x = Buffer.from(a, "hex");
  const y = Buffer.from(b, "hex");
  return x.length === y.length && x.length > 0 && timingSafeEqual(x, y);
}

/** A tracking token: the booking id and an HMAC of it, so a link names one LR and cannot be forged. */
export function trackingToken(secret: string, bookingId: number): string {
  const mac = createHmac("sha256", secret).update(`track:${bookingId}`).digest("base64url").slice(0, 32);
  return `${bookingId}.${mac}`;
}

/** The booking a tracking token names, or null for a token this server did not sign. */
export function trackedBooking(secret: string, token: string): number | null {
  const m = /^(\d{1,12})\.([A-Za-z0-9_-]{32})$/.exec(token);
  if (!m) return null;
  const expected = trackingToken(secret, Number(m[1]));
  const a = Buffer.from(expected);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b) ? Number(m[1]) : null;
}

/** The digits of a phone number, for comparing what people type with what was booked. */
export function digitsOf(text: string): string {
  return text.replace(/\D+/g, "");
}

/** The amount a To-Pay LR's consignee pays at the door: a consignee-paid LR not yet billed. */
export function toCollectOf(lr: Pick<DeliveryLr, "pay_by" | "invoice_id" | "lr_final_total">): number {
  return lr.pay_by === "consignee" && lr.invoice_id === null ? lr.lr_final_total : 0;
}

function membersOf(row: object, members: readonly string[]): Record<string, unknown> {
  const source = row as Readonly<Record<string, unknown>>;
  const out: Record<string, unknown> = {};
  for (const name of members) out[name] = source[name] ?? null;
  return out;
}

const runReplyMembers = replyMembersOf(runMembers);
const runLrReplyMembers = replyMembersOf(runLrMembers);
const staffProofMembers = replyMembersOf(proofMembers, true);
const customerProofMembers = replyMembersOf(proofMembers, false);

export function runJson(row: RunRow, lrs?: readonly RunLrRow[]): Record<string, unknown> {
  const out = membersOf(row, runReplyMembers);
  if (lrs) out.lrs = lrs.map(runLrJson);
  return out;
}

export function runLrJson(row: RunLrRow): Record<string, unknown> {
  return membersOf(row, runLrReplyMembers);
}

/** The path a stored proof file is served at. */
export const PROOF_FILE_PATH = "/pannel/uploads/proofs/";

export function proofJson(row: ProofRow, staff: boolean, origin: string): Record<string, unknown> {
  const out = membersOf(row, staff ? staffProofMembers : customerProofMembers);
  out.otp_verified = row.otp_verified === 1;
  out.photo_url = row.photo_name === null ? null : `${origin}${PROOF_FILE_PATH}${row.photo_name}`;
  out.signature_url = row.signature_name === null ? null : `${origin}${PROOF_FILE_PATH}${row.signature_name}`;
  return out;
}
