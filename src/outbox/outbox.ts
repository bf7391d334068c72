import { decodeJson, encodeJson, isJsonObject, member, type JsonObject } from "../../documents/json";
import { Subscribable } from "../core/subscribable";
import type { SecureStore } from "../platform";
import {
  entryFromJson,
  entryToJson,
  type Attempt,
  type LastAttempt,
  type EntryState,
  type EntrySummary,
  type Needs,
  type OutboxEntry,
} from "./outbox_entry";
export type { Attempt, LastAttempt, EntryState, EntrySummary, Needs, OutboxEntry } from "./outbox_entry";
export { lastAttemptOf, entryToJson } from "./outbox_entry";

/**
 * Writes kept on the phone until the server has them: new bookings, and the actions of other
 * features (a challan made, an LR loaded, a dispatch), saved while the network was down or whose
 * send failed for want of a reply. Sealed at rest in the secure store under the signed-in user,
 * sent oldest first, again and again with growing pauses, and never twice: every entry keeps the
 * idempotency key its body was first sent with.
 */

/** What a send of one entry came to. */
export type SendOutcome =
  | { kind: "sent"; lrNo: string; bookingId: number | null; reply?: JsonObject }
  | { kind: "refused"; message: string }
  | { kind: "kept"; message: string };

export interface OutboxEvent {
  entry: OutboxEntry;
  outcome: SendOutcome;
  /** A form is waiting for this result and reports it itself. */
  awaited: boolean;
}

export interface FlushOptions {
  /** Sends now whatever the pauses say: the connection came back, or the clerk asked. */
  now?: boolean;
  /** An entry that waits for the clerk's word, given: send it again. */
  release?: string;
}

/** A booking the server answered with. */
export interface BookedReply {
  id: number | null;
  lr_no: string | null;
}

export interface OutboxApi {
  createBooking(data: JsonObject, idempotencyKey: string): Promise<BookedReply>;
  updateBooking(id: number, data: JsonObject): Promise<BookedReply>;
  /** One POST of `action` with its key; answers the reply. */
  sendAction(action: string, body: JsonObject, idempotencyKey: string): Promise<JsonObject>;
}

export interface OutboxDeps {
  store: () => SecureStore;
  api: OutboxApi;
  /** Whether the server is sent the idempotency key at all (the API client decides by origin). */
  keyAccepted: () => boolean;
  /** A failure that means "no answer came", as opposed to a refusal. */
  isNetworkFailure: (error: unknown) => boolean;
  failureText: (error: unknown) => string;
  newKey: () => string;
  now?: () => number;
  isOnline?: () => boolean;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
  /** Serialises sending across the tabs of one browser; one tab's run at a time. */
  lock?: <T>(work: () => Promise<T>) => Promise<T>;
}

/** Seconds between automatic sends after 1, 2, 3 ... failures; the last repeats. */
export const BACKOFF_SECONDS = [5, 15, 45, 120, 300] as const;

/** Even a due entry waits this long between runs, so a fault that repeats cannot spin. */
const MIN_PAUSE_MS = 1000;

export function backoffMs(failures: number): number {
  const index = Math.min(Math.max(failures, 1), BACKOFF_SECONDS.length) - 1;
  return BACKOFF_SECONDS[index]! * 1000;
}

/**
 * The key and the pending earlier send for a body about to be saved. The same body keeps its key, so
 * a repeat of a send whose reply was lost still books once; a different body gets a new key, and an
 * earlier send that may have booked is carried along to be settled first.
 */
export function planAttempt(
  last: LastAttempt | null,
  bodyText: string,
  newKey: () => string,
): { key: string; triedUnknown: boolean; unsettled: Attempt | null } {
  if (last !== null && last.bodyText === bodyText) {
    return { key: last.key, triedUnknown: last.unknown, unsettled: null };
  }
  const unsettled = last !== null && last.unknown ? { key: last.key, bodyText: last.bodyText } : null;
  return { key: newKey(), triedUnknown: false, unsettled };
}

function bookedOf(reply: BookedReply): { lrNo: string; bookingId: number | null } {
  return { lrNo: reply.lr_no ?? "", bookingId: reply.id };
}

/** A plain in-process lock, for hosts without the browser's Web Locks. */
function localLock(): <T>(work: () => Promise<T>) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(work: () => Promise<T>): Promise<T> => {
    const run = tail.then(work, work);
    tail = run.catch(() => undefined);
    return run;
  };
}

