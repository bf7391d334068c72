/**
 * The vocabulary the records of a consignment's operations share (journey events, challans,
 * delivery runs, proofs): how the client reads each member, which are stored columns, which go
 * into replies and which only to staff.
 */
import type { ColumnSpec, ColumnType } from "./members";

/**
 * How the client reads a member: a text, a number, an integer (or null), a text or null, a list
 * of texts, true or false.
 */
export type OperationReadRule = "text" | "number" | "int" | "intOrNull" | "textOrNull" | "texts" | "boolean";

export interface OperationMemberDef {
  readonly read?: OperationReadRule;
  /** Its SQL type where it is a column of the record's own table. */
  readonly column?: ColumnType;
  /** The column may hold NULL. */
  readonly nullable?: true;
  /** Absent: never part of a reply (a column the server keeps to itself). */
  readonly reply?: true;
  /** Only in replies to employees. */
  readonly staffOnly?: true;
}

/** The members most records have: their id, their own texts and integers, texts joined in. */
export const commonMembers = {
  id: { read: "int", column: "INTEGER", reply: true },
  storedText: { read: "text", column: "TEXT", reply: true },
  storedInt: { read: "int", column: "INTEGER", reply: true },
  joinedText: { read: "text", reply: true },
} as const satisfies Readonly<Record<string, OperationMemberDef>>;

type Table = Readonly<Record<string, OperationMemberDef>>;

/** The reply members of a table, in reply order; without the staff-only ones when `staff` is false. */
export function replyMembersOf<T extends Table>(table: T, staff = true): readonly (keyof T & string)[] {
  return (Object.keys(table) as (keyof T & string)[]).filter((name) => {
    const def = table[name]!;
    return def.reply === true && (staff || def.staffOnly !== true);
  });
}

/** The stored columns of a table, as the migrations must make them. */
export function columnsOf(table: Table): readonly ColumnSpec[] {
  return Object.entries(table).flatMap(([name, def]) =>
    def.column ? [{ name, type: def.column, nullable: def.nullable === true }] : [],
  );
}
