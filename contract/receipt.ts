/**
 * The receipt of one booking, member by member: the booking, the invoice that holds it, that
 * invoice's bookings and the billed customer. The server's reply and the client's reading of it
 * both take their members from this table.
 */

import type { MembersWhere } from "./members";

/**
 * What a member holds: a booking record, an invoice record, a list of booking records, or the
 * billed customer (the customer record without contact details).
 */
export type ReceiptKind = "booking" | "invoice" | "bookings" | "billedCustomer";

interface ReceiptMemberDef {
  readonly kind: ReceiptKind;
  /** The server always sends it; the others only when there is something to send. */
  readonly always?: true;
}

export const receiptMembers = {
  booking: { kind: "booking", always: true },
  /** With `bill_lrs`, only when the invoice is the viewer's to see. */
  bill: { kind: "invoice" },
  bill_lrs: { kind: "bookings" },
  customer: { kind: "billedCustomer" },
} as const satisfies Readonly<Record<string, ReceiptMemberDef>>;

type Members = typeof receiptMembers;
export type ReceiptMember = keyof Members;

type AlwaysMember = MembersWhere<Members, "always", true>;

/** The receipt's members, each of the type one side gives its kind. */
export type ReceiptShape<Kinds extends Record<ReceiptKind, unknown>> = {
  [K in ReceiptMember]: Kinds[Members[K]["kind"]];
};

/** The receipt as the server writes it: the members it sends only at times may be left out. */
export type ReceiptReplyShape<Kinds extends Record<ReceiptKind, unknown>> = Pick<
  ReceiptShape<Kinds>,
  AlwaysMember
> &
  Partial<Omit<ReceiptShape<Kinds>, AlwaysMember>>;

/** The members with their kinds, in reply order. */
export const receiptMemberKinds: readonly (readonly [ReceiptMember, ReceiptKind])[] = (
  Object.keys(receiptMembers) as ReceiptMember[]
).map((name) => [name, receiptMembers[name].kind] as const);
