import type Database from "better-sqlite3";

/**
 * Pages of the booking list, read along indexes. Every request looks at a bounded number of rows:
 * a page that finds too few matches within that bound ends early with the position it reached,
 * and the next request goes on from there. The rules of search, filters and order are those the
 * phone applies to a whole list, so both give the same rows in the same order.
 */

export const bookingSorts = ["date_desc", "date_asc", "lr_asc", "lr_desc"] as const;
export type BookingSort = (typeof bookingSorts)[number];

/**
 * Where a page ends: the sort key of the last row looked at, one value per column of its order.
 * Ties keep the order of the whole list (newest first), as a stable sort of that list would.
 */
export type BookingKey = readonly (string | number)[];

type Column = "lr_date" | "lr_time" | "lr_no" | "id";
/** Each order as its columns, with the column's place in a narrow row and its direction. */
const orders: Record<BookingSort, readonly (readonly [Column, number, "ASC" | "DESC"])[]> = {
  date_desc: [
    ["lr_date", 2, "DESC"],
    ["lr_time", 3, "DESC"],
    ["id", 0, "DESC"],
  ],
  date_asc: [
    ["lr_date", 2, "ASC"],
    ["lr_time", 3, "DESC"],
    ["id", 0, "DESC"],
  ],
  lr_desc: [
    ["lr_no", 1, "DESC"],
    ["lr_date", 2, "DESC"],
    ["lr_time", 3, "DESC"],
    ["id", 0, "DESC"],
  ],
  lr_asc: [
    ["lr_no", 1, "ASC"],
    ["lr_date", 2, "DESC"],
    ["lr_time", 3, "DESC"],
    ["id", 0, "DESC"],
  ],
};

export function keyLength(sort: BookingSort): number {
  return orders[sort].length;
}

export interface BookingPageQuery {
  /** The customer whose bookings (as consignor or consignee) are listed; null for all. */
  scope: number | null;
  pageSize: number;
  sort: BookingSort;
  after: BookingKey | null;
  /** Lower-cased and trimmed; empty for no search. */
  q: string;
  /** Lower-cased and trimmed; null for any. */
  mode: string | null;
  status: string | null;
  /** Inclusive days, "YYYY-MM-DD". */
  dateFrom: string | null;
  dateTo: string | null;
}

export interface BookingPage {
  ids: number[];
  /** Where the next page starts; null on the last page. */
  next: BookingKey | null;
}

/** Rows one request may look at before it answers with what it found. */
export const SCAN_LIMIT = 10_000;
/** Searches matching at most this many bookings are answered from the search index alone. */
const CANDIDATE_LIMIT = 4_000;

type Narrow = [
  id: number,
  lr_no: string,
  lr_date: string,
  lr_time: string,
  lr_mode: string,
  lr_status: string,
  consignor_name: string,
  consignee_name: string,
  origin: string,
  consignor_city: string,
  dest_branch_name: string | null,
  destination_branch: string,
  destination: string,
  consignee_city: string,
];
const SEARCHED = [1, 6, 7, 8, 9, 10, 11, 12, 13] as const;

const narrowColumns = `b.id, b.lr_no, b.lr_date, b.lr_time, b.lr_mode, b.lr_status, b.consignor_name,
  b.consignee_name, b.origin, b.consignor_city, br.name, b.destination_branch, b.destination, b.consignee_city`;
const branchJoin = `LEFT JOIN branches br ON b.destination_branch <> '' AND br.id = CAST(b.destination_branch AS INTEGER)`;

const isDateSort = (sort: BookingSort) => sort === "date_desc" || sort === "date_asc";

function keyOf(row: Narrow, sort: BookingSort): BookingKey {
  return orders[sort].map(([, at]) => row[at] as string | number);
}

/** Compares two keys of one sort in its list order: negative when `a` comes first. */
function compareKeys(a: BookingKey, b: BookingKey, sort: BookingSort): number {
  const columns = orders[sort];
  for (let k = 0; k < columns.length; k++) {
    const x = a[k]!;
    const y = b[k]!;
    if (x === y) continue;
    const ascending = x < y ? -1 : 1;
    return columns[k]![2] === "ASC" ? ascending : -ascending;
  }
  return 0;
}

