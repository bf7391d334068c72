export { Outbox } from "./outbox";
export { useOutbox } from "./outbox_host";
