import { bookingInsertColumns, bookingUpdateColumns, type BookingView, type NewBooking } from "./columns";
import { BookingPages } from "./booking_pages";
import type { ModeCounts, StatusCounts, UnbilledRow } from "./rows";
import type { Sql } from "./sql";

const LR_COUNTER = "lr_no";
export const LIST_COUNTER = "booking_list";
const REPLY_FORMAT = "booking_reply_format";
/** Bookings whose reply JSON is written in one go; bounds the memory of filling a large table. */
const REPLY_CHUNK = 1000;
const FIRST_LR_NO = 4000001;

export const bookingSelect = `SELECT b.*, br.name AS dest_branch_name, inv.bill_invoice AS bill_invoice,
    j.state AS journey_state FROM bookings b
  LEFT JOIN branches br ON br.id = CAST(b.destination_branch AS INTEGER) AND b.destination_branch <> ''
  LEFT JOIN invoices inv ON inv.id = b.invoice_id
  LEFT JOIN lr_journeys j ON j.booking_id = b.id`;

/**
 * How the reply JSON of bookings is written, given to the store by the layer that owns reply
 * shapes: the store keeps the texts, it does not decide them.
 */
export interface BookingReplyWriter {
  /** Names the way replies are written; stored replies of another format are written again. */
  readonly format: string;
  /** The reply JSON of each row (arrays in `columns` order). */
  write(columns: readonly string[], rows: readonly unknown[][]): string[];
}

/** Bookings, their stored reply JSON, the whole lists and pages made of them, and their tallies. */
export class BookingData {
  #repliesDeferred = false;
  /** Pages of the booking list, read along indexes. */
  readonly bookingPages: BookingPages;

  readonly #sql: Sql;
  readonly #replies: BookingReplyWriter;

  constructor(sql: Sql, replies: BookingReplyWriter) {
    this.#sql = sql;
    this.#replies = replies;
    this.#checkBookingReplyFormat();
    this.bookingPages = new BookingPages(sql.db);
  }

