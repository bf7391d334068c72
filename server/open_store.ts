import { openSqliteStore, type Store } from "./db/store";
import { bookingReplyFormat, bookingsFromRows } from "./domain/replies";

/** The server's store at `path`, writing booking replies the way the reply shapes say. */
export function openStore(path: string): Store {
  return openSqliteStore(path, {
    format: bookingReplyFormat,
    write: (columns, rows) => bookingsFromRows(columns, rows).map((reply) => JSON.stringify(reply)),
  });
}
