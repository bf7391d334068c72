/**
 * The customer, member by member: the one place a customer member is named. The client's reading,
 * the bodies the customer editor and the booking form's quick creation send, the server's checks,
 * its stored row and its two replies are derived from this table or checked against it.
 *
 * Members are in reply order. The location-charge entries a customer's detail carries and its
 * update takes have a small table of their own, `chargeMembers`.
 */
import type { ColumnSpec, ColumnType, MembersWhere, ReplyKind, StoredRow } from "./members";

/**
 * How a body sends a member and the server reads it: the record's id in text form (checked by
 * the action that names the record), a text, an amount (a JSON real), or the list of
 * location-charge entries.
 */
export type CustomerBodyKind = "id" | "text" | "amount" | "charges";

/** How the server writes a customer member. */
export type CustomerReplyKind = Extract<ReplyKind, "value" | "idText">;

/** Which request insists on a member holding more than white space. */
export type RequiredOn = "create" | "update" | "both";

export interface CustomerMemberDef {
  /**
   * The client reads it, in text form. The keys listed are read in their order when the member
   * itself is absent or null (servers that name it otherwise).
   */
  readonly read?: readonly string[];
  /** How a request body carries it; absent: no body sends it, the server sets it. */
  readonly body?: CustomerBodyKind;
  /** The longest text or the largest amount the server takes; absent: its general limit. */
  readonly max?: number;
  /** Its place in the customer editor's update body (1 first); absent: the editor never sends it. */
  readonly edit?: number;
  /** Its place in the quick creation's create body (1 first); absent: the creation never sends it. */
  readonly create?: number;
  readonly required?: RequiredOn;
  /** Its SQL column type; absent: not a column of the customers table. */
  readonly column?: ColumnType;
  /** The column it is stored in, where that is not the member's own name. */
  readonly columnName?: string;
  /** The column may hold NULL. */
  readonly nullable?: true;
  /** Absent: never part of a customer reply. */
  readonly reply?: CustomerReplyKind;
  /** Also part of the billed party a receipt shows, which never carries contact details. */
  readonly billed?: true;
}

const text = { read: [], body: "text", max: 300, column: "TEXT", reply: "value" } as const;
const weight = { read: [], body: "amount", max: 1e6, column: "REAL", reply: "value" } as const;
/** A column the server keeps to itself. */
const serverText = { column: "TEXT" } as const;

export const customerMembers = {
  customer_id: {
    read: [],
    body: "id",
    max: 20,
    edit: 1,
    required: "update",
    column: "INTEGER",
    columnName: "id",
    reply: "idText",
    billed: true,
  },
  company_name: { ...text, edit: 2, create: 1, required: "both", billed: true },
  customer_name: { ...text, edit: 3, create: 2, billed: true },
  email: { ...text, edit: 4, create: 4 },
  contact: { ...text, read: ["phone", "mobile"], edit: 5, create: 3 },
  gst_no: { ...text, read: ["customer_gst", "gstin", "gst"], edit: 6, create: 5, billed: true },
  address_street: { ...text, max: 2000, edit: 7, create: 6, required: "create", billed: true },
  address_city: { ...text, edit: 8, create: 7, required: "create", billed: true },
  address_state: { ...text, edit: 9, create: 8, required: "create", billed: true },
  address_pincode: { ...text, edit: 10, create: 9, billed: true },
  branch_id: { ...text, edit: 14, create: 10 },
  chargeable_weight_air: { ...weight, edit: 11 },
  chargeable_weight_train: { ...weight, edit: 12 },
  chargeable_weight_surface: { ...weight, edit: 13 },
  location_charges: { body: "charges", edit: 15 },
  // The key a contact number is found by at login, whatever way it was typed.
  contact_key: serverText,
  password_hash: { ...serverText, nullable: true },
  created_at: serverText,
} as const satisfies Readonly<Record<string, CustomerMemberDef>>;

type Members = typeof customerMembers;
export type CustomerMemberName = keyof Members;

type KeysWhere<Field extends keyof CustomerMemberDef, Value = unknown> = MembersWhere<Members, Field, Value>;

/** The members the client reads from a customer record. */
export type CustomerKey = KeysWhere<"read">;
/** The members the customer editor's update body carries. */
export type EditMember = KeysWhere<"edit">;
/** The members the quick creation's create body carries. */
export type CreateMember = KeysWhere<"create">;
export type CustomerBodyMemberOf<B extends CustomerBodyKind> = KeysWhere<"body", B>;
export type CustomerReplyMember = KeysWhere<"reply">;

// Every member a body carries says how: a compile error names any that does not.
type SentWithoutKind = Exclude<EditMember | CreateMember, KeysWhere<"body">>;
const _everySentMemberHasAKind: [SentWithoutKind] extends [never] ? true : SentWithoutKind = true;

const names = Object.keys(customerMembers) as CustomerMemberName[];
const def = (name: CustomerMemberName): CustomerMemberDef => customerMembers[name];

