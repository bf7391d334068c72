/** What every member table shares: the column vocabulary, and what it gives its writers. */

/** A stored column's SQL type. */
export type ColumnType = "TEXT" | "REAL" | "INTEGER";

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
