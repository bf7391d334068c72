import Database from "better-sqlite3";
import { randomBytes } from "node:crypto";
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import {
  bookingInsertColumns,
  bookingUpdateColumns,
  type BookingView,
  type NewBooking,
} from "../domain/booking_fields";
import { chargeColumns, chargeEntryMembers } from "../../contract/customer";
import { customerInsertColumns, customerUpdateColumns } from "../domain/customer_fields";
import { bookingReplyFormat, bookingsFromRows } from "../domain/replies";
import { BookingPages } from "./booking_pages";
import { JourneyStore } from "./journey_store";
import {
  createBookingIndexes,
  createUnbilledIndexes,
  dropBookingIndexes,
  dropUnbilledIndexes,
  migrate,
  rebuildDerived,
} from "./schema";
import { shareLinkUntil } from "../domain/share_links";
import { invoiceColumns } from "../../contract/invoice";

/**
 * Every SQL statement of the server lives in this module and in the page reader it holds
 * (`booking_pages`); every value is a bound parameter.
 */

export type * from "./rows";
import type {
  StateRow,
  CityRow,
  BranchRow,
  EmployeeRow,
  CustomerRow,
  CustomerFields,
  ChargeRow,
  InvoiceView,
  NewInvoice,
  InvoiceListRow,
  SubjectKind,
  SessionRow,
  IdempotencyRow,
  UnbilledRow,
  ModeCounts,
  StatusCounts,
} from "./rows";

const LR_COUNTER = "lr_no";
const LIST_COUNTER = "booking_list";
const REPLY_FORMAT = "booking_reply_format";
const PAGING_SECRET = "paging_secret";
/** The page cache of a serving connection (KiB). */
const SERVING_CACHE_KIB = 32 * 1024;
/** The page cache while a seed fills a database (KiB); only what is used is taken. */
const BULK_CACHE_KIB = 2 * 1024 * 1024;
/** Bookings whose reply JSON is written in one go; bounds the memory of filling a large table. */
const REPLY_CHUNK = 1000;
export const FIRST_LR_NO = 4000001;

const bookingSelect = `SELECT b.*, br.name AS dest_branch_name, inv.bill_invoice AS bill_invoice,
    j.state AS journey_state FROM bookings b
  LEFT JOIN branches br ON br.id = CAST(b.destination_branch AS INTEGER) AND b.destination_branch <> ''
  LEFT JOIN invoices inv ON inv.id = b.invoice_id
  LEFT JOIN lr_journeys j ON j.booking_id = b.id`;
const insertCustomerSql = `INSERT INTO customers (${customerInsertColumns.join(", ")})
  VALUES (${customerInsertColumns.map((c) => "@" + c).join(", ")})`;
const updateCustomerSql = `UPDATE customers SET ${customerUpdateColumns.map((c) => `${c} = @${c}`).join(", ")}
  WHERE id = @id`;
/** The stored columns of a charge but its generated id. */
const chargeInsertColumns = chargeColumns.map((c) => c.name).filter((name) => name !== "id");
const insertChargeSql = `INSERT INTO customer_charges (${chargeInsertColumns.join(", ")})
  VALUES (${chargeInsertColumns.map((c) => "@" + c).join(", ")})`;
/** Every stored column of an invoice but its generated id, each from the parameter of its name. */
const insertInvoiceSql = (() => {
  const names = invoiceColumns.map((column) => column.name).filter((name) => name !== "id");
  return `INSERT INTO invoices (${names.join(", ")}) VALUES (${names.map((name) => `@${name}`).join(", ")})`;
})();
const invoiceSelect = `SELECT i.*,
    (SELECT group_concat(lr_no, ', ') FROM (SELECT lr_no FROM bookings WHERE invoice_id = i.id ORDER BY id)) AS lr_list,
    (SELECT min(id) FROM bookings WHERE invoice_id = i.id) AS first_booking_id
  FROM invoices i`;

