export {
  lastAttemptOf,
  Outbox,
  planAttempt,
  type LastAttempt,
  type NewEntry,
  type OutboxEntry,
  type SendOutcome,
} from "./outbox";
export { OutboxHost, OutboxSession, useOutbox } from "./outbox_host";
export { OutboxRows } from "./outbox_rows";
