import { Readable } from "node:stream";
import type Database from "better-sqlite3";
import type { BookingData, BookingReplyWriter } from "./booking_data";
import type { BookingPageQuery } from "./booking_pages";
import { ReadPool, type ListBytes, type PageWithReplies } from "./read_pool";
import { isStorageError } from "./storage_errors";
import type { InvoiceKeySource, InvoicePageIds, InvoicePageQuery, InvoicePageRule } from "./invoice_pages";
import { bookingRepliesOf } from "./whole_list";

export interface OffLoopSetup {
  /** The rule that picks an invoice page's invoices, from the domain; the workers import it too. */
  invoicePage: InvoicePageRule | null;
  /** The worker module (`read_worker.ts`); null runs every read on the store's own connection. */
  workerEntry: URL | null;
  /** Workers for pages and lists that fit in memory. */
  quickWorkers: number;
  /** Workers for streamed lists: one each while it is sent, others wait their turn. */
  streamWorkers: number;
}

/** Missing replies written per turn of the event loop: a few milliseconds of work. */
const FILL_CHUNK = 200;

export const defaultOffLoopSetup: Omit<OffLoopSetup, "workerEntry" | "invoicePage"> = {
  quickWorkers: 2,
  streamWorkers: 3,
};

/**
 * The store's reads that can take long: answered by worker threads on connections of their own,
 * or, for a database only this connection can see (in memory), on this one.
 */
export class OffLoopReads {
  readonly #bookings: BookingData;
  readonly #replies: BookingReplyWriter;
  readonly #quick: ReadPool | null;
  readonly #long: ReadPool | null;
  readonly #sqlDb: Database.Database;
  readonly #invoicePage: InvoicePageRule | null;
  /** The store's own invoice keys, for a database no worker can open. */
  #keys: InvoiceKeySource | null = null;
  /** Bookings readers found without a stored reply, to be written a few at a time. */
  #unwritten = new Set<number>();
  #filling = false;

  constructor(
    path: string,
    db: Database.Database,
    bookings: BookingData,
    replies: BookingReplyWriter,
    setup: OffLoopSetup,
  ) {
    this.#bookings = bookings;
    this.#replies = replies;
    this.#sqlDb = db;
    this.#invoicePage = setup.invoicePage;
    const entry = path === ":memory:" ? null : setup.workerEntry;
    this.#quick = entry && new ReadPool(entry, { path }, setup.quickWorkers);
    // A streamed list is rare and long: its worker is ended soon after, so its memory goes back.
    this.#long =
      entry &&
      new ReadPool(entry, { path }, setup.streamWorkers, {
        limits: { maxYoungGenerationSizeMb: 8, maxOldGenerationSizeMb: 32 },
        idleMs: 1000,
      });
  }

  /** A page of bookings (see `BookingPages`) with the stored reply JSON of its bookings. */
  async bookingPageOffLoop(query: BookingPageQuery): Promise<PageWithReplies> {
    if (this.#quick) {
      const read = await this.#quick.ask<PageWithReplies>({ kind: "page", query });
      this.#fill(read.missing);
      return read;
    }
    const page = this.#bookings.bookingPages.page(query);
    const { json, missing } = bookingRepliesOf(this.#sqlDb, page.ids, this.#replies);
    return { page, replies: json, missing };
  }

  /** Which invoices a page of the invoice list holds (see `domain/invoice_pages.ts`). */
  async invoicePageOffLoop(query: InvoicePageQuery): Promise<InvoicePageIds> {
    if (this.#quick) return this.#quick.ask<InvoicePageIds>({ kind: "invoicePage", query });
    if (!this.#invoicePage || !this.#keys)
      throw new Error("this store was opened without the invoice page rule");
    return this.#invoicePage(this.#keys, query);
  }

  /** Where `invoicePageOffLoop` reads when it runs on the store's own connection. */
  useInvoiceKeys(keys: InvoiceKeySource): void {
    this.#keys = keys;
  }

  /** `bookingListJson`, read by a worker. */
  async bookingListOffLoop(customerId: number | null, before: string, after: string): Promise<Buffer> {
    if (!this.#quick) return this.#bookings.bookingListJson(customerId, before, after);
    const { bytes, missing } = await this.#quick.ask<ListBytes>({
      kind: "list",
      scope: customerId,
      before,
      after,
    });
    this.#fill(missing);
    return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  /** The same text as `bookingListOffLoop`, sent as it is read, in bounded memory. */
  bookingListStream(customerId: number | null, before: string, after: string): Readable {
    if (!this.#long) return Readable.from([this.#bookings.bookingListJson(customerId, before, after)]);
    return this.#long.stream({ kind: "stream", scope: customerId, before, after }, (ids) => this.#fill(ids));
  }

  /**
   * Writes the stored replies readers found missing (after a branch was renamed, say), a few
   * hundred per turn of the event loop, so the next reads find them and no request waits on it.
   * On a full or read-only disk they stay missing; readers write them from the rows meanwhile.
   */
  #fill(ids: readonly number[]): void {
    for (const id of ids) this.#unwritten.add(id);
    if (this.#filling || this.#unwritten.size === 0) return;
    this.#filling = true;
    const step = () => {
      const chunk = [...this.#unwritten].slice(0, FILL_CHUNK);
      for (const id of chunk) this.#unwritten.delete(id);
      try {
        if (this.#sqlDb.open) this.#bookings.fillBookingReplies(chunk);
      } catch (error) {
        if (!isStorageError(error)) throw error;
        this.#unwritten.clear();
      }
      if (this.#unwritten.size > 0 && this.#sqlDb.open) setImmediate(step);
      else this.#filling = false;
    };
    setImmediate(step);
  }

  /** Ends the workers; reads asked for after this fail. */
  closeReads(): void {
    this.#quick?.close();
    this.#long?.close();
  }
}