export class Store {
  readonly db: Database.Database;
  private readonly cache = new Map<string, Database.Statement>();
  /** Statements that answer rows as arrays; apart from `cache`, whose statements answer objects. */
  private readonly rawCache = new Map<string, Database.Statement>();
  private repliesDeferred = false;

  /** Pages of the booking list, read along indexes. */
  readonly bookingPages: BookingPages;
  /** Journeys and loading challans. */
  readonly journeys: JourneyStore;

  constructor(path: string) {
    if (path !== ":memory:") mkdirSync(dirname(path), { recursive: true });
    this.db = new Database(path);
    this.db.pragma("foreign_keys = ON");
    this.db.pragma("busy_timeout = 5000");
    this.servingSettings();
    migrate(this.db);
    this.checkBookingReplyFormat();
    this.bookingPages = new BookingPages(this.db);
    this.journeys = new JourneyStore(this.db);
  }

  /** The key that signs page cursors; made once per database, so cursors outlive a restart. */
  pagingSecret(): string {
    const stored = this.get<{ value: string }>("SELECT value FROM meta WHERE name = ?", PAGING_SECRET);
    if (stored) return stored.value;
    const value = randomBytes(32).toString("hex");
    this.run("INSERT OR IGNORE INTO meta (name, value) VALUES (?, ?)", PAGING_SECRET, value);
    return this.get<{ value: string }>("SELECT value FROM meta WHERE name = ?", PAGING_SECRET)!.value;
  }

  /** Stored booking replies written by code that wrote them differently are dropped. */
  private checkBookingReplyFormat(): void {
    const stored = this.get<{ value: string }>("SELECT value FROM meta WHERE name = ?", REPLY_FORMAT);
    if (stored?.value === bookingReplyFormat) return;
    this.transaction(() => {
      this.run("DELETE FROM booking_replies");
      this.run(
        "INSERT INTO meta (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value",
        REPLY_FORMAT,
        bookingReplyFormat,
      );
      this.run(
        "INSERT INTO counters (name, value) VALUES (?, 1) ON CONFLICT(name) DO UPDATE SET value = value + 1",
        LIST_COUNTER,
      );
    });
  }

  close(): void {
    this.db.close();
  }

  private servingSettings(): void {
    this.db.pragma("journal_mode = WAL");
    // A create confirmed to the clerk survives a power cut: every commit reaches the disk.
    this.db.pragma("synchronous = FULL");
    // The page cache is the bulk of the server's memory that grows with use: bounded, and no
    // mapping of the file, so a large database costs the same resident memory as a small one.
    this.db.pragma(`cache_size = -${SERVING_CACHE_KIB}`);
    this.db.pragma("mmap_size = 0");
    this.db.pragma("temp_store = DEFAULT");
  }

  /**
   * Runs `work`, the filling of an empty database in one go, with settings for a one-off bulk
   * load: the rollback journal in memory and no waiting for the disk (a fill cut off midway leaves
   * a file to throw away, and the next seed starts from a fresh one anyway), and a cache and sorts
   * in memory large enough to hold a million bookings and their bills. The server's settings come
   * back afterwards, whatever happened.
   */
  bulkFill<T>(work: () => T): T {
    this.db.pragma("journal_mode = MEMORY");
    this.db.pragma("synchronous = OFF");
    this.db.pragma(`cache_size = -${BULK_CACHE_KIB}`);
    this.db.pragma("temp_store = MEMORY");
    try {
      return work();
    } finally {
      this.db.pragma("shrink_memory");
      this.servingSettings();
    }
  }

