export { Outbox } from "./outbox";
export { OutboxHost, OutboxSession, useOutbox } from "./outbox_host";
export { OutboxRows } from "./outbox_rows";
