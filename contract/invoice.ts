/**
 * The invoice (LR bill) record, member by member: the one place an invoice member is named. The
 * server writes the record as the receipt's "bill" and as each entry of the invoice list, the same
 * members in both; the client reads it key by key, from the reply each member is meant for. The
 * client's keys, the stored invoice row and the server's reply are derived from this table or
 * checked against it.
 *
 * Members are in reply order.
 */
import type {
  ColumnNameOf,
  ColumnSpec,
  ColumnType,
  ColumnValue,
  MembersWhere as MembersOf,
  ReplyKind,
} from "./members";

/**
 * How the client reads a member: its text form; a real number (0 when absent or unreadable); its
 * text form lower-cased; or paid, which only the JSON number 1 is (a text "1" is not).
 */
export type InvoiceReadRule = "text" | "number" | "lowered" | "paid";

/** The reply the client reads a member from: the receipt's "bill", the invoice list, or both. */
export type InvoiceReadFrom = "receipt" | "list" | "both";

/**
 * How the server writes a member from its source: as it is, an id as text, a null as the empty
 * text, or by a rule of its own (a tax total made of two columns, the public link while it lives).
 */
export type InvoiceReplyKind = Extract<ReplyKind, "value" | "idText" | "emptyWhenNull" | "computed">;

interface InvoiceMemberDef {
  /** Absent: the client does not read it. */
  readonly read?: InvoiceReadRule;
  readonly readFrom?: InvoiceReadFrom;
  readonly reply: InvoiceReplyKind;
  /** Its SQL type where it is a column of the invoices table. */
  readonly column?: ColumnType;
  /** Its type where the invoice queries add it from the invoice's bookings (null for none). */
  readonly joined?: ColumnType;
  /** The column or joined value it is written from, where that is not the member's own name. */
  readonly columnName?: string;
  /** The column may hold NULL. */
  readonly nullable?: true;
}

const receiptNumber = { read: "number", readFrom: "receipt", column: "REAL", reply: "value" } as const;
const receiptText = { read: "text", readFrom: "receipt", column: "TEXT", reply: "value" } as const;
const listText = { read: "text", readFrom: "both", column: "TEXT", reply: "value" } as const;

export const invoiceMembers = {
  bill_id: { column: "INTEGER", columnName: "id", reply: "value" },
  bill_invoice: listText,
  bill_time: listText,
  // The server has always spelt this key without the second t; clients read it so.
  bill_subtoal: { ...receiptNumber, columnName: "subtotal" },
  bill_tax_type: { ...receiptText, read: "lowered", columnName: "tax_type" },
  /** The IGST rate, or the CGST and SGST rates added. */
  bill_tax_percentage: { read: "number", readFrom: "receipt", reply: "computed" },
  /** The IGST amount, or the CGST and SGST amounts added. */
  bill_tax_amt: { read: "number", readFrom: "receipt", reply: "computed" },
  swachh_tax_percentage: { ...receiptNumber, columnName: "cgst_percentage" },
  swachh: { ...receiptNumber, columnName: "cgst_amount" },
  krishi_tax_percentage: { ...receiptNumber, columnName: "sgst_percentage" },
  krishi: { ...receiptNumber, columnName: "sgst_amount" },
  bill_grandtotal: { ...receiptNumber, readFrom: "both", columnName: "grandtotal" },
  payment_mode: { ...receiptText, read: "lowered" },
  payment_status: { read: "paid", readFrom: "both", column: "INTEGER", reply: "value" },
  branch_name: receiptText,
  po_no: listText,
  /** The public link to the invoice's PDF, made of its share token; empty once it has lapsed. */
  share_url: { read: "text", readFrom: "receipt", reply: "computed" },
  /**
   * The last moment the public link answers, local time; empty once it has lapsed. The column is
   * NULL for invoices stored before links had an end.
   */
  share_until: { ...receiptText, nullable: true, reply: "computed" },
  customer_id: { column: "INTEGER", reply: "idText" },
  lr_mode: { ...listText, readFrom: "list" },
  /** The LR numbers of the invoice's bookings in booking order, ", " between them. */
  lr_bill_list: {
    read: "text",
    readFrom: "list",
    joined: "TEXT",
    columnName: "lr_list",
    reply: "emptyWhenNull",
  },
  /** The invoice's first booking, whose LR bill opens from the invoice card. */
  booking_id: {
    read: "text",
    readFrom: "list",
    joined: "INTEGER",
    columnName: "first_booking_id",
    reply: "value",
  },
} as const satisfies Readonly<Record<string, InvoiceMemberDef>>;

