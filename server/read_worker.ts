import Database from "better-sqlite3";
import { parentPort, workerData } from "node:worker_threads";
import { BookingPages } from "./db/booking_pages";
import { IN_FLIGHT, SENT, STOP, type ReadReply, type ReadRequest, type WorkerSetup } from "./db/read_pool";
import { bookingRepliesOf, eachBookingReply } from "./db/whole_list";
import { bookingReplyWriter } from "./domain/replies";
import { BillingData } from "./db/billing_data";
import { InvoiceData } from "./db/invoice_data";
import { Sql } from "./db/sql";
import { invoicePageIds } from "./domain/invoice_pages";

/**
 * A read worker of the store (see `db/read_pool.ts`): one read-only connection, one request at a
 * time. Stream chunks are about this many bytes: large enough that messages cost little, small
 * enough that a few in flight stay a few MiB.
 */
const CHUNK_BYTES = 256 * 1024;
/** Missing replies named back to the server per request, for it to write; the rest wait for the next. */
const MISSING_NAMED = 5000;

const setup = workerData as WorkerSetup;
const db = new Database(setup.path, { readonly: true, fileMustExist: true });
db.pragma("busy_timeout = 5000");
// A reader needs little cache of its own: the list walks an index once, pages touch few rows.
db.pragma("cache_size = -8192");
db.pragma("mmap_size = 0");
const pages = new BookingPages(db);
const sql = new Sql(db);
// A reader's invoices: keys and accounts only, it never bills.
const invoices = new InvoiceData(sql, null);
const billing = new BillingData(sql);
const invoiceKeys = {
  invoiceKeys: (scope: number | null, withLrList: boolean) => invoices.invoiceKeys(scope, withLrList),
  accountKeys: (scope: number | null) => billing.accountKeys(scope),
};
const encoder = new TextEncoder();
const port = parentPort!;

class Stopped extends Error {}

function post(reply: ReadReply, transfer: ArrayBuffer[] = []): void {
  port.postMessage(reply, transfer);
}

/** `before`, each reply joined by ",", `after`, handed to `send` in pieces of about `CHUNK_BYTES`. */
function writeList(
  scope: number | null,
  before: string,
  after: string,
  send: (text: string) => void,
  chunkChars: number,
): number[] {
  const missing: number[] = [];
  let parts: string[] = [before];
  let size = before.length;
  let first = true;
  eachBookingReply(
    db,
    scope,
    bookingReplyWriter,
    (json) => {
      if (!first) {
        parts.push(",");
        size += 1;
      }
      first = false;
      parts.push(json);
      size += json.length;
      if (size >= chunkChars) {
        send(parts.join(""));
        parts = [];
        size = 0;
      }
    },
    (id) => {
      if (missing.length < MISSING_NAMED) missing.push(id);
    },
  );
  parts.push(after);
  send(parts.join(""));
  return missing;
}

function stream(id: number, request: Extract<ReadRequest, { kind: "stream" }>): void {
  const counters = new Int32Array(request.flags);
  const send = (text: string) => {
    for (;;) {
      if (Atomics.load(counters, STOP) === 1) throw new Stopped();
      const sent = Atomics.load(counters, SENT);
      if (sent < IN_FLIGHT) break;
      Atomics.wait(counters, SENT, sent, 1000);
    }
    const bytes = encoder.encode(text);
    Atomics.add(counters, SENT, 1);
    post({ id, chunk: bytes }, [bytes.buffer as ArrayBuffer]);
  };
  const missing = writeList(request.scope, request.before, request.after, send, CHUNK_BYTES);
  post({ id, end: true, missing });
}

port.on("message", ({ id, request }: { id: number; request: ReadRequest }) => {
  try {
    if (request.kind === "page") {
      const page = pages.page(request.query);
      const { json, missing } = bookingRepliesOf(db, page.ids, bookingReplyWriter);
      post({ id, value: { page, replies: json, missing } });
    } else if (request.kind === "invoicePage")
      post({ id, value: invoicePageIds(invoiceKeys, request.query) });
    else if (request.kind === "stream") stream(id, request);
    else {
      const texts: string[] = [];
      const missing = writeList(request.scope, request.before, request.after, (t) => texts.push(t), Infinity);
      const bytes = encoder.encode(texts.join(""));
      post({ id, value: { bytes, missing } }, [bytes.buffer as ArrayBuffer]);
    }
  } catch (error) {
    // A stream whose caller went away just ends; the pool has already forgotten it.
    post({ id, error: error instanceof Stopped ? "stopped" : String(error) });
  }
});