/** The keys the client reads a member from, the member's own first. */
export function customerReadKeys(key: CustomerKey): readonly string[] {
  return [key, ...(def(key).read ?? [])];
}

/** The members a body of this kind carries, in table order. */
export function customerMembersWithBody<B extends CustomerBodyKind>(
  kind: B,
): readonly CustomerBodyMemberOf<B>[] {
  return names.filter((name) => def(name).body === kind) as CustomerBodyMemberOf<B>[];
}

function inBodyOrder<M extends CustomerMemberName>(place: "edit" | "create"): readonly M[] {
  return names
    .filter((name) => def(name)[place] !== undefined)
    .sort((a, b) => def(a)[place]! - def(b)[place]!) as M[];
}

/** The update body's members in the order the editor sends them. */
export const editMembers: readonly EditMember[] = inBodyOrder<EditMember>("edit");
/** The create body's members in the order the quick creation sends them. */
export const createMembers: readonly CreateMember[] = inBodyOrder<CreateMember>("create");

/** The members a request of this kind must fill, in table order (the first missing is named). */
export function requiredMembers(request: "create" | "update"): readonly CustomerMemberName[] {
  return names.filter((name) => {
    const on = def(name).required;
    return on === request || on === "both";
  });
}

/** The largest text or amount the server takes for a member; undefined: its general limit. */
export function customerLimit(key: CustomerMemberName): number | undefined {
  return def(key).max;
}

// ---- The stored row ----

/** One stored customer row, named by column. */
export type CustomerRow = StoredRow<Members>;

/** Each stored column with its SQL type and whether it may be NULL, in table order. */
export const customerColumns: readonly ColumnSpec<keyof CustomerRow>[] = names.flatMap((name) => {
  const member = def(name);
  if (!member.column) return [];
  return [
    {
      name: (member.columnName ?? name) as keyof CustomerRow,
      type: member.column,
      nullable: member.nullable === true,
    },
  ];
});

type ReplyEntry = readonly [key: CustomerReplyMember, column: keyof CustomerRow, kind: CustomerReplyKind];

function replyEntries(keep: (member: CustomerMemberDef) => boolean): readonly ReplyEntry[] {
  return names.flatMap((name) => {
    const member = def(name);
    if (!member.reply || !keep(member)) return [];
    return [
      [name as CustomerReplyMember, (member.columnName ?? name) as keyof CustomerRow, member.reply] as const,
    ];
  });
}

/** The full customer reply in order: the reply key, the column it is written from and how. */
export const customerReplyMembers: readonly ReplyEntry[] = replyEntries(() => true);
/** The receipt's billed party: the reply members marked billed, in the same order. */
export const billedReplyMembers: readonly ReplyEntry[] = replyEntries((member) => member.billed === true);

// ---- Location charges ----

export interface ChargeMemberDef {
  /** How the update body sends it: a text (a branch id) or an amount. Absent: the server keeps it. */
  readonly body?: "text" | "amount";
  readonly max?: number;
  readonly column: "TEXT" | "REAL" | "INTEGER";
  /** Absent: not part of a charge entry of the detail reply. */
  readonly reply?: true;
}

/** One location-charge entry, in reply and body order, then the columns the server keeps to itself. */
export const chargeMembers = {
  location_id: { body: "text", max: 20, column: "TEXT", reply: true },
  air_price: { body: "amount", column: "REAL", reply: true },
  train_price: { body: "amount", column: "REAL", reply: true },
  surface_price: { body: "amount", column: "REAL", reply: true },
  id: { column: "INTEGER" },
  customer_id: { column: "INTEGER" },
  position: { column: "INTEGER" },
} as const satisfies Readonly<Record<string, ChargeMemberDef>>;

type Charges = typeof chargeMembers;
type ChargeName = keyof Charges;
/** The members of a charge entry as the editor sends it and the detail reply carries it. */
export type ChargeMember = {
  [K in ChargeName]: Charges[K] extends { readonly reply: true } ? K : never;
}[ChargeName];

/** A charge entry as stored and replied: its members with their column values. */
export type ChargeRow = {
  -readonly [K in ChargeMember]: Charges[K]["column"] extends "TEXT" ? string : number;
};

const chargeNames = Object.keys(chargeMembers) as ChargeName[];
const chargeDef = (name: ChargeName): ChargeMemberDef => chargeMembers[name];

/** The members of a charge entry, in order. */
export const chargeEntryMembers: readonly ChargeMember[] = chargeNames.filter(
  (name) => chargeDef(name).reply === true,
) as ChargeMember[];

/** Every column of the customer_charges table with its SQL type, in table order. */
export const chargeColumns: readonly { name: ChargeName; type: ChargeMemberDef["column"] }[] =
  chargeNames.map((name) => ({ name, type: chargeDef(name).column }));

export function chargeLimit(key: ChargeMember): number | undefined {
  return chargeDef(key).max;
}

export function chargeBody(key: ChargeMember): "text" | "amount" {
  return chargeDef(key).body!;
}