/**
 * Rows after `key` in the order: a range on the first column, which the index serves, then the
 * exact test column by column.
 */
function afterKey(sort: BookingSort): string {
  const columns = orders[sort];
  const strict = (k: number) => `b.${columns[k]![0]} ${columns[k]![2] === "DESC" ? "<" : ">"} @k${k}`;
  let test = strict(columns.length - 1);
  for (let k = columns.length - 2; k >= 0; k--) {
    test = `${strict(k)} OR (b.${columns[k]![0]} = @k${k} AND (${test}))`;
  }
  const [first, , dir] = columns[0]!;
  return `b.${first} ${dir === "DESC" ? "<=" : ">="} @k0 AND (${test})`;
}

const DAY = /^\d{4}-\d\d-\d\d(?:$|[ T])/;

function passes(row: Narrow, query: BookingPageQuery): boolean {
  if (query.mode !== null && row[4].trim().toLowerCase() !== query.mode) return false;
  if (query.status !== null && row[5].trim().toLowerCase() !== query.status) return false;
  if (query.dateFrom !== null || query.dateTo !== null) {
    if (!DAY.test(row[2])) return false;
    const day = row[2].slice(0, 10);
    if (query.dateFrom !== null && day < query.dateFrom) return false;
    if (query.dateTo !== null && day > query.dateTo) return false;
  }
  if (query.q === "") return true;
  for (const at of SEARCHED) {
    const value = row[at];
    if (value !== null && value.toLowerCase().includes(query.q)) return true;
  }
  return false;
}

/** The search index's question for `q`: every trigram of it, so its answer holds every match. */
export function trigramQuery(q: string): string | null {
  const chars = Array.from(q);
  if (chars.length < 3) return null;
  const grams = new Set<string>();
  for (let k = 0; k + 3 <= chars.length; k++) grams.add(chars.slice(k, k + 3).join(""));
  return [...grams].map((gram) => `"${gram.replaceAll('"', '""')}"`).join(" AND ");
}

export class BookingPages {
  private readonly statements = new Map<string, Database.Statement>();

  constructor(private readonly db: Database.Database) {}

  page(query: BookingPageQuery): BookingPage {
    const match = query.q === "" ? null : trigramQuery(query.q);
    if (match !== null && this.fewMatches(match)) return this.fromCandidates(query, match);
    return this.walk(query);
  }