  /** Stored booking replies written by code that wrote them differently are dropped. */
  #checkBookingReplyFormat(): void {
    const stored = this.#sql.get<{ value: string }>("SELECT value FROM meta WHERE name = ?", REPLY_FORMAT);
    if (stored?.value === this.#replies.format) return;
    this.#sql.transaction(() => {
      this.#sql.run("DELETE FROM booking_replies");
      this.#sql.run(
        "INSERT INTO meta (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value",
        REPLY_FORMAT,
        this.#replies.format,
      );
      this.#sql.run(
        "INSERT INTO counters (name, value) VALUES (?, 1) ON CONFLICT(name) DO UPDATE SET value = value + 1",
        LIST_COUNTER,
      );
    });
  }

  /** The LR number the next create will take; nothing is reserved. */
  nextLrNo(): number {
    const row = this.#sql.get<{ value: number }>("SELECT value FROM counters WHERE name = ?", LR_COUNTER);
    return row ? row.value + 1 : FIRST_LR_NO;
  }

  /** Takes the next LR number; only call inside a transaction that also stores the booking. */
  #takeLrNo(): string {
    const next = this.nextLrNo();
    this.#sql.run(
      "INSERT INTO counters (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value",
      LR_COUNTER,
      next,
    );
    return String(next);
  }

  insertBooking(row: NewBooking): number {
    return this.#sql.transaction(() => {
      const lr_no = this.#takeLrNo();
      const sql = `INSERT INTO bookings (${bookingInsertColumns.join(", ")})
        VALUES (${bookingInsertColumns.map((c) => "@" + c).join(", ")})`;
      const id = Number(this.#sql.run(sql, { ...row, lr_no, invoice_id: null }).lastInsertRowid);
      this.writeBookingReplies(id);
      return id;
    });
  }

  /**
   * Many bookings in one go (seeding): numbers taken in order, one counter write at the end. Their
   * reply JSON is written by the next `writeBookingReplies()` or booking list.
   */
  insertBookings(rows: readonly NewBooking[]): void {
    this.#sql.transaction(() => {
      let next = this.nextLrNo();
      const sql = `INSERT INTO bookings (${bookingInsertColumns.join(", ")})
        VALUES (${bookingInsertColumns.map(() => "?").join(", ")})`;
      const statement = this.#sql.stmt(sql);
      const columns = bookingInsertColumns;
      for (const row of rows) {
        const values = new Array<unknown>(columns.length);
        for (let k = 0; k < columns.length; k++) {
          const column = columns[k]!;
          values[k] =
            column === "lr_no"
              ? String(next++)
              : column === "invoice_id"
                ? null
                : row[column as keyof NewBooking];
        }
        statement.run(values);
      }
      this.#sql.run(
        "INSERT INTO counters (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value",
        LR_COUNTER,
        next - 1,
      );
    });
  }

  updateBooking(id: number, row: NewBooking): void {
    const sql = `UPDATE bookings SET ${bookingUpdateColumns.map((c) => `${c} = @${c}`).join(", ")} WHERE id = @id`;
    const params: Record<string, unknown> = { id };
    for (const column of bookingUpdateColumns) params[column] = row[column as keyof NewBooking];
    this.#sql.transaction(() => {
      this.#sql.run(sql, params);
      this.writeBookingReplies(id);
    });
  }

  setDocUpload(id: number, name: string): void {
    this.#sql.transaction(() => {
      this.#sql.run("UPDATE bookings SET doc_upload = ? WHERE id = ?", name, id);
      this.writeBookingReplies(id);
    });
  }

  /**
   * Writes the reply JSON of the bookings that have none (new or changed rows, or every row after a
   * change of format); with `id`, of that booking only. Answers how many were written.
   */
  writeBookingReplies(id?: number): number {
    return this.#sql.transaction(() => {
      const missing = `${bookingSelect} LEFT JOIN booking_replies r ON r.booking_id = b.id
        WHERE r.booking_id IS NULL`;
      const select = this.#sql.rawStmt(
        id === undefined
          ? `${missing} AND b.id > ? ORDER BY b.id LIMIT ${REPLY_CHUNK}`
          : `${missing} AND b.id = ?`,
      );
      const columns = select.columns().map((c) => c.name);
      const idAt = columns.indexOf("id");
      const insert = this.#sql.stmt(
        "INSERT OR REPLACE INTO booking_replies (booking_id, json) VALUES (?, ?)",
      );
      let written = 0;
      let after = id ?? Number.MIN_SAFE_INTEGER;
      for (;;) {
        const rows = select.all(after) as unknown[][];
        const replies = this.#replies.write(columns, rows);
        for (let k = 0; k < rows.length; k++) insert.run(rows[k]![idAt], replies[k]);
        written += rows.length;
        if (id !== undefined || rows.length < REPLY_CHUNK) return written;
        after = rows[rows.length - 1]![idAt] as number;
      }
    });
  }

  /**
   * Writes the missing reply JSON of the bookings of `ids` in one pass (bookings just billed);
   * nothing while replies are deferred.
   */
  writeBookingRepliesOf(ids: readonly number[]): void {
    if (this.#repliesDeferred) return;
    const select = this.#sql.rawStmt(
      `${bookingSelect} LEFT JOIN booking_replies r ON r.booking_id = b.id
       WHERE r.booking_id IS NULL AND b.id IN (SELECT value FROM json_each(?))`,
    );
    const columns = select.columns().map((c) => c.name);
    const idAt = columns.indexOf("id");
    const insert = this.#sql.stmt("INSERT OR REPLACE INTO booking_replies (booking_id, json) VALUES (?, ?)");
    for (let from = 0; from < ids.length; from += REPLY_CHUNK) {
      const rows = select.all(JSON.stringify(ids.slice(from, from + REPLY_CHUNK))) as unknown[][];
      const replies = this.#replies.write(columns, rows);
      for (let k = 0; k < rows.length; k++) insert.run(rows[k]![idAt], replies[k]);
    }
  }

  /** Writes the missing reply JSON of the bookings of `ids` (found missing by a reader) in one transaction. */
  fillBookingReplies(ids: readonly number[]): void {
    this.#sql.transaction(() => this.writeBookingRepliesOf(ids));
  }

  /**
   * Runs `work` (a bulk load) without writing booking replies as bills are made; the next
   * `writeBookingReplies()`, or the first whole booking list, writes them all in one pass.
   */
  withRepliesDeferred<T>(work: () => T): T {
    this.#repliesDeferred = true;
    try {
      return work();
    } finally {
      this.#repliesDeferred = false;
    }
  }

  /** Changes whenever any booking list may have changed, whichever process wrote. */
  bookingListVersion(): number {
    return (
      this.#sql.get<{ value: number }>("SELECT value FROM counters WHERE name = ?", LIST_COUNTER)?.value ?? 0
    );
  }

  /**
   * The list `bookings(customerId)` gives, as the UTF-8 bytes of `before`, the reply JSON of each
   * booking joined by ",", then `after`. Replies missing at the time are written first.
   */
  bookingListJson(customerId: number | null, before: string, after: string): Buffer {
    // The order is given inside the subquery: SQLite keeps it for the aggregate around it (it never
    // flattens an ordered subquery into an aggregate), whereas group_concat(... ORDER BY) would sort
    // the long texts themselves, several times slower.
    const sql = `SELECT count(*) - count(json) AS missing,
        CAST(@before || coalesce(group_concat(json, ','), '') || @after AS BLOB) AS body
      FROM (SELECT r.json FROM bookings b LEFT JOIN booking_replies r ON r.booking_id = b.id
        ${customerId === null ? "" : "WHERE b.customer_id = @c OR b.consignee_id = @c"}
        ORDER BY b.lr_date DESC, b.lr_time DESC, b.id DESC)`;
    const params = customerId === null ? { before, after } : { before, after, c: customerId };
    for (let attempt = 0; attempt < 3; attempt++) {
      const row = this.#sql.get<{ missing: number; body: Buffer }>(sql, params)!;
      if (row.missing === 0) return row.body;
      this.writeBookingReplies();
    }
    throw new Error("booking replies keep going missing");
  }

  /** The bookings of `ids`, in that order. */
  bookingsByIds(ids: readonly number[]): BookingView[] {
    if (ids.length === 0) return [];
    const rows = this.#sql.all<BookingView>(
      `${bookingSelect} WHERE b.id IN (SELECT value FROM json_each(?))`,
      JSON.stringify(ids),
    );
    const byId = new Map(rows.map((row) => [row.id, row]));
    return ids.flatMap((id) => byId.get(id) ?? []);
  }

  bookingById(id: number): BookingView | undefined {
    return this.#sql.get(`${bookingSelect} WHERE b.id = ?`, id);
  }

  /** All bookings, newest first; or those where the customer is consignor or consignee. */
  bookings(customerId: number | null): BookingView[] {
    return customerId === null
      ? this.#sql.all(`${bookingSelect} ORDER BY b.lr_date DESC, b.lr_time DESC, b.id DESC`)
      : this.#sql.all(
          `${bookingSelect} WHERE b.customer_id = @c OR b.consignee_id = @c
           ORDER BY b.lr_date DESC, b.lr_time DESC, b.id DESC`,
          { c: customerId },
        );
  }

  /** As `bookings`, as raw rows (arrays in `columns` order). */
  bookingRows(customerId: number | null): { columns: string[]; rows: unknown[][] } {
    const statement =
      customerId === null
        ? this.#sql.rawStmt(`${bookingSelect} ORDER BY b.lr_date DESC, b.lr_time DESC, b.id DESC`)
        : this.#sql.rawStmt(
            `${bookingSelect} WHERE b.customer_id = @c OR b.consignee_id = @c
             ORDER BY b.lr_date DESC, b.lr_time DESC, b.id DESC`,
          );
    const columns = statement.columns().map((c) => c.name);
    const rows = (customerId === null ? statement.all() : statement.all({ c: customerId })) as unknown[][];
    return { columns, rows };
  }

  recentBookings(customerId: number | null, limit: number): BookingView[] {
    // A customer's newest as consignor and as consignee are each read along an index and merged,
    // instead of sorting every booking the customer has.
    return customerId === null
      ? this.#sql.all(`${bookingSelect} ORDER BY b.lr_date DESC, b.lr_time DESC, b.id DESC LIMIT ?`, limit)
      : this.#sql.all(
          `${bookingSelect} WHERE b.id IN (
             SELECT id FROM (SELECT id FROM bookings WHERE customer_id = @c
               ORDER BY lr_date DESC, lr_time DESC, id DESC LIMIT @limit)
             UNION
             SELECT id FROM (SELECT id FROM bookings WHERE consignee_id = @c
               ORDER BY lr_date DESC, lr_time DESC, id DESC LIMIT @limit))
           ORDER BY b.lr_date DESC, b.lr_time DESC, b.id DESC LIMIT @limit`,
          { c: customerId, limit },
        );
  }

  /** From the tallies the triggers keep: no booking row is read. */
  modeCounts(customerId: number | null): ModeCounts {
    const rows = this.#sql.all<{ mode: string; n: number }>(
      `SELECT lower(lr_mode) AS mode, sum(n) AS n FROM booking_tallies WHERE party = ? GROUP BY lower(lr_mode)`,
      customerId ?? 0,
    );
    const counts: ModeCounts = { air: 0, train: 0, surface: 0 };
    for (const row of rows) {
      if (row.mode === "air" || row.mode === "train" || row.mode === "surface") counts[row.mode] = row.n;
    }
    return counts;
  }

  statusCounts(customerId: number | null): StatusCounts {
    return this.#sql.get<StatusCounts>(
      `SELECT coalesce(sum(n), 0) AS total,
         coalesce(sum(CASE WHEN lower(lr_status) = 'pending' THEN n END), 0) AS pending,
         coalesce(sum(CASE WHEN lower(lr_status) IN ('in transit', 'out for delivery') THEN n END), 0) AS in_transit,
         coalesce(sum(CASE WHEN lower(lr_status) = 'delivered' THEN n END), 0) AS delivered
       FROM booking_tallies WHERE party = ?`,
      customerId ?? 0,
    )!;
  }

  isUploadReferenced(name: string): boolean {
    return this.#sql.get("SELECT 1 FROM bookings WHERE doc_upload = ? LIMIT 1", name) !== undefined;
  }

  /** Bookings the customer pays for that no invoice holds yet, booked on or before `until`, oldest first. */
  unbilledBookings(customerId: number, until = "9999-12-31"): UnbilledRow[] {
    const columns =
      "id, lr_no, lr_date, lr_mode, pay_by, lr_total, cgst_amount, sgst_amount, igst_amount, tax_type, billing_station, origin";
    return this.#sql.all(
      `SELECT ${columns} FROM bookings WHERE customer_id = @c AND invoice_id IS NULL AND lr_date <= @until
         AND pay_by <> 'consignee'
       UNION ALL
       SELECT ${columns} FROM bookings WHERE consignee_id = @c AND invoice_id IS NULL AND lr_date <= @until
         AND pay_by = 'consignee'
       ORDER BY lr_date, id`,
      { c: customerId, until },
    );
  }

  /** The newest delivered booking sent by the customer that has no attachment yet. */
  latestDeliveredWithoutDocument(customerId: number): BookingView | undefined {
    return this.#sql.get(
      `${bookingSelect} WHERE b.customer_id = ? AND b.lr_status = 'Delivered' AND b.doc_upload = ''
       ORDER BY b.lr_date DESC, b.id DESC LIMIT 1`,
      customerId,
    );
  }
}
