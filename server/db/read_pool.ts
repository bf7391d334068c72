import { createRequire } from "node:module";
import { Readable } from "node:stream";
import { pathToFileURL } from "node:url";
import { Worker } from "node:worker_threads";
import type { BookingPage, BookingPageQuery } from "./booking_pages";
import type { InvoicePageIds, InvoicePageQuery } from "./invoice_pages";

/**
 * Reads that can take longer than a few milliseconds run in worker threads, each with a read-only
 * connection of its own (WAL lets them read while the server writes), so a slow search or a long
 * list never holds the requests behind it on the event loop.
 */

/** A page with the reply JSON of its bookings, in order, joined by ",". */
export interface PageWithReplies {
  page: BookingPage;
  replies: string;
  /** Bookings whose stored reply was missing (written from their rows meanwhile). */
  missing: number[];
}

/** A whole list that fits, with the bookings whose stored reply was missing. */
export interface ListBytes {
  bytes: Uint8Array;
  missing: number[];
}

export type ReadRequest =
  | { kind: "page"; query: BookingPageQuery }
  | { kind: "invoicePage"; query: InvoicePageQuery }
  /** A whole booking list as one text: `before`, the replies joined by ",", `after`. */
  | { kind: "list"; scope: number | null; before: string; after: string }
  /** The same text sent in chunks as it is read; `flags` paces the worker (see `IN_FLIGHT`). */
  | { kind: "stream"; scope: number | null; before: string; after: string; flags: SharedArrayBuffer };

export type ReadReply =
  | { id: number; value: PageWithReplies | ListBytes | InvoicePageIds }
  | { id: number; chunk: Uint8Array }
  | { id: number; end: true; missing: number[] }
  | { id: number; error: string };

/** Chunks a stream's worker may have sent that the reply has not taken yet. */
export const IN_FLIGHT = 4;
/** Slots of a stream's `flags`: chunks in flight, and 1 once the caller went away. */
export const SENT = 0;
export const STOP = 1;

export interface WorkerSetup {
  path: string;
}

interface Job {
  request: ReadRequest;
  onReply: (reply: ReadReply) => void;
  /** False while more replies of the job are to come. */
  finished: (reply: ReadReply) => boolean;
}

interface Slot {
  worker: Worker;
  job: (Job & { id: number }) | null;
  idle: NodeJS.Timeout | null;
}

export interface PoolOptions {
  /** The worker's heap limits: a streaming worker holds little at a time and is kept small. */
  limits?: { maxYoungGenerationSizeMb: number; maxOldGenerationSizeMb: number };
  /** A worker with nothing to do is ended after this, so its memory goes back; kept when absent. */
  idleMs?: number;
}

/** Where tsx's loader API is: its ES module build (the CommonJS one cannot register from a worker). */
function tsxApi(): string {
  if (typeof import.meta.resolve === "function") return import.meta.resolve("tsx/esm/api");
  const commonJs = createRequire(import.meta.url).resolve("tsx/esm/api");
  return pathToFileURL(commonJs.replace(/\.cjs$/, ".mjs")).href;
}

