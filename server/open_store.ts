import { openSqliteStore, type Store } from "./db/store";
import type { OffLoopSetup } from "./db/off_loop_reads";
import { invoicePageIds } from "./domain/invoice_pages";
import { bookingReplyWriter } from "./domain/replies";

/**
 * The server's store at `path`: booking replies written the way the reply shapes say, long reads
 * answered by the read workers of `read_worker.ts`.
 */
export function openStore(
  path: string,
  offLoop: Partial<Omit<OffLoopSetup, "workerEntry" | "invoicePage">> = {},
): Store {
  return openSqliteStore(path, bookingReplyWriter, {
    workerEntry: new URL("./read_worker.ts", import.meta.url),
    invoicePage: invoicePageIds,
    ...offLoop,
  });
}
