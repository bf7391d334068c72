/**
 * What every member table shares: one vocabulary for how a member is stored and written (each
 * table says `column`, `columnName`, `nullable` and `reply` of its members in these words), and
 * the types every table derives from it the same way.
 */

/** A stored column's SQL type. */
export type ColumnType = "TEXT" | "REAL" | "INTEGER";

/**
 * How the server writes a member from its column: as it is, an id as text, stored JSON as its
 * list, a null as the empty text, or by a rule of its own. A table takes the kinds it needs.
 */
export type ReplyKind = "value" | "idText" | "list" | "emptyWhenNull" | "computed";

/** The members of a table that say `field` (of type `value`, where given). */
export type MembersWhere<Table, Field extends PropertyKey, Value = unknown> = {
  [K in keyof Table]: Table[K] extends { readonly [F in Field]: Value } ? K : never;
}[keyof Table];

/** The column a member is stored in: its `columnName`, else its own name; of each member, for a union. */
export type ColumnNameOf<Table, K extends keyof Table> = K extends keyof Table
  ? Table[K] extends { readonly columnName: infer N extends string }
    ? N
    : K
  : never;

/** One stored row of a table's columns, named by column. */
export type StoredRow<Table> = {
  -readonly [K in MembersWhere<Table, "column"> as ColumnNameOf<Table, K>]: StoredValue<Table[K]>;
};

/** What a member stores: its column's value, or null too where the column may hold NULL. */
export type StoredValue<D> = D extends { readonly column: infer C extends ColumnType }
  ? D extends { readonly nullable: true }
    ? ColumnValue<C> | null
    : ColumnValue<C>
  : never;

/** The value a column of this type holds in a row. */
export type ColumnValue<C extends ColumnType> = C extends "TEXT" ? string : number;

/** One stored column as the migrations must make it. */
export interface ColumnSpec<N extends string = string> {
  name: N;
  type: ColumnType;
  nullable: boolean;
}

/**
 * An object of these members in their order, each with its value; a member whose value is
 * undefined is left out (an optional member the writer has nothing for).
 */
export function inMemberOrder<M extends string, V>(
  members: readonly M[],
  values: Readonly<Partial<Record<M, V>>>,
): Record<string, V> {
  const out: Record<string, V> = {};
  for (const key of members) {
    const value = values[key];
    if (value !== undefined) out[key] = value;
  }
  return out;
}
