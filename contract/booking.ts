/**
 * The booking, member by member: the one place a booking member is named. The client's record,
 * the form's request body, the server's checks, its stored row and its reply are derived from
 * this table or checked against it, so a member added or renamed here reaches all of them.
 *
 * Members are in reply order, which is also the order the client lists a booking's fields.
 */
import type {
  ColumnSpec,
  ColumnType,
  MembersWhere,
  ReplyKind as SharedReplyKind,
  StoredRow,
} from "./members";

/** How the client reads a reply member. */
export type ReadRule = "text" | "real" | "int" | "list" | "consignorGst" | "consigneeGst";

/**
 * How the booking form sends a member and the server checks it: a text, an amount (a JSON
 * number), a package column of texts or of amounts (one element per package row), or the e-way
 * bill list (a text holding a JSON array).
 */
export type BodyKind = "text" | "amount" | "packageTexts" | "packageAmounts" | "ewayBills";

/** How the server writes a booking member: every kind but one of its own rule. */
export type ReplyKind = Exclude<SharedReplyKind, "computed">;

export interface MemberDef {
  /** Absent: the client does not read it. */
  readonly read?: ReadRule;
  /** Absent: the form never sends it; the server sets it. */
  readonly body?: BodyKind;
  /** Its SQL column type; absent: not a column of the bookings table (it comes from a join). */
  readonly column?: ColumnType;
  /** The column it is stored in, where that is not the member's own name. */
  readonly columnName?: string;
  /** Absent: never part of a reply. */
  readonly reply?: ReplyKind;
  /** Taken in a request body, but the booking form leaves it out (other callers set it). */
  readonly formOmits?: true;
  /** The column may hold NULL. */
  readonly nullable?: true;
}

const text = { read: "text", body: "text", column: "TEXT", reply: "value" } as const;
const amount = { read: "real", body: "amount", column: "REAL", reply: "value" } as const;
const packageTexts = { read: "list", body: "packageTexts", column: "TEXT", reply: "list" } as const;
/** Set by the server, read by the client. */
const serverText = { read: "text", column: "TEXT", reply: "value" } as const;
const serverAmount = { read: "real", column: "REAL", reply: "value" } as const;

export const bookingMembers = {
  id: { read: "int", column: "INTEGER", reply: "value" },
  lr_no: serverText,
  lr_date: text,
  lr_mode: text,
  customer_id: { read: "text", body: "text", column: "INTEGER", reply: "idText" },
  consignor_name: text,
  consignor_address: text,
  consignor_city: text,
  consignor_pincode: text,
  consignor_dept: text,
  consignor_phone: text,
  consignor_gst: { ...text, read: "consignorGst" },
  consignee_name: text,
  consignee_address: text,
  consignee_city: text,
  consignee_pincode: text,
  consignee_dept: text,
  consignee_phone: text,
  consignee_gst: { ...text, read: "consigneeGst" },
  destination_branch: text,
  dest_branch_name: { read: "text", reply: "emptyWhenNull" },
  lr_status: { ...text, formOmits: true },
  lr_total: amount,
  wg_total: { ...amount, read: "text" },
  lr_time: serverText,
  mode_factor: { ...amount, read: "text" },
  local_transport: text,
  origin: text,
  destination: text,
  billing_station: text,
  contents: text,
  lr_time_only: text,
  pickup_vehicle_no: text,
  delivery_vehicle_no: text,
  received_by: text,
  received_date: text,
  received_time: text,
  shippers_ref: text,
  whatsapp_no: text,
  doc_upload: serverText,
  doc_invoice: text,
  doc_dft: text,
  st_charges: amount,
  lr_charges: serverAmount,
  surcharges: amount,
  fov: amount,
  octroi_charges: amount,
  demurrage_charges: amount,
  other_charges: amount,
  lr_pickup_charges: amount,
  lr_delivery_charges: amount,
  lr_final_total: serverAmount,
  cgst_amount: amount,
  sgst_amount: amount,
  igst_amount: amount,
  tax_type: text,
  dim_unit: text,
  cgst_rate: amount,
  sgst_rate: amount,
  igst_rate: amount,
  consignee_id: { read: "text", body: "text", column: "INTEGER", reply: "idText" },
  eway_bill_no: { read: "list", body: "ewayBills", column: "TEXT", reply: "list" },
  box_invoice: packageTexts,
  box_quantity: packageTexts,
  no_box: packageTexts,
  gross_weight: packageTexts,
  box_length: packageTexts,
  box_breadth: packageTexts,
  box_height: packageTexts,
  box_weight: packageTexts,
  unit_price: packageTexts,
  freight_charge: { ...packageTexts, body: "packageAmounts" },
  pay_by: text,
  freight_total: amount,
  consignor_part: text,
  consignee_part: text,
  special_vehicle: text,
  invoice_value: text,
  // The tax particulars the server decides: "Y" when the recipient pays the tax under reverse
  // charge (else "N"), the place of supply's GST state code, and the GSTIN that issues the LR.
  reverse_charge: serverText,
  supply_state_code: serverText,
  supplier_gstin: serverText,
  lr_create_by: { column: "TEXT", columnName: "created_by", reply: "value" },
  // The invoice that holds the booking (from a join), the empty text while it is unbilled. Beyond
  // the documented record: the booking form reads it by name to keep an invoiced booking's money.
  bill_invoice: { reply: "emptyWhenNull" },
  invoice_id: { column: "INTEGER", nullable: true },
  // Where the consignment is on its journey (from a join), on a server that keeps journeys.
  journey_state: { reply: "emptyWhenNull" },
} as const satisfies Readonly<Record<string, MemberDef>>;

