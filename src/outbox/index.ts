export { Outbox } from "./outbox";
export { useOutbox } from "./outbox_host";
export { OutboxRows } from "./outbox_rows";