type EventListener = (event: OutboxEvent) => void;

export interface NewEntry {
  bodyText: string;
  form: JsonObject;
  summary: EntrySummary;
  /** The form's last save of this booking, when it had one. */
  last: LastAttempt | null;
}

/** One POST of another feature's action, kept until the server has it. */
export interface NewAction {
  action: string;
  body: JsonObject;
  /** The key it was (or is about to be) first sent with; a new one when absent. */
  key?: string;
  label: string;
  group: string;
  needs?: Needs | null;
}

/** The outbox of one signed-in user. */
export class Outbox extends Subscribable {
  private list: readonly OutboxEntry[] = [];
  private readonly eventListeners = new Set<EventListener>();
  private readonly now: () => number;
  private readonly isOnline: () => boolean;
  private readonly setTimer: (run: () => void, ms: number) => unknown;
  private readonly clearTimer: (timer: unknown) => void;
  private readonly lock: <T>(work: () => Promise<T>) => Promise<T>;
  private timer: unknown = null;
  private closed = false;
  private running: Promise<void> | null = null;
  private loaded: Promise<void>;
  private idCounter = 0;
  private readonly awaited = new Set<string>();
  /** Replies of this run's action sends by key, so a later write that needs one asks no more. */
  private readonly answered = new Map<string, JsonObject>();

