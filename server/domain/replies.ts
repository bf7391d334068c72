import { createHash } from "node:crypto";
import { replyMembers, type ReplyKind } from "../../contract/booking";
import { billedReplyMembers, chargeEntryMembers, customerReplyMembers } from "../../contract/customer";
import { invoiceReplyMembers, type ComputedInvoiceMember, type InvoiceMember } from "../../contract/invoice";
import type { BookingView } from "./booking_fields";
import type { BranchRow, ChargeRow, CustomerRow, InvoiceView } from "../db/rows";
import type { BookingReplyWriter } from "../db/store";
import { shareLinkLive } from "./share_links";

/** The JSON shapes the client reads, built from stored rows. */

/**
 * The booking members in reply order, each with its stored column and how it is written, as the
 * booking's member table gives them. Package columns and e-way bills are stored as JSON text and
 * go out as that JSON.
 */
const bookingFields = replyMembers;

/** Stored values of every sort a column holds, including the wrong ones. */
const WRITER_PROBES: readonly unknown[] = [null, 0, 7, -1.5, "", "7", "Chennai", '["a",1]', "[", "null"];
const replyKinds = ["value", "idText", "list", "emptyWhenNull"] as const satisfies readonly ReplyKind[];

/** How each kind of member writes each probe: the reply's bytes apart from its members. */
export function replyWriterBytes(): string {
  return JSON.stringify(
    replyKinds.map((kind) => WRITER_PROBES.map((value) => replyValue(kind, value) ?? null)),
  );
}

/**
 * Names the way booking replies are written, from the member table and from what the writer
 * writes, so a member added, renamed or written another way makes every stored booking reply be
 * written again.
 */
export function replyFormatOf(
  members: readonly (readonly [string, string, ReplyKind])[],
  writer: string = replyWriterBytes(),
): string {
  return createHash("sha256")
    .update(JSON.stringify([writer, members]))
    .digest("hex")
    .slice(0, 16);
}

export const bookingReplyFormat: string = replyFormatOf(bookingFields);

function parsedList(text: unknown): unknown {
  try {
    return JSON.parse(String(text)) as unknown;
  } catch {
    return [];
  }
}

/** A stored column as the reply member of its kind. */
function replyValue(kind: ReplyKind, value: unknown): unknown {
  if (kind === "list") return parsedList(value);
  if (kind === "idText") return String(value);
  if (kind === "emptyWhenNull") return value ?? "";
  return value;
}

export function bookingJson(b: BookingView): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  const columns = b as unknown as Readonly<Record<string, unknown>>;
  for (const [key, column, kind] of bookingFields) {
    out[key] = replyValue(kind, columns[column]);
  }
  return out;
}

/** `bookingJson` of raw rows (arrays in `columns` order), without a keyed object per row first. */
export function bookingsFromRows(
  columns: readonly string[],
  rows: readonly unknown[][],
): Record<string, unknown>[] {
  const plan = bookingFields.map(([key, column, kind]) => {
    const index = columns.indexOf(column);
    if (index < 0) throw new Error(`booking rows lack ${column}`);
    return [key, index, kind] as const;
  });
  return rows.map((row) => {
    const out: Record<string, unknown> = {};
    for (const [key, index, kind] of plan) {
      out[key] = replyValue(kind, row[index]);
    }
    return out;
  });
}

/** A customer reply of these members, each written from its column. */
function customerReply(c: CustomerRow, members: typeof customerReplyMembers): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, column, kind] of members) out[key] = kind === "idText" ? String(c[column]) : c[column];
  return out;
}

export function customerJson(c: CustomerRow): Record<string, unknown> {
  return customerReply(c, customerReplyMembers);
}

/** What a receipt shows of the billed party: no contact details, nothing the bill does not print. */
export function billedCustomerJson(c: CustomerRow): Record<string, unknown> {
  return customerReply(c, billedReplyMembers);
}

export function chargeJson(c: ChargeRow): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of chargeEntryMembers) out[key] = c[key];
  return out;
}

export function branchJson(b: BranchRow): Record<string, unknown> {
  return {
    branch_id: String(b.id),
    branch_name: b.name,
    branch_code: b.code,
    city: b.city,
    state: b.state,
    address: b.address,
    contact: b.contact,
    email: b.email,
  };
}

export function shareUrl(origin: string, token: string): string {
  return `${origin}/pannel/share/${token}.pdf`;
}

/** How the members without a source of their own are written. */
const computedInvoiceMembers: {
  readonly [K in ComputedInvoiceMember]: (i: InvoiceView, link: string | null) => unknown;
} = {
  bill_tax_percentage: (i) =>
    i.tax_type === "igst" ? i.igst_percentage : i.cgst_percentage + i.sgst_percentage,
  bill_tax_amt: (i) => (i.tax_type === "igst" ? i.igst_amount : round2(i.cgst_amount + i.sgst_amount)),
  share_url: (_, link) => link ?? "",
  share_until: (i, link) => (link === null ? "" : (i.share_until ?? "")),
};

/**
 * The invoice record: every receipt key, and the list keys of the invoice list. A lapsed or revoked
 * public link is sent as an empty share_url, which the app reads as no link at all.
 */
export function invoiceJson(
  i: InvoiceView,
  origin: string,
  now: Date = new Date(),
): Record<InvoiceMember, unknown> {
  const link = shareLinkLive(i.share_until, now) ? shareUrl(origin, i.share_token) : null;
  const out = {} as Record<InvoiceMember, unknown>;
  for (const [key, source, kind] of invoiceReplyMembers) {
    out[key] = source === null ? computedInvoiceMembers[key](i, link) : replyValue(kind, i[source]);
  }
  return out;
}

export function round2(value: number): number {
  const scaled = Math.round(Math.abs(value) * 100 + 1e-9) / 100;
  return value < 0 ? -scaled : scaled;
}

/** How the store writes the reply JSON it keeps of each booking. */
export const bookingReplyWriter: BookingReplyWriter = {
  format: bookingReplyFormat,
  write: (columns, rows) => bookingsFromRows(columns, rows).map((reply) => JSON.stringify(reply)),
};