  private prepared(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      if (statement.reader) statement.raw(true);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  private fewMatches(match: string): boolean {
    const sql = `SELECT count(*) FROM (SELECT rowid FROM booking_search WHERE booking_search MATCH ? LIMIT ${CANDIDATE_LIMIT + 1})`;
    const [count] = this.prepared(sql).get(match) as [number];
    return count <= CANDIDATE_LIMIT;
  }

  /** A rare search: every candidate of the index is checked, sorted and paged here. */
  private fromCandidates(query: BookingPageQuery, match: string): BookingPage {
    const scope = query.scope === null ? "" : "AND (b.customer_id = @c OR b.consignee_id = @c)";
    const sql = `SELECT ${narrowColumns} FROM booking_search s CROSS JOIN bookings b ON b.id = s.rowid
      ${branchJoin} WHERE booking_search MATCH @m ${scope}`;
    const rows = this.prepared(sql).all(
      query.scope === null ? { m: match } : { m: match, c: query.scope },
    ) as Narrow[];
    const keyed = rows
      .filter((row) => passes(row, query))
      .map((row) => ({ id: row[0], key: keyOf(row, query.sort) }))
      .filter(({ key }) => query.after === null || compareKeys(key, query.after, query.sort) > 0)
      .sort((a, b) => compareKeys(a.key, b.key, query.sort));
    const page = keyed.slice(0, query.pageSize);
    const more = keyed.length > query.pageSize;
    return { ids: page.map((r) => r.id), next: more ? page[page.length - 1]!.key : null };
  }

  /** Walks the list in its order along an index (two, merged, for a customer) and filters as it goes. */
  private walk(query: BookingPageQuery): BookingPage {
    const sides =
      query.scope === null
        ? [new Side(this, query, null)]
        : [new Side(this, query, "customer_id"), new Side(this, query, "consignee_id")];
    const ids: number[] = [];
    let examined = 0;
    let lastKey: BookingKey | null = null;
    let lastId = -1;
    let lastMatchKey: BookingKey | null = null;
    while (examined < SCAN_LIMIT) {
      let best: Side | null = null;
      for (const side of sides) {
        const head = side.head();
        if (
          head &&
          (!best || compareKeys(keyOf(head, query.sort), keyOf(best.head()!, query.sort), query.sort) < 0)
        )
          best = side;
      }
      if (!best) return { ids, next: null };
      const row = best.take();
      // A booking that names the customer on both sides comes from both walks, next to itself.
      if (row[0] === lastId) continue;
      lastId = row[0];
      examined++;
      lastKey = keyOf(row, query.sort);
      if (!passes(row, query)) continue;
      if (ids.length === query.pageSize) return { ids, next: lastMatchKey };
      ids.push(row[0]);
      lastMatchKey = lastKey;
    }
    // Out of rows to look at: the next request goes on after the last one looked at, unless nothing
    // at all is left.
    const left = sides.some((side) => side.head() !== null);
    return { ids, next: left ? lastKey : null };
  }

  /** Rows of one walk, read in growing chunks. */
  readChunk(sql: string, params: Record<string, unknown>): Narrow[] {
    return this.prepared(sql).all(params) as Narrow[];
  }
}

const FIRST_CHUNK = 64;
const LARGEST_CHUNK = 4096;

/** One ordered walk over bookings, optionally of one customer column, read ahead in chunks. */
class Side {
  private buffer: Narrow[] = [];
  private at = 0;
  private chunk = FIRST_CHUNK;
  private done = false;
  private after: BookingKey | null;
  private readonly sqlFor: (withKey: boolean) => string;
  private readonly base: Record<string, unknown>;

  constructor(
    private readonly pages: BookingPages,
    private readonly query: BookingPageQuery,
    column: "customer_id" | "consignee_id" | null,
  ) {
    this.after = query.after;
    const where: string[] = [];
    const base: Record<string, unknown> = {};
    if (column !== null) {
      where.push(`b.${column} = @c`);
      base.c = query.scope;
    }
    // The day bounds narrow the index range of the date orders; the exact test is still made on each row.
    if (isDateSort(query.sort) && query.dateFrom !== null) {
      where.push("b.lr_date >= @from");
      base.from = query.dateFrom;
    }
    if (isDateSort(query.sort) && query.dateTo !== null) {
      where.push("b.lr_date < @until");
      base.until = `${query.dateTo}\u{10ffff}`;
    }
    const orderBy = orders[query.sort].map(([name, , dir]) => `b.${name} ${dir}`).join(", ");
    const keyTest = afterKey(query.sort);
    this.sqlFor = (withKey: boolean) =>
      `SELECT ${narrowColumns} FROM bookings b ${branchJoin}
       WHERE ${[...where, ...(withKey ? [keyTest] : []), "1"].join(" AND ")}
       ORDER BY ${orderBy} LIMIT @limit`;
    this.base = base;
  }

  head(): Narrow | null {
    if (this.at === this.buffer.length) this.fill();
    return this.buffer[this.at] ?? null;
  }

  take(): Narrow {
    return this.buffer[this.at++]!;
  }

  private fill(): void {
    if (this.done) return;
    const params: Record<string, unknown> = { ...this.base, limit: this.chunk };
    if (this.after !== null) this.after.forEach((value, k) => (params[`k${k}`] = value));
    this.buffer = this.pages.readChunk(this.sqlFor(this.after !== null), params);
    this.at = 0;
    if (this.buffer.length < this.chunk) this.done = true;
    const last = this.buffer[this.buffer.length - 1];
    if (last) this.after = keyOf(last, this.query.sort);
    this.chunk = Math.min(this.chunk * 4, LARGEST_CHUNK);
  }
}