/** Columns no member is written from as it is: the computed members are made of them. */
const computedFrom = {
  igst_percentage: "REAL",
  igst_amount: "REAL",
  share_token: "TEXT",
} as const satisfies Readonly<Record<string, ColumnType>>;

type Members = typeof invoiceMembers;
export type InvoiceMember = keyof Members;

type MembersWhere<Field extends keyof InvoiceMemberDef> = MembersOf<Members, Field>;

/** A key of the invoice record the client reads: a misspelt or unread key does not compile. */
export type InvoiceKey = MembersWhere<"read">;

/** The keys the client reads by one rule. */
export type InvoiceKeyOf<R extends InvoiceReadRule> = MembersOf<Members, "read", R>;

/** The keys the invoice list reads. */
export type InvoiceListKey = MembersOf<Members, "readFrom", "list" | "both">;

/** The members the server writes by a rule of their own. */
export type ComputedInvoiceMember = MembersOf<Members, "reply", "computed">;

/** What the invoice list searches, the phone and the server's pages alike: any of these, as text. */
export const invoiceSearchKeys = [
  "bill_invoice",
  "lr_bill_list",
  "po_no",
] as const satisfies readonly InvoiceListKey[];

/** The member each sort of the invoice list orders by. */
export const invoiceSortKeys = {
  date: "bill_time",
  lr: "bill_invoice",
  amount: "bill_grandtotal",
} as const satisfies Readonly<Record<string, InvoiceListKey>>;

// ---- The stored row ----

/** The column or joined value a member is written from; of each member, for a union. */
export type InvoiceSourceOf<K extends InvoiceMember> = ColumnNameOf<Members, K>;

type SourceValue<K extends InvoiceMember, C extends ColumnType> = Members[K] extends {
  readonly nullable: true;
}
  ? ColumnValue<C> | null
  : ColumnValue<C>;

/** One stored invoice row, named by column. */
export type InvoiceRow = {
  [K in MembersWhere<"column"> as InvoiceSourceOf<K>]: Members[K] extends {
    readonly column: infer C extends ColumnType;
  }
    ? SourceValue<K, C>
    : never;
} & { [C in keyof typeof computedFrom]: ColumnValue<(typeof computedFrom)[C]> };

/** An invoice as the queries read it: its row and what they add from its bookings (null for none). */
export type InvoiceView = InvoiceRow & {
  [K in MembersWhere<"joined"> as InvoiceSourceOf<K>]: Members[K] extends {
    readonly joined: infer C extends ColumnType;
  }
    ? ColumnValue<C> | null
    : never;
};

const names = Object.keys(invoiceMembers) as InvoiceMember[];

/** The column or joined value a member is written from. */
export function invoiceSource<K extends InvoiceMember>(key: K): InvoiceSourceOf<K> {
  const def: InvoiceMemberDef = invoiceMembers[key];
  return (def.columnName ?? key) as InvoiceSourceOf<K>;
}

/** Each stored column with its SQL type and whether it may be NULL: the members' first, in table order. */
export const invoiceColumns: readonly ColumnSpec<keyof InvoiceRow>[] = [
  ...names.flatMap((name) => {
    const def: InvoiceMemberDef = invoiceMembers[name];
    if (!def.column) return [];
    return [
      { name: invoiceSource(name) as keyof InvoiceRow, type: def.column, nullable: def.nullable === true },
    ];
  }),
  ...(Object.keys(computedFrom) as (keyof typeof computedFrom)[]).map((name) => ({
    name,
    type: computedFrom[name],
    nullable: false,
  })),
];

/**
 * The reply members in order, each with how it is written: from its column or joined value, or
 * (no source) by a rule of its own.
 */
export const invoiceReplyMembers: readonly (
  | readonly [InvoiceMember, keyof InvoiceView, Exclude<InvoiceReplyKind, "computed">]
  | readonly [ComputedInvoiceMember, null, "computed"]
)[] = names.map((name) => {
  const kind = invoiceMembers[name].reply;
  return kind === "computed"
    ? ([name as ComputedInvoiceMember, null, kind] as const)
    : ([name, invoiceSource(name) as keyof InvoiceView, kind] as const);
});