export class ReadPool {
  private readonly slots: Slot[] = [];
  private readonly queue: Job[] = [];
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly entry: URL,
    private readonly setup: WorkerSetup,
    private readonly size: number,
    private readonly options: PoolOptions = {},
  ) {}

  /** One request, one reply. */
  ask<T extends PageWithReplies | ListBytes | InvoicePageIds>(
    request: Exclude<ReadRequest, { kind: "stream" }>,
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.enqueue({
        request,
        finished: () => true,
        onReply: (reply) => {
          if ("value" in reply) resolve(reply.value as T);
          else reject(new Error("error" in reply ? reply.error : "the read worker answered out of turn"));
        },
      });
    });
  }

  /**
   * The chunks of a stream request, as a readable stream. The worker sends at most `IN_FLIGHT`
   * chunks ahead of what the stream's reader took, and stops once the stream is destroyed.
   */
  stream(
    request: Omit<Extract<ReadRequest, { kind: "stream" }>, "flags">,
    onMissing: (ids: number[]) => void = () => undefined,
  ): Readable {
    const flags = new SharedArrayBuffer(8);
    const counters = new Int32Array(flags);
    let owed = 0;
    const release = () => {
      if (owed === 0) return;
      Atomics.sub(counters, SENT, owed);
      owed = 0;
      Atomics.notify(counters, SENT);
    };
    const readable = new Readable({
      highWaterMark: 1024 * 1024,
      read: release,
      destroy: (error, callback) => {
        Atomics.store(counters, STOP, 1);
        Atomics.notify(counters, SENT);
        callback(error);
      },
    });
    this.enqueue({
      request: { ...request, flags },
      finished: (reply) => !("chunk" in reply),
      onReply: (reply) => {
        if ("chunk" in reply) {
          owed++;
          if (readable.push(Buffer.from(reply.chunk.buffer, reply.chunk.byteOffset, reply.chunk.byteLength)))
            release();
        } else if ("end" in reply) {
          readable.push(null);
          if (reply.missing.length > 0) onMissing(reply.missing);
        } else
          readable.destroy(
            new Error("error" in reply ? reply.error : "the read worker answered out of turn"),
          );
      },
    });
    return readable;
  }

  close(): void {
    this.closed = true;
    for (const slot of this.slots) void slot.worker.terminate();
    this.slots.length = 0;
    for (const job of this.queue.splice(0)) job.onReply({ id: 0, error: "the store is closed" });
  }

  private enqueue(job: Job): void {
    if (this.closed) {
      job.onReply({ id: 0, error: "the store is closed" });
      return;
    }
    this.queue.push(job);
    this.dispatch();
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      let slot = this.slots.find((s) => s.job === null);
      if (!slot && this.slots.length < this.size) slot = this.spawn();
      if (!slot) return;
      const job = this.queue.shift()!;
      const id = this.nextId++;
      if (slot.idle) clearTimeout(slot.idle);
      slot.idle = null;
      slot.job = { ...job, id };
      slot.worker.postMessage({ id, request: job.request });
    }
  }

  private retireWhenIdle(slot: Slot): void {
    const idleMs = this.options.idleMs;
    if (idleMs === undefined || slot.idle) return;
    slot.idle = setTimeout(() => {
      slot.idle = null;
      if (slot.job !== null) return;
      const index = this.slots.indexOf(slot);
      if (index >= 0) this.slots.splice(index, 1);
      void slot.worker.terminate();
    }, idleMs);
    slot.idle.unref();
  }

  private spawn(): Slot {
    const url = this.entry.href;
    // Under tsx the worker registers it too, so it loads the TypeScript sources as the server does;
    // found from here, not from the folder the server was started in.
    const tsx = url.endsWith(".ts") ? JSON.stringify(tsxApi()) : null;
    const boot = tsx
      ? `import(${tsx}).then((tsx) => { tsx.register(); return import(${JSON.stringify(url)}); })`
      : `import(${JSON.stringify(url)})`;
    const worker = new Worker(boot, {
      eval: true,
      workerData: this.setup,
      ...(this.options.limits ? { resourceLimits: this.options.limits } : {}),
    });
    worker.unref();
    const slot: Slot = { worker, job: null, idle: null };
    worker.on("message", (reply: ReadReply) => {
      const job = slot.job;
      if (!job || job.id !== reply.id) return;
      if (job.finished(reply)) slot.job = null;
      job.onReply(reply);
      if (slot.job === null) this.dispatch();
      if (slot.job === null) this.retireWhenIdle(slot);
    });
    const lost = (message: string) => {
      if (slot.idle) clearTimeout(slot.idle);
      const index = this.slots.indexOf(slot);
      if (index >= 0) this.slots.splice(index, 1);
      const job = slot.job;
      slot.job = null;
      job?.onReply({ id: job.id, error: message });
      if (!this.closed) this.dispatch();
    };
    worker.on("error", (error) => lost(`the read worker failed: ${error.message}`));
    worker.on("exit", (code) => lost(`the read worker stopped (${code})`));
    this.slots.push(slot);
    return slot;
  }
}