type Members = typeof bookingMembers;
export type BookingMemberName = keyof Members;

type ReadValue<R extends ReadRule> = R extends "real" | "int"
  ? number | null
  : R extends "list"
    ? readonly string[]
    : string | null;

type KeysWhere<Field extends keyof MemberDef> = MembersWhere<Members, Field>;

export type ReadMember = KeysWhere<"read">;
export type BodyMember = KeysWhere<"body">;

/** Every member the client reads, with the type its reading rule gives. */
export type BookingFields = {
  [K in ReadMember]: Members[K] extends { readonly read: infer R extends ReadRule } ? ReadValue<R> : never;
};

/** The members the form sends, of one body kind, in table order. */
export type BodyMemberOf<B extends BodyKind> = MembersWhere<Members, "body", B>;

const names = Object.keys(bookingMembers) as BookingMemberName[];

export function membersWithBody<B extends BodyKind>(kind: B): readonly BodyMemberOf<B>[] {
  return names.filter((name) => (bookingMembers[name] as MemberDef).body === kind) as BodyMemberOf<B>[];
}

/** The members the client reads, each with its rule, in table order. */
export const readRules: readonly (readonly [ReadMember, ReadRule])[] = names.flatMap((name) => {
  const rule = (bookingMembers[name] as MemberDef).read;
  return rule ? [[name as ReadMember, rule] as const] : [];
});

/** The charges besides the freight total, in the order every total adds them. */
export const chargeMembers = [
  "st_charges",
  "surcharges",
  "fov",
  "octroi_charges",
  "demurrage_charges",
  "other_charges",
  "lr_pickup_charges",
  "lr_delivery_charges",
] as const satisfies readonly BodyMemberOf<"amount">[];

/**
 * The amounts an invoice is made of. Once a booking is on an invoice they stay as invoiced (with
 * its tax type, mode and freight rows' sum), or the invoice would no longer add up to its rows.
 */
export const invoicedAmounts = [
  "freight_total",
  ...chargeMembers,
  "lr_total",
  "cgst_rate",
  "sgst_rate",
  "igst_rate",
  "cgst_amount",
  "sgst_amount",
  "igst_amount",
] as const satisfies readonly BodyMemberOf<"amount">[];

/** The rates and tax amounts, each rate before its amount, in the order a body writes them. */
export const taxMembers = [
  "cgst_rate",
  "cgst_amount",
  "sgst_rate",
  "sgst_amount",
  "igst_rate",
  "igst_amount",
] as const satisfies readonly BodyMemberOf<"amount">[];

/** A member the booking form sends: it takes a body and the form does not leave it out. */
export type FormMember = {
  [K in BodyMember]: Members[K] extends { readonly formOmits: true } ? never : K;
}[BodyMember];

/**
 * Every member the booking form sends, in the order its request body writes them: the one place
 * that order is written. Golden bodies and browser checks compare against it.
 */
export const formMembers = [
  "lr_date",
  "lr_mode",
  "mode_factor",
  "customer_id",
  "consignee_id",
  "pay_by",
  "consignor_name",
  "consignor_dept",
  "consignor_phone",
  "consignor_address",
  "consignor_city",
  "consignor_pincode",
  "consignor_part",
  "consignor_gst",
  "consignee_name",
  "consignee_dept",
  "consignee_phone",
  "consignee_address",
  "consignee_city",
  "consignee_pincode",
  "consignee_part",
  "consignee_gst",
  "destination_branch",
  "origin",
  "destination",
  "billing_station",
  "shippers_ref",
  "contents",
  "lr_time_only",
  "whatsapp_no",
  "local_transport",
  "invoice_value",
  "pickup_vehicle_no",
  "delivery_vehicle_no",
  "special_vehicle",
  "doc_invoice",
  "doc_dft",
  "received_by",
  "received_date",
  "received_time",
  "freight_total",
  ...chargeMembers,
  "wg_total",
  "lr_total",
  "tax_type",
  ...taxMembers,
  ...membersWithBody("packageTexts"),
  ...membersWithBody("packageAmounts"),
  "eway_bill_no",
  "dim_unit",
] as const satisfies readonly FormMember[];

// A member the form sends but the order leaves out fails to compile here.
type Unordered = Exclude<FormMember, (typeof formMembers)[number]>;
const everyFormMemberOrdered: [Unordered] extends [never] ? true : Unordered = true;
void everyFormMemberOrdered;

// ---- The stored row ----

/** One stored booking row, named by column. */
export type BookingRow = StoredRow<Members>;

/** Each stored column with its SQL type and whether it may be NULL, in table order. */
export const bookingColumns: readonly ColumnSpec<keyof BookingRow>[] = names.flatMap((name) => {
  const def = bookingMembers[name] as MemberDef;
  if (!def.column) return [];
  return [
    {
      name: (def.columnName ?? name) as keyof BookingRow,
      type: def.column,
      nullable: def.nullable === true,
    },
  ];
});

/** The reply members in order: the reply key, the column it is written from and how. */
export const replyMembers: readonly (readonly [string, string, ReplyKind])[] = names.flatMap((name) => {
  const def = bookingMembers[name] as MemberDef;
  return def.reply ? [[name, def.columnName ?? name, def.reply] as const] : [];
});