  constructor(
    readonly userKey: string,
    private readonly deps: OutboxDeps,
  ) {
    super();
    this.now = deps.now ?? (() => Date.now());
    this.isOnline = deps.isOnline ?? (() => true);
    this.setTimer = deps.setTimer ?? ((run, ms) => setTimeout(run, ms));
    this.clearTimer = deps.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>));
    this.lock = deps.lock ?? localLock();
    this.loaded = this.lock(() => this.reload());
  }

  static storeKey(userKey: string): string {
    return `outbox:${userKey}`;
  }

  get entries(): readonly OutboxEntry[] {
    return this.list;
  }

  /** Resolves once the stored entries have been read. */
  ready(): Promise<void> {
    return this.loaded;
  }

  onResult(listener: EventListener): () => void {
    this.eventListeners.add(listener);
    return () => this.eventListeners.delete(listener);
  }

  private set(next: readonly OutboxEntry[]): void {
    this.list = next;
    this.notify();
  }

  private report(entry: OutboxEntry, outcome: SendOutcome): void {
    const awaited = this.awaited.has(entry.id);
    for (const listener of [...this.eventListeners]) listener({ entry, outcome, awaited });
  }

  /** Reads what is stored: another tab, or an earlier run of the app, may have changed it. */
  private async reload(): Promise<void> {
    const textValue = await this.deps.store().read(Outbox.storeKey(this.userKey));
    let entries: OutboxEntry[] = [];
    if (textValue !== null) {
      try {
        const value = decodeJson(textValue);
        if (Array.isArray(value)) {
          entries = value.map(entryFromJson).filter((entry): entry is OutboxEntry => entry !== null);
        }
      } catch {
        entries = [];
      }
    }
    // An entry stored as being sent was cut off mid-send (the app was closed or killed): the
    // server may hold it, so it goes again under the same key, or waits for the clerk.
    entries = entries.map((entry) => (entry.state === "sending" ? this.afterNoAnswer(entry, null) : entry));
    entries.sort((a, b) => a.createdAt - b.createdAt);
    this.set(entries);
  }

  private async persist(next: readonly OutboxEntry[]): Promise<void> {
    const key = Outbox.storeKey(this.userKey);
    if (next.length === 0) await this.deps.store().remove(key);
    else await this.deps.store().write(key, encodeJson(next.map(entryToJson)));
    this.set(next);
  }

  private replace(entry: OutboxEntry): Promise<void> {
    return this.persist(this.list.map((e) => (e.id === entry.id ? entry : e)));
  }

  private afterNoAnswer(entry: OutboxEntry, message: string | null): OutboxEntry {
    const failures = entry.failures + 1;
    // Without the key the server cannot recognise a repeat: only the clerk can tell whether it
    // arrived, so it is not sent again on its own.
    const state: EntryState = this.deps.keyAccepted() ? "waiting" : "unsure";
    return {
      ...entry,
      state,
      failures,
      nextAt: this.now() + backoffMs(failures),
      message: message ?? entry.message,
      triedUnknown: entry.unsettled === null ? true : entry.triedUnknown,
    };
  }

  private newId(): string {
    this.idCounter += 1;
    const random = globalThis.crypto.getRandomValues(new Uint32Array(1))[0]!.toString(36);
    return `${this.now().toString(36)}-${this.idCounter}-${random}`;
  }

  /** Keeps a new booking; it is stored before anything is sent, so a kill mid-send loses nothing. */
  add(input: NewEntry): Promise<OutboxEntry> {
    return this.lock(async () => {
      await this.reload();
      const plan = planAttempt(input.last, input.bodyText, this.deps.newKey);
      const entry: OutboxEntry = {
        id: this.newId(),
        kind: "booking",
        action: "",
        label: "",
        group: "",
        needs: null,
        key: plan.key,
        bodyText: input.bodyText,
        form: input.form,
        summary: input.summary,
        state: "waiting",
        failures: 0,
        nextAt: 0,
        message: null,
        createdAt: Math.max(this.now(), (this.list[this.list.length - 1]?.createdAt ?? 0) + 1),
        unsettled: plan.unsettled,
        triedUnknown: plan.triedUnknown,
      };
      await this.persist([...this.list, entry]);
      return entry;
    });
  }

  /**
   * Keeps one action's POST; stored before anything is sent, so a kill mid-send loses nothing, and
   * sent in turn with the bookings, under its key.
   */
  addAction(input: NewAction): Promise<OutboxEntry> {
    return this.lock(async () => {
      await this.reload();
      const entry: OutboxEntry = {
        id: this.newId(),
        kind: "action",
        action: input.action,
        label: input.label,
        group: input.group,
        needs: input.needs ?? null,
        key: input.key ?? this.deps.newKey(),
        bodyText: encodeJson(input.body),
        form: {},
        summary: { consignor: "", consignee: "", date: "", total: "" },
        state: "waiting",
        failures: 0,
        nextAt: 0,
        message: null,
        createdAt: Math.max(this.now(), (this.list[this.list.length - 1]?.createdAt ?? 0) + 1),
        unsettled: null,
        triedUnknown: false,
      };
      await this.persist([...this.list, entry]);
      return entry;
    });
  }

  /** Takes an entry out to be corrected in the form; none while it is being sent. */
  take(id: string): Promise<OutboxEntry | null> {
    return this.lock(async () => {
      await this.reload();
      const entry = this.list.find((e) => e.id === id);
      if (!entry || entry.state === "sending") return null;
      await this.persist(this.list.filter((e) => e.id !== id));
      return entry;
    });
  }

  remove(id: string): Promise<void> {
    return this.lock(async () => {
      await this.reload();
      await this.persist(this.list.filter((e) => e.id !== id));
    });
  }

  /**
   * Sends what is due, oldest first. A failure to reach the server ends the run: what comes after
   * it would not get through either, and must not overtake it. Never fails: a store that cannot be
   * read or written leaves every entry where it was, for the next run.
   */
  flush(options: FlushOptions = {}): Promise<void> {
    if (this.closed) return Promise.resolve();
    const run = (this.running ?? Promise.resolve())
      .then(() => this.lock(() => this.sendDue(options)))
      .catch(() => undefined);
    this.running = run;
    return run.then(() => {
      if (this.running === run) this.running = null;
      this.schedule();
    });
  }

  /** Sends the one entry (after any older ones due) and answers what became of it. */
  async sendNow(id: string): Promise<SendOutcome> {
    let result: SendOutcome | null = null;
    const stop = this.onResult((event) => {
      if (event.entry.id === id) result = event.outcome;
    });
    this.awaited.add(id);
    try {
      await this.flush({ now: true });
    } finally {
      this.awaited.delete(id);
      stop();
    }
    if (result !== null) return result;
    const entry = this.list.find((e) => e.id === id);
    return { kind: "kept", message: entry?.message ?? "" };
  }

  private async sendDue(options: FlushOptions): Promise<void> {
    await this.reload();
    if (this.closed || !this.isOnline()) return;
    for (const listed of [...this.list]) {
      if (this.closed) return;
      const entry = this.list.find((e) => e.id === listed.id);
      if (!entry) continue;
      if (entry.state === "waiting") {
        // Bookings go in the order they were made: one still pausing holds back the ones after it.
        if (options.now !== true && entry.nextAt > this.now()) return;
      } else if (!(entry.state === "unsure" && options.release === entry.id)) {
        continue;
      }
      const reached = await this.sendOne(entry);
      if (!reached) return;
    }
  }

  /** False when the server could not be reached. */
  private async sendOne(start: OutboxEntry): Promise<boolean> {
    let entry: OutboxEntry = { ...start, state: "sending" };
    await this.replace(entry);
    try {
      if (entry.kind === "action") {
        const reply = await this.sendAction(entry);
        await this.finish(entry, { kind: "sent", lrNo: "", bookingId: null, reply });
        return true;
      }
      if (entry.unsettled !== null) {
        const earlier = entry.unsettled;
        let booked: BookedReply | null = null;
        try {
          booked = await this.deps.api.createBooking(decodeBody(earlier.bodyText), earlier.key);
        } catch (error) {
          if (this.deps.isNetworkFailure(error)) throw error;
          // Refused: the earlier body was never booked, and the corrected one goes under its own key.
        }
        if (booked !== null && booked.id !== null) {
          const updated = await this.deps.api.updateBooking(booked.id, decodeBody(entry.bodyText));
          await this.finish(entry, { kind: "sent", ...bookedOf({ ...updated, id: booked.id }) });
          return true;
        }
        entry = { ...entry, unsettled: null };
        await this.replace(entry);
      }
      const reply = await this.deps.api.createBooking(decodeBody(entry.bodyText), entry.key);
      await this.finish(entry, { kind: "sent", ...bookedOf(reply) });
      return true;
    } catch (error) {
      const message = this.deps.failureText(error);
      if (this.deps.isNetworkFailure(error)) {
        const kept = this.afterNoAnswer(entry, message);
        await this.replace(kept);
        this.report(kept, { kind: "kept", message });
        return false;
      }
      // A refusal is an answer: this body is known not to be booked.
      const refused: OutboxEntry = { ...entry, state: "refused", message, triedUnknown: false };
      await this.replace(refused);
      this.report(refused, { kind: "refused", message });
      return true;
    }
  }

  private async post(action: string, body: JsonObject, key: string): Promise<JsonObject> {
    const reply = await this.deps.api.sendAction(action, body, key);
    this.answered.set(key, reply);
    return reply;
  }

  private async sendAction(entry: OutboxEntry): Promise<JsonObject> {
    const body = decodeBody(entry.bodyText);
    const needs = entry.needs;
    if (needs !== null) {
      const earlier =
        this.answered.get(needs.key) ??
        (await this.post(needs.action, decodeBody(needs.bodyText), needs.key));
      const made = member(earlier, needs.replyMember);
      const id = isJsonObject(made) ? member(made, "id") : undefined;
      if (typeof id !== "number") throw new Error(`The server's reply named no ${needs.replyMember}`);
      body[needs.fills] = id;
    }
    return this.post(entry.action, body, entry.key);
  }

  private async finish(entry: OutboxEntry, outcome: SendOutcome): Promise<void> {
    await this.persist(this.list.filter((e) => e.id !== entry.id));
    this.report(entry, outcome);
  }

  /** Plans the next automatic run at the earliest pause's end. */
  private schedule(): void {
    if (this.timer !== null) this.clearTimer(this.timer);
    this.timer = null;
    // Offline there is nothing to try: the connection's return starts the next run.
    if (this.closed || !this.isOnline()) return;
    const head = this.list.find((e) => e.state === "waiting");
    if (!head) return;
    const next = head.nextAt;
    this.timer = this.setTimer(
      () => {
        this.timer = null;
        void this.flush();
      },
      Math.max(MIN_PAUSE_MS, next - this.now()),
    );
  }

  /** The connection came back: what waits goes at once. */
  online(): Promise<void> {
    return this.flush({ now: true });
  }

  /** Stops the timers (logout, another user); the stored entries stay for the user's next sign-in. */
  close(): void {
    this.closed = true;
    if (this.timer !== null) this.clearTimer(this.timer);
    this.timer = null;
    this.dropListeners();
    this.eventListeners.clear();
  }
}

function decodeBody(bodyText: string): JsonObject {
  const value = decodeJson(bodyText);
  if (!isJsonObject(value)) throw new Error("A kept write could not be read");
  return value;
}