  /**
   * Runs a bulk load with the booking indexes and every trigger on bookings dropped (those that
   * keep the search index and the tallies, drop stored replies and count list changes), then builds
   * the indexes, the search index and the tallies again in one pass each and puts the triggers back
   * as they were. `bill`, when given, runs after `load` and before the indexes are built: it may
   * bill the loaded bookings (`unbilledBookings` and `insertInvoice`), which then read two narrow
   * indexes of the unbilled rows instead of moving every billed row within the three indexes that
   * hold its invoice. The triggers on invoices stay, so `invoiceCount` holds throughout.
   */
  bulkLoad<T>(load: () => T, bill?: () => void): T {
    return this.transaction(() => {
      dropBookingIndexes(this.db);
      // Indexes of invoices that nothing in a load reads (unique ones stay, as they check), and
      // the triggers on bookings, are put back from their SQL as stored.
      const suspended = this.all<{ name: string; type: string; sql: string }>(
        `SELECT name, type, sql FROM sqlite_master WHERE (type = 'trigger' AND tbl_name = 'bookings')
           OR (type = 'index' AND tbl_name = 'invoices' AND sql IS NOT NULL AND sql NOT LIKE 'CREATE UNIQUE%')
         ORDER BY rowid`,
      );
      for (const { name, type } of suspended) this.db.exec(`DROP ${type.toUpperCase()} "${name}"`);
      this.cache.clear();
      this.rawCache.clear();
      try {
        const loaded = load();
        if (bill) {
          createUnbilledIndexes(this.db);
          this.cache.clear();
          try {
            this.withRepliesDeferred(bill);
          } finally {
            dropUnbilledIndexes(this.db);
          }
        }
        return loaded;
      } finally {
        createBookingIndexes(this.db);
        rebuildDerived(this.db);
        for (const { sql } of suspended) this.db.exec(sql);
        // What the reply triggers would have done row by row: stored replies dropped (they are
        // written again when next asked for) and the lists' version moved on.
        this.run("DELETE FROM booking_replies");
        this.run(
          "INSERT INTO counters (name, value) VALUES (?, 1) ON CONFLICT(name) DO UPDATE SET value = value + 1",
          LIST_COUNTER,
        );
        this.cache.clear();
        this.rawCache.clear();
      }
    });
  }

