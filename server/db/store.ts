import Database from "better-sqlite3";
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import { BillingData } from "./billing_data";
import { BookingData, LIST_COUNTER, type BookingReplyWriter } from "./booking_data";
import { CustomerData } from "./customer_data";
import { DeliveryData } from "./delivery_data";
import { InvoiceData } from "./invoice_data";
import { EwayData } from "./eway_data";
import { JourneyData } from "./journey_data";
import { defaultOffLoopSetup, OffLoopReads, type OffLoopSetup } from "./off_loop_reads";
import { ReferenceData } from "./reference_data";
import {
  createBookingIndexes,
  createUnbilledIndexes,
  dropBookingIndexes,
  dropUnbilledIndexes,
  migrate,
  rebuildDerived,
} from "./schema";
import { SessionData } from "./session_data";
import { Sql, surface, type Surface } from "./sql";

/**
 * The data the server keeps, one part per aggregate (each in its own module, holding its SQL), on
 * one SQLite connection: the actions see the one `Store` interface, the union of the parts. A new
 * aggregate is a class taking the `Sql` in a module of its own, added to `Store` and `openSqliteStore`.
 * Every value is a bound parameter.
 */

export type * from "./rows";
export type { BookingReplyWriter } from "./booking_data";

/** The page cache of a serving connection (KiB). */
const SERVING_CACHE_KIB = 32 * 1024;
/** The page cache while a seed fills a database (KiB); only what is used is taken. */
const BULK_CACHE_KIB = 2 * 1024 * 1024;

/** The connection itself: its settings, transactions, bulk loads, and closing. */
export class StoreUpkeep {
  readonly db: Database.Database;
  readonly #reads: OffLoopReads;

  readonly #sql: Sql;
  readonly #bookings: BookingData;

  constructor(sql: Sql, bookings: BookingData, reads: OffLoopReads) {
    this.#sql = sql;
    this.#bookings = bookings;
    this.#reads = reads;
    this.db = sql.db;
  }

  close(): void {
    this.#reads.closeReads();
    this.db.close();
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
      servingSettings(this.db);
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
    return this.#sql.transaction(() => {
      dropBookingIndexes(this.db);
      // Indexes of invoices that nothing in a load reads (unique ones stay, as they check), and
      // the triggers on bookings, are put back from their SQL as stored.
      const suspended = this.#sql.all<{ name: string; type: string; sql: string }>(
        `SELECT name, type, sql FROM sqlite_master WHERE (type = 'trigger' AND tbl_name = 'bookings')
           OR (type = 'index' AND tbl_name = 'invoices' AND sql IS NOT NULL AND sql NOT LIKE 'CREATE UNIQUE%')
         ORDER BY rowid`,
      );
      for (const { name, type } of suspended) this.db.exec(`DROP ${type.toUpperCase()} "${name}"`);
      this.#sql.forget();
      try {
        const loaded = load();
        if (bill) {
          createUnbilledIndexes(this.db);
          this.#sql.forget();
          try {
            this.#bookings.withRepliesDeferred(bill);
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
        this.#sql.run("DELETE FROM booking_replies");
        this.#sql.run(
          "INSERT INTO counters (name, value) VALUES (?, 1) ON CONFLICT(name) DO UPDATE SET value = value + 1",
          LIST_COUNTER,
        );
        this.#sql.forget();
      }
    });
  }

  /** Writes take the lock at the start, so two processes never both read the same LR counter. */
  transaction<T>(work: () => T): T {
    return this.#sql.transaction(work);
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
    return this.#sql.all(sql);
  }
}

export type Store = Surface<StoreUpkeep> &
  Surface<ReferenceData> &
  Surface<CustomerData> &
  Surface<BookingData> &
  Surface<InvoiceData> &
  Surface<OffLoopReads> &
  Surface<SessionData> &
  Surface<JourneyData> &
  Surface<DeliveryData> &
  Surface<EwayData> &
  Surface<BillingData>;

function servingSettings(db: Database.Database): void {
  db.pragma("journal_mode = WAL");
  // A create confirmed to the clerk survives a power cut: every commit reaches the disk.
  db.pragma("synchronous = FULL");
  // The page cache is the bulk of the server's memory that grows with use: bounded, and no
  // mapping of the file, so a large database costs the same resident memory as a small one.
  db.pragma(`cache_size = -${SERVING_CACHE_KIB}`);
  db.pragma("mmap_size = 0");
  db.pragma("temp_store = DEFAULT");
}

/** Opens (creating and migrating when needed) the database at `path`. */
export function openSqliteStore(
  path: string,
  replies: BookingReplyWriter,
  offLoop: Partial<OffLoopSetup> = {},
): Store {
  if (path !== ":memory:") mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  servingSettings(db);
  migrate(db);
  const sql = new Sql(db);
  const bookings = new BookingData(sql, replies);
  const reads = new OffLoopReads(path, db, bookings, replies, {
    workerEntry: null,
    invoicePage: null,
    ...defaultOffLoopSetup,
    ...offLoop,
  });
  const invoices = new InvoiceData(sql, bookings);
  const billing = new BillingData(sql);
  reads.useInvoiceKeys({
    invoiceKeys: (scope, withLrList) => invoices.invoiceKeys(scope, withLrList),
    accountKeys: (scope) => billing.accountKeys(scope),
  });
  const parts = [
    surface(new StoreUpkeep(sql, bookings, reads)),
    surface(new ReferenceData(sql)),
    surface(new CustomerData(sql)),
    surface(bookings),
    surface(invoices),
    surface(new SessionData(sql)),
    surface(reads),
    surface(new JourneyData(sql)),
    surface(new DeliveryData(sql)),
    surface(new EwayData(sql)),
    surface(billing),
  ];
  // Two parts offering one name would silently hide one of them.
  const names = parts.flatMap((part) => Object.keys(part));
  const twice = names.find((name, k) => names.indexOf(name) !== k);
  if (twice !== undefined) throw new Error(`two parts of the store offer ${twice}`);
  return Object.assign({}, ...parts) as Store;
}
