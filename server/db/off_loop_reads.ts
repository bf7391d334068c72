import { Readable } from "node:stream";
import type Database from "better-sqlite3";
import type { BookingData, BookingReplyWriter } from "./booking_data";
import type { BookingPageQuery } from "./booking_pages";
import { ReadPool, type PageWithReplies } from "./read_pool";
import { bookingRepliesOf } from "./whole_list";

export interface OffLoopSetup {
  /** The worker module (`read_worker.ts`); null runs every read on the store's own connection. */
  workerEntry: URL | null;
  /** Workers for pages and lists that fit in memory. */
  quickWorkers: number;
  /** Workers for streamed lists: one each while it is sent, others wait their turn. */
  streamWorkers: number;
}

export const defaultOffLoopSetup: Omit<OffLoopSetup, "workerEntry"> = { quickWorkers: 2, streamWorkers: 3 };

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
  bookingPageOffLoop(query: BookingPageQuery): Promise<PageWithReplies> {
    if (this.#quick) return this.#quick.ask<PageWithReplies>({ kind: "page", query });
    const page = this.#bookings.bookingPages.page(query);
    return Promise.resolve({ page, replies: bookingRepliesOf(this.#sqlDb, page.ids, this.#replies) });
  }

  /** `bookingListJson`, read by a worker. */
  async bookingListOffLoop(customerId: number | null, before: string, after: string): Promise<Buffer> {
    if (!this.#quick) return this.#bookings.bookingListJson(customerId, before, after);
    const bytes = await this.#quick.ask<Uint8Array>({ kind: "list", scope: customerId, before, after });
    return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  /** The same text as `bookingListOffLoop`, sent as it is read, in bounded memory. */
  bookingListStream(customerId: number | null, before: string, after: string): Readable {
    if (!this.#long) return Readable.from([this.#bookings.bookingListJson(customerId, before, after)]);
    return this.#long.stream({ kind: "stream", scope: customerId, before, after });
  }

  /** Ends the workers; reads asked for after this fail. */
  closeReads(): void {
    this.#quick?.close();
    this.#long?.close();
  }
}
