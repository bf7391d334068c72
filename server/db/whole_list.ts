import type Database from "better-sqlite3";
import { bookingSelect, type BookingReplyWriter } from "./booking_data";

/**
 * A whole booking list read as it is written out: along the list's order (newest first) in
 * chunks, each chunk picking up after the last row of the one before, all inside one read
 * transaction, so the list is one moment's and memory holds one chunk whatever the count. The
 * database only reads: no sort of the replies, no aggregate text, nothing grows the file.
 */

/** Rows read in one go per side of the list. */
const CHUNK_ROWS = 250;

type Row = [id: number, lrDate: string, lrTime: string, json: string | null];

/** A side of the list: all bookings, or those of one customer as consignor or as consignee. */
class Side {
  private rows: Row[] = [];
  private at = 0;
  private done = false;
  private readonly first: Database.Statement;
  private readonly next: Database.Statement;

  constructor(
    db: Database.Database,
    private readonly column: "customer_id" | "consignee_id" | null,
    private readonly scope: number | null,
  ) {
    const where = column === null ? "" : `b.${column} = @c`;
    const select = (bound: string) => {
      const condition = [where, bound].filter((part) => part !== "").join(" AND ");
      const statement = db.prepare(
        `SELECT b.id, b.lr_date, b.lr_time, r.json FROM bookings b
           LEFT JOIN booking_replies r ON r.booking_id = b.id
         ${condition === "" ? "" : `WHERE ${condition}`}
         ORDER BY b.lr_date DESC, b.lr_time DESC, b.id DESC LIMIT ${CHUNK_ROWS}`,
      );
      statement.raw(true);
      return statement;
    };
    this.first = select("");
    this.next = select("(b.lr_date, b.lr_time, b.id) < (@d, @t, @i)");
  }

  /** The next row in list order without taking it; undefined at the end. */
  head(): Row | undefined {
    if (this.at < this.rows.length) return this.rows[this.at];
    if (this.done) return undefined;
    const last = this.rows[this.rows.length - 1];
    const params: Record<string, unknown> = this.column === null ? {} : { c: this.scope };
    this.rows = (
      last === undefined
        ? this.first.all(params)
        : this.next.all({ ...params, d: last[1], t: last[2], i: last[0] })
    ) as Row[];
    this.at = 0;
    if (this.rows.length < CHUNK_ROWS) this.done = true;
    return this.rows[0];
  }

  take(): void {
    this.at++;
  }
}

/** Whether row `a` comes before row `b` in the list's order (newest first, then higher id). */
function before(a: Row, b: Row): boolean {
  if (a[1] !== b[1]) return a[1] > b[1];
  if (a[2] !== b[2]) return a[2] > b[2];
  return a[0] > b[0];
}

/**
 * Calls `emit` with the reply JSON of each booking of the list `scope` names (all, or where the
 * customer is consignor or consignee), in list order. A booking whose stored reply is missing
 * (dropped by a change not written again yet) is written here from its row.
 */
export function eachBookingReply(
  db: Database.Database,
  scope: number | null,
  replies: BookingReplyWriter,
  emit: (json: string) => void,
  missing: (id: number) => void = () => undefined,
): void {
  const byId = db.prepare(`${bookingSelect} WHERE b.id = ?`);
  byId.raw(true);
  const columns = byId.columns().map((column) => column.name);
  const sides =
    scope === null
      ? [new Side(db, null, null)]
      : [new Side(db, "customer_id", scope), new Side(db, "consignee_id", scope)];
  db.exec("BEGIN");
  try {
    for (;;) {
      let pick: Side | undefined;
      let row: Row | undefined;
      for (const side of sides) {
        const head = side.head();
        if (head !== undefined && (row === undefined || before(head, row))) {
          pick = side;
          row = head;
        }
      }
      if (pick === undefined || row === undefined) break;
      pick.take();
      // A booking of the customer on both sides is listed once.
      for (const side of sides) if (side !== pick && side.head()?.[0] === row[0]) side.take();
      if (row[3] === null) missing(row[0]);
      emit(row[3] ?? replies.write(columns, [byId.get(row[0]) as unknown[]])[0]!);
    }
  } finally {
    db.exec("COMMIT");
  }
}

/**
 * The stored reply JSON of the bookings of `ids`, in that order, joined by ","; a missing one is
 * written here from its row, as in `eachBookingReply`, and its id is in `missing`. Ids of no
 * booking are left out.
 */
export function bookingRepliesOf(
  db: Database.Database,
  ids: readonly number[],
  replies: BookingReplyWriter,
): { json: string; missing: number[] } {
  if (ids.length === 0) return { json: "", missing: [] };
  const stored = db.prepare(
    `SELECT b.id, r.json FROM bookings b LEFT JOIN booking_replies r ON r.booking_id = b.id
     WHERE b.id IN (SELECT value FROM json_each(?))`,
  );
  stored.raw(true);
  const byId = new Map(
    (stored.all(JSON.stringify(ids)) as [number, string | null][]).map(([id, json]) => [id, json]),
  );
  const missing = [...byId].filter(([, json]) => json === null).map(([id]) => id);
  if (missing.length > 0) {
    const rows = db.prepare(`${bookingSelect} WHERE b.id IN (SELECT value FROM json_each(?))`);
    rows.raw(true);
    const columns = rows.columns().map((column) => column.name);
    const idAt = columns.indexOf("id");
    const found = rows.all(JSON.stringify(missing)) as unknown[][];
    const written = replies.write(columns, found);
    found.forEach((row, k) => byId.set(row[idAt] as number, written[k]!));
  }
  return { json: ids.flatMap((id) => byId.get(id) ?? []).join(","), missing };
}
