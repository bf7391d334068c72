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
