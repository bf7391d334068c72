/**
 * An outbox entry as it is kept: what was sent and how often, read back from the sealed store
 * leniently, so an entry written by an older version of the app is taken, not lost.
 */
import { isJsonObject, member, type JsonObject, type JsonValue } from "../../documents/json";

/** One send whose outcome is not known: the server may or may not have booked it. */
export interface Attempt {
  key: string;
  bodyText: string;
}

/** The last save of one form, as the form remembers it between SAVE presses. */
export interface LastAttempt extends Attempt {
  /** True when no answer came back, so the server may hold the booking. */
  unknown: boolean;
}

export type EntryState = "waiting" | "sending" | "refused" | "unsure";

export interface EntrySummary {
  consignor: string;
  consignee: string;
  date: string;
  total: string;
}

/** A new booking (the booking form's), or one POST of another action. */
export type EntryKind = "booking" | "action";

/**
 * A write that names a record made by an earlier, kept write (an LR loaded on a challan made
 * offline): the earlier write's answer fills `fills` in this body. The earlier write goes again
 * under its key to learn that answer, and a server that keeps keys answers it without a repeat.
 */
export interface Needs extends Attempt {
  action: string;
  /** The member of the earlier write's reply whose `id` is wanted. */
  replyMember: string;
  /** The member of this body it fills. */
  fills: string;
}

export interface OutboxEntry {
  id: string;
  kind: EntryKind;
  /** The action an "action" entry posts to; "" for a booking. */
  action: string;
  /** What an "action" entry does, in the words its feature shows and toasts. */
  label: string;
  /** What the entry belongs to, for a feature to find its own ("challan:12"); "" for none. */
  group: string;
  needs: Needs | null;
  /** The idempotency key that goes with `bodyText`, and only with it. */
  key: string;
  bodyText: string;
  /** What the form held, to reopen it for correction. */
  form: JsonObject;
  summary: EntrySummary;
  state: EntryState;
  /** Sends of this body that got no answer. */
  failures: number;
  /** Earliest time of the next automatic send (ms since the epoch). */
  nextAt: number;
  /** The server's refusal, or the last network failure. */
  message: string | null;
  createdAt: number;
  /** An earlier body's send without an answer; it is settled before `bodyText` goes out. */
  unsettled: Attempt | null;
  /** A send of `bodyText` under `key` may have reached the server. */
  triedUnknown: boolean;
}

/** What the form should remember about an entry it takes back for correction. */
export function lastAttemptOf(entry: OutboxEntry): LastAttempt | null {
  if (entry.unsettled !== null) return { ...entry.unsettled, unknown: true };
  return { key: entry.key, bodyText: entry.bodyText, unknown: entry.triedUnknown };
}

// ---------------------------------------------------------------------------------------------
// Stored form

function text(obj: JsonObject, key: string): string | null {
  const value = member(obj, key);
  return typeof value === "string" ? value : null;
}

function count(obj: JsonObject, key: string): number {
  const value = member(obj, key);
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

function attemptOf(value: JsonValue | undefined): Attempt | null {
  if (!isJsonObject(value)) return null;
  const key = text(value, "key");
  const bodyText = text(value, "bodyText");
  return key !== null && bodyText !== null ? { key, bodyText } : null;
}

const STATES: readonly EntryState[] = ["waiting", "sending", "refused", "unsure"];

function needsOf(value: JsonValue | undefined): Needs | null {
  const attempt = attemptOf(value);
  if (attempt === null || !isJsonObject(value)) return null;
  const action = text(value, "action");
  const replyMember = text(value, "replyMember");
  const fills = text(value, "fills");
  if (action === null || replyMember === null || fills === null) return null;
  return { ...attempt, action, replyMember, fills };
}

/** One stored entry; anything of the wrong shape is dropped rather than sent. */
export function entryFromJson(value: JsonValue): OutboxEntry | null {
  if (!isJsonObject(value)) return null;
  const id = text(value, "id");
  const key = text(value, "key");
  const bodyText = text(value, "bodyText");
  const form = member(value, "form");
  const summary = member(value, "summary");
  const state = text(value, "state") as EntryState | null;
  if (id === null || key === null || bodyText === null || !isJsonObject(form) || !isJsonObject(summary)) {
    return null;
  }
  // Entries stored before the outbox carried other writes are bookings.
  const kind: EntryKind = text(value, "kind") === "action" ? "action" : "booking";
  const action = text(value, "action") ?? "";
  if (kind === "action" && action === "") return null;
  const needs = member(value, "needs");
  const needed = needsOf(needs);
  // A write whose earlier write cannot be read would go out naming nothing: it is dropped whole.
  if (needs !== undefined && needs !== null && needed === null) return null;
  return {
    id,
    kind,
    action,
    label: text(value, "label") ?? "",
    group: text(value, "group") ?? "",
    needs: needed,
    key,
    bodyText,
    form,
    summary: {
      consignor: text(summary, "consignor") ?? "",
      consignee: text(summary, "consignee") ?? "",
      date: text(summary, "date") ?? "",
      total: text(summary, "total") ?? "",
    },
    state: state !== null && STATES.includes(state) ? state : "waiting",
    failures: count(value, "failures"),
    nextAt: count(value, "nextAt"),
    message: text(value, "message"),
    createdAt: count(value, "createdAt"),
    unsettled: attemptOf(member(value, "unsettled")),
    triedUnknown: member(value, "triedUnknown") === true,
  };
}

export function entryToJson(entry: OutboxEntry): JsonObject {
  return {
    id: entry.id,
    kind: entry.kind,
    action: entry.action,
    label: entry.label,
    group: entry.group,
    needs: entry.needs ? { ...entry.needs } : null,
    key: entry.key,
    bodyText: entry.bodyText,
    form: entry.form,
    summary: { ...entry.summary },
    state: entry.state,
    failures: entry.failures,
    nextAt: entry.nextAt,
    message: entry.message,
    createdAt: entry.createdAt,
    unsettled: entry.unsettled ? { ...entry.unsettled } : null,
    triedUnknown: entry.triedUnknown,
  };
}