  /** Writes take the lock at the start, so two processes never both read the same LR counter. */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work).immediate();
  }

  private stmt(sql: string): Database.Statement {
    let statement = this.cache.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.cache.set(sql, statement);
    }
    return statement;
  }

  private rawStmt(sql: string): Database.Statement {
    let statement = this.rawCache.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      statement.raw(true);
      this.rawCache.set(sql, statement);
    }
    return statement;
  }

  private get<T>(sql: string, ...params: unknown[]): T | undefined {
    return this.stmt(sql).get(...params) as T | undefined;
  }

  private all<T>(sql: string, ...params: unknown[]): T[] {
    return this.stmt(sql).all(...params) as T[];
  }

  private run(sql: string, ...params: unknown[]): Database.RunResult {
    return this.stmt(sql).run(...params);
  }

  isEmpty(): boolean {
    return this.get<{ n: number }>("SELECT count(*) AS n FROM employees")!.n === 0;
  }

  // ---- reference data

  insertState(row: StateRow): void {
    this.run("INSERT INTO states (id, name, gst_code) VALUES (@id, @name, @gst_code)", row);
  }
  insertCity(row: CityRow): void {
    this.run(
      "INSERT INTO cities (id, name, state_id, pincode) VALUES (@id, @name, @state_id, @pincode)",
      row,
    );
  }
  states(): StateRow[] {
    return this.all("SELECT * FROM states ORDER BY name");
  }
  stateByName(name: string): StateRow | undefined {
    return this.get("SELECT * FROM states WHERE name = ? COLLATE NOCASE", name);
  }
  cityNames(): string[] {
    return this.all<{ name: string }>("SELECT DISTINCT name FROM cities ORDER BY name").map((r) => r.name);
  }

  insertBranch(row: BranchRow): void {
    this.run(
      `INSERT INTO branches (id, name, code, city, state, address, contact, email)
       VALUES (@id, @name, @code, @city, @state, @address, @contact, @email)`,
      row,
    );
  }
  branches(): BranchRow[] {
    return this.all("SELECT * FROM branches ORDER BY id");
  }
  branchById(id: number): BranchRow | undefined {
    return this.get("SELECT * FROM branches WHERE id = ?", id);
  }
  branchByCity(city: string): BranchRow | undefined {
    return this.get("SELECT * FROM branches WHERE city = ? COLLATE NOCASE ORDER BY id LIMIT 1", city);
  }

  // ---- people

  insertEmployee(row: Omit<EmployeeRow, "id"> & { id?: number }): number {
    return Number(
      this.run(
        `INSERT INTO employees (id, name, email, contact, contact_key, designation, branch_id, password_hash)
         VALUES (@id, @name, @email, @contact, @contact_key, @designation, @branch_id, @password_hash)`,
        { id: null, ...row },
      ).lastInsertRowid,
    );
  }
  employeeById(id: number): EmployeeRow | undefined {
    return this.get("SELECT * FROM employees WHERE id = ?", id);
  }
  employeeByEmail(email: string): EmployeeRow | undefined {
    return this.get("SELECT * FROM employees WHERE email = ? COLLATE NOCASE", email);
  }
  employeeByContact(key: string): EmployeeRow | undefined {
    return this.get("SELECT * FROM employees WHERE contact_key = ? ORDER BY id LIMIT 1", key);
  }
  setEmployeePassword(id: number, hash: string): void {
    this.run("UPDATE employees SET password_hash = ? WHERE id = ?", hash, id);
  }

  insertCustomer(
    row: CustomerFields & { id?: number; password_hash?: string | null; created_at: string },
  ): number {
    return Number(this.run(insertCustomerSql, { id: null, password_hash: null, ...row }).lastInsertRowid);
  }
  updateCustomer(id: number, row: CustomerFields): void {
    this.run(updateCustomerSql, { ...row, id });
  }
  customers(): CustomerRow[] {
    return this.all("SELECT * FROM customers ORDER BY company_name COLLATE NOCASE, id");
  }
  customerById(id: number): CustomerRow | undefined {
    return this.get("SELECT * FROM customers WHERE id = ?", id);
  }
  customerByEmail(email: string): CustomerRow | undefined {
    return this.get("SELECT * FROM customers WHERE email = ? COLLATE NOCASE ORDER BY id LIMIT 1", email);
  }
  customerByContact(key: string): CustomerRow | undefined {
    return this.get("SELECT * FROM customers WHERE contact_key = ? ORDER BY id LIMIT 1", key);
  }
  setCustomerPassword(id: number, hash: string): void {
    this.run("UPDATE customers SET password_hash = ? WHERE id = ?", hash, id);
  }
  /** Whether another account (employee, or customer other than `exceptCustomer`) signs in with it. */
  emailTaken(email: string, exceptCustomer: number | null): boolean {
    return (
      this.get(
        `SELECT 1 FROM employees WHERE email = @email COLLATE NOCASE
         UNION ALL SELECT 1 FROM customers WHERE email = @email COLLATE NOCASE AND id IS NOT @except LIMIT 1`,
        { email, except: exceptCustomer },
      ) !== undefined
    );
  }
  contactTaken(key: string, exceptCustomer: number | null): boolean {
    return (
      this.get(
        `SELECT 1 FROM employees WHERE contact_key = @key
         UNION ALL SELECT 1 FROM customers WHERE contact_key = @key AND id IS NOT @except LIMIT 1`,
        { key, except: exceptCustomer },
      ) !== undefined
    );
  }

  charges(customerId: number): ChargeRow[] {
    return this.all(
      `SELECT ${chargeEntryMembers.join(", ")} FROM customer_charges WHERE customer_id = ? ORDER BY position`,
      customerId,
    );
  }
  replaceCharges(customerId: number, rows: readonly ChargeRow[]): void {
    this.run("DELETE FROM customer_charges WHERE customer_id = ?", customerId);
    rows.forEach((row, position) => this.run(insertChargeSql, { ...row, customer_id: customerId, position }));
  }

  // ---- sessions

  insertSession(row: SessionRow): void {
    this.run(
      `INSERT INTO sessions (token_hash, subject_kind, subject_id, created_at, expires_at)
       VALUES (@token_hash, @subject_kind, @subject_id, @created_at, @expires_at)`,
      row,
    );
  }
  session(tokenHash: string, now: number): SessionRow | undefined {
    return this.get("SELECT * FROM sessions WHERE token_hash = ? AND expires_at > ?", tokenHash, now);
  }
  deleteSession(tokenHash: string): void {
    this.run("DELETE FROM sessions WHERE token_hash = ?", tokenHash);
  }
  deleteOtherSessions(kind: SubjectKind, id: number, keepHash: string): void {
    this.run(
      "DELETE FROM sessions WHERE subject_kind = ? AND subject_id = ? AND token_hash <> ?",
      kind,
      id,
      keepHash,
    );
  }
  purgeExpired(now: number): void {
    this.run("DELETE FROM sessions WHERE expires_at <= ?", now);
    this.run("DELETE FROM idempotency WHERE created_at <= ?", now - 24 * 3600 * 1000);
  }

  // ---- bookings

  /** The LR number the next create will take; nothing is reserved. */
  nextLrNo(): number {
    const row = this.get<{ value: number }>("SELECT value FROM counters WHERE name = ?", LR_COUNTER);
    return row ? row.value + 1 : FIRST_LR_NO;
  }

  /** Takes the next LR number; only call inside a transaction that also stores the booking. */
  private takeLrNo(): string {
    const next = this.nextLrNo();
    this.run(
      "INSERT INTO counters (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value",
      LR_COUNTER,
      next,
    );
    return String(next);
  }

  insertBooking(row: NewBooking): number {
    return this.transaction(() => {
      const lr_no = this.takeLrNo();
      const sql = `INSERT INTO bookings (${bookingInsertColumns.join(", ")})
        VALUES (${bookingInsertColumns.map((c) => "@" + c).join(", ")})`;
      const id = Number(this.run(sql, { ...row, lr_no, invoice_id: null }).lastInsertRowid);
      this.writeBookingReplies(id);
      return id;
    });
  }

  /**
   * Many bookings in one go (seeding): numbers taken in order, one counter write at the end. Their
   * reply JSON is written by the next `writeBookingReplies()` or booking list.
   */
  insertBookings(rows: readonly NewBooking[]): void {
    this.transaction(() => {
      let next = this.nextLrNo();
      const sql = `INSERT INTO bookings (${bookingInsertColumns.join(", ")})
        VALUES (${bookingInsertColumns.map(() => "?").join(", ")})`;
      const statement = this.stmt(sql);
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
      this.run(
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
    this.transaction(() => {
      this.run(sql, params);
      this.writeBookingReplies(id);
    });
  }

  setDocUpload(id: number, name: string): void {
    this.transaction(() => {
      this.run("UPDATE bookings SET doc_upload = ? WHERE id = ?", name, id);
      this.writeBookingReplies(id);
    });
  }

  /**
   * Writes the reply JSON of the bookings that have none (new or changed rows, or every row after a
   * change of format); with `id`, of that booking only. Answers how many were written.
   */
  writeBookingReplies(id?: number): number {
    return this.transaction(() => {
      const missing = `${bookingSelect} LEFT JOIN booking_replies r ON r.booking_id = b.id
        WHERE r.booking_id IS NULL`;
      const select = this.rawStmt(
        id === undefined
          ? `${missing} AND b.id > ? ORDER BY b.id LIMIT ${REPLY_CHUNK}`
          : `${missing} AND b.id = ?`,
      );
      const columns = select.columns().map((c) => c.name);
      const idAt = columns.indexOf("id");
      const insert = this.stmt("INSERT OR REPLACE INTO booking_replies (booking_id, json) VALUES (?, ?)");
      let written = 0;
      let after = id ?? Number.MIN_SAFE_INTEGER;
      for (;;) {
        const rows = select.all(after) as unknown[][];
        const replies = bookingsFromRows(columns, rows);
        for (let k = 0; k < rows.length; k++) insert.run(rows[k]![idAt], JSON.stringify(replies[k]));
        written += rows.length;
        if (id !== undefined || rows.length < REPLY_CHUNK) return written;
        after = rows[rows.length - 1]![idAt] as number;
      }
    });
  }

  /** Writes the missing reply JSON of the bookings of `ids` in one pass. */
  private writeBookingRepliesOf(ids: readonly number[]): void {
    const select = this.rawStmt(
      `${bookingSelect} LEFT JOIN booking_replies r ON r.booking_id = b.id
       WHERE r.booking_id IS NULL AND b.id IN (SELECT value FROM json_each(?))`,
    );
    const columns = select.columns().map((c) => c.name);
    const idAt = columns.indexOf("id");
    const insert = this.stmt("INSERT OR REPLACE INTO booking_replies (booking_id, json) VALUES (?, ?)");
    for (let from = 0; from < ids.length; from += REPLY_CHUNK) {
      const rows = select.all(JSON.stringify(ids.slice(from, from + REPLY_CHUNK))) as unknown[][];
      const replies = bookingsFromRows(columns, rows);
      for (let k = 0; k < rows.length; k++) insert.run(rows[k]![idAt], JSON.stringify(replies[k]));
    }
  }

  /**
   * Runs `work` (a bulk load) without writing booking replies as bills are made; the next
   * `writeBookingReplies()`, or the first whole booking list, writes them all in one pass.
   */
  withRepliesDeferred<T>(work: () => T): T {
    this.repliesDeferred = true;
    try {
      return work();
    } finally {
      this.repliesDeferred = false;
    }
  }

  /** Changes whenever any booking list may have changed, whichever process wrote. */
  bookingListVersion(): number {
    return this.get<{ value: number }>("SELECT value FROM counters WHERE name = ?", LIST_COUNTER)?.value ?? 0;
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
      const row = this.get<{ missing: number; body: Buffer }>(sql, params)!;
      if (row.missing === 0) return row.body;
      this.writeBookingReplies();
    }
    throw new Error("booking replies keep going missing");
  }

  /** The bookings of `ids`, in that order. */
  bookingsByIds(ids: readonly number[]): BookingView[] {
    if (ids.length === 0) return [];
    const rows = this.all<BookingView>(
      `${bookingSelect} WHERE b.id IN (SELECT value FROM json_each(?))`,
      JSON.stringify(ids),
    );
    const byId = new Map(rows.map((row) => [row.id, row]));
    return ids.flatMap((id) => byId.get(id) ?? []);
  }

  bookingById(id: number): BookingView | undefined {
    return this.get(`${bookingSelect} WHERE b.id = ?`, id);
  }

  /** All bookings, newest first; or those where the customer is consignor or consignee. */
  bookings(customerId: number | null): BookingView[] {
    return customerId === null
      ? this.all(`${bookingSelect} ORDER BY b.lr_date DESC, b.lr_time DESC, b.id DESC`)
      : this.all(
          `${bookingSelect} WHERE b.customer_id = @c OR b.consignee_id = @c
           ORDER BY b.lr_date DESC, b.lr_time DESC, b.id DESC`,
          { c: customerId },
        );
  }

  /** As `bookings`, as raw rows (arrays in `columns` order). */
  bookingRows(customerId: number | null): { columns: string[]; rows: unknown[][] } {
    const statement =
      customerId === null
        ? this.rawStmt(`${bookingSelect} ORDER BY b.lr_date DESC, b.lr_time DESC, b.id DESC`)
        : this.rawStmt(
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
      ? this.all(`${bookingSelect} ORDER BY b.lr_date DESC, b.lr_time DESC, b.id DESC LIMIT ?`, limit)
      : this.all(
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
    const rows = this.all<{ mode: string; n: number }>(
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
    return this.get<StatusCounts>(
      `SELECT coalesce(sum(n), 0) AS total,
         coalesce(sum(CASE WHEN lower(lr_status) = 'pending' THEN n END), 0) AS pending,
         coalesce(sum(CASE WHEN lower(lr_status) IN ('in transit', 'out for delivery') THEN n END), 0) AS in_transit,
         coalesce(sum(CASE WHEN lower(lr_status) = 'delivered' THEN n END), 0) AS delivered
       FROM booking_tallies WHERE party = ?`,
      customerId ?? 0,
    )!;
  }

  isUploadReferenced(name: string): boolean {
    return this.get("SELECT 1 FROM bookings WHERE doc_upload = ? LIMIT 1", name) !== undefined;
  }

  /** Bookings the customer pays for that no invoice holds yet, booked on or before `until`, oldest first. */
  unbilledBookings(customerId: number, until = "9999-12-31"): UnbilledRow[] {
    const columns =
      "id, lr_no, lr_date, lr_mode, pay_by, lr_total, cgst_amount, sgst_amount, igst_amount, tax_type, billing_station, origin";
    return this.all(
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
    return this.get(
      `${bookingSelect} WHERE b.customer_id = ? AND b.lr_status = 'Delivered' AND b.doc_upload = ''
       ORDER BY b.lr_date DESC, b.id DESC LIMIT 1`,
      customerId,
    );
  }

  // ---- invoices

  insertInvoice(row: NewInvoice, bookingIds: readonly number[]): number {
    return this.transaction(() => {
      const id = Number(
        this.run(insertInvoiceSql, { ...row, share_until: row.share_until ?? shareLinkUntil(row.bill_time) })
          .lastInsertRowid,
      );
      const changed = this.run(
        "UPDATE bookings SET invoice_id = ? WHERE id IN (SELECT value FROM json_each(?)) AND invoice_id IS NULL",
        id,
        JSON.stringify(bookingIds),
      ).changes;
      if (changed !== new Set(bookingIds).size) throw new Error("some of the bookings are already billed");
      if (!this.repliesDeferred) this.writeBookingRepliesOf(bookingIds);
      return id;
    });
  }

  invoiceStats(customerId: number | null): { total: number; unpaid: number } {
    return this.get<{ total: number; unpaid: number }>(
      `SELECT coalesce(sum(n), 0) AS total, coalesce(sum(CASE WHEN unpaid THEN n END), 0) AS unpaid
       FROM invoice_tallies WHERE party = ?`,
      customerId ?? 0,
    )!;
  }

  customerCount(): number {
    return this.get<{ n: number }>("SELECT count(*) AS n FROM customers")!.n;
  }

  /** From the tallies the triggers keep: counting the rows would make each new bill slower. */
  invoiceCount(): number {
    return this.invoiceStats(null).total;
  }

  invoices(customerId: number | null): InvoiceView[] {
    return customerId === null
      ? this.all(`${invoiceSelect} ORDER BY i.bill_time DESC, i.id DESC`)
      : this.all(`${invoiceSelect} WHERE i.customer_id = ? ORDER BY i.bill_time DESC, i.id DESC`, customerId);
  }

  /** What the invoice list filters and sorts by, for every invoice in scope; LR lists only when asked. */
  invoiceKeys(customerId: number | null, withLrList: boolean): InvoiceListRow[] {
    const lrList = withLrList
      ? "(SELECT group_concat(lr_no, ', ') FROM (SELECT lr_no FROM bookings WHERE invoice_id = i.id ORDER BY id))"
      : "NULL";
    const columns = `i.id, i.bill_invoice, i.bill_time, i.grandtotal, i.po_no, i.lr_mode, i.payment_status,
      ${lrList} AS lr_list`;
    return customerId === null
      ? this.all(`SELECT ${columns} FROM invoices i ORDER BY i.bill_time DESC, i.id DESC`)
      : this.all(
          `SELECT ${columns} FROM invoices i WHERE i.customer_id = ? ORDER BY i.bill_time DESC, i.id DESC`,
          customerId,
        );
  }

  /** The invoices of `ids`, in that order. */
  invoicesByIds(ids: readonly number[]): InvoiceView[] {
    if (ids.length === 0) return [];
    const rows = this.all<InvoiceView>(
      `${invoiceSelect} WHERE i.id IN (SELECT value FROM json_each(?))`,
      JSON.stringify(ids),
    );
    const byId = new Map(rows.map((row) => [row.id, row]));
    return ids.flatMap((id) => byId.get(id) ?? []);
  }

  /** Customer ids and company names in list order. */
  customerNames(): { id: number; company_name: string }[] {
    return this.all("SELECT id, company_name FROM customers ORDER BY company_name COLLATE NOCASE, id");
  }

  customersByIds(ids: readonly number[]): CustomerRow[] {
    if (ids.length === 0) return [];
    const rows = this.all<CustomerRow>(
      "SELECT * FROM customers WHERE id IN (SELECT value FROM json_each(?))",
      JSON.stringify(ids),
    );
    const byId = new Map(rows.map((row) => [row.id, row]));
    return ids.flatMap((id) => byId.get(id) ?? []);
  }

  invoiceById(id: number): InvoiceView | undefined {
    return this.get(`${invoiceSelect} WHERE i.id = ?`, id);
  }

  invoiceByShareToken(token: string): InvoiceView | undefined {
    return this.get(`${invoiceSelect} WHERE i.share_token = ?`, token);
  }

  invoiceByNumber(billInvoice: string): InvoiceView | undefined {
    return this.get(`${invoiceSelect} WHERE i.bill_invoice = ?`, billInvoice);
  }

  /** Replaces the public link of an invoice: a new token, or the old one with a new end. */
  setShareLink(invoiceId: number, token: string, until: string): void {
    this.run("UPDATE invoices SET share_token = ?, share_until = ? WHERE id = ?", token, until, invoiceId);
  }

  bookingsOfInvoice(invoiceId: number): BookingView[] {
    return this.all(`${bookingSelect} WHERE b.invoice_id = ? ORDER BY b.id`, invoiceId);
  }

  // ---- idempotency

  idempotentReply(subject: string, key: string): IdempotencyRow | undefined {
    return this.get(
      "SELECT request_hash, status_code, reply FROM idempotency WHERE subject = ? AND key = ?",
      subject,
      key,
    );
  }
  saveIdempotentReply(subject: string, key: string, row: IdempotencyRow, now: number): void {
    this.run(
      `INSERT INTO idempotency (subject, key, request_hash, status_code, reply, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
      subject,
      key,
      row.request_hash,
      row.status_code,
      row.reply,
      now,
    );
  }

  /** Rows of a table in a stable order, for comparing two seeded databases. */
  dump(
    table: "states" | "cities" | "branches" | "employees" | "customers" | "bookings" | "invoices",
  ): unknown[] {
    const sql = {
      states: "SELECT * FROM states ORDER BY id",
      cities: "SELECT * FROM cities ORDER BY id",
      branches: "SELECT * FROM branches ORDER BY id",
      employees: "SELECT * FROM employees ORDER BY id",
      customers: "SELECT * FROM customers ORDER BY id",
      bookings: "SELECT * FROM bookings ORDER BY id",
      invoices: "SELECT * FROM invoices ORDER BY id",
    }[table];
    return this.all(sql);
  }
}

export type { BookingView };
