export {
  lastAttemptOf,
  Outbox,
  planAttempt,
  type Attempt,
  type EntryState,
  type EntrySummary,
  type LastAttempt,
  type NewEntry,
  type OutboxEntry,
  type OutboxEvent,
  type SendOutcome,
} from "./outbox";
export { OutboxHost, OutboxSession, useOutbox, useOutboxEntries } from "./outbox_host";
export { NEW_BOOKING_DRAFT, OutboxRows } from "./outbox_rows";
