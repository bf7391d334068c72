import { platform } from "./index";
import type { SecureStore } from "./types";

/** A reply as it came from the server, and when. */
export interface KeptReply {
  text: string;
  savedAt: Date;
}

interface IndexEntry {
  query: string;
  size: number;
  savedAt: number;
}

export interface KeepLimits {
  /** Most characters kept for one user, all replies together. */
  totalChars: number;
  /** A reply longer than this is not kept at all. */
  entryChars: number;
  entries: number;
}

/** A few dozen pages and bills: a day's look-ups, small beside what the phone holds. */
export const DEFAULT_KEEP_LIMITS: KeepLimits = { totalChars: 4_000_000, entryChars: 600_000, entries: 120 };

async function digest(text: string): Promise<string> {
  const bytes = new TextEncoder().encode(text);
  if (typeof crypto !== "undefined" && crypto.subtle) {
    const hash = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes));
    return Array.from(hash, (byte) => byte.toString(16).padStart(2, "0")).join("");
  }
  // Without Web Crypto (a page on a plain-http address) the store is memory only: FNV-1a will do.
  let hash = 0x811c9dc5;
  for (const byte of bytes) hash = Math.imul(hash ^ byte, 0x01000193) >>> 0;
  return `${hash.toString(16)}-${bytes.length}`;
}

/** A reply kept but not yet written, for the user generation it was kept in. */
interface Waiting {
  userKey: string;
  query: string;
  text: string;
  savedAt: number;
  generation: number;
}

/** Once the page has nothing else to do (a list being scrolled comes first), or after a second at most. */
function whenIdle(): Promise<void> {
  if (typeof requestIdleCallback !== "function") return Promise.resolve();
  return new Promise((resolve) => requestIdleCallback(() => resolve(), { timeout: 1_000 }));
}

function waitingKey(userKey: string, query: string): string {
  return `${userKey}\u0000${query}`;
}

function readIndex(text: string | null): IndexEntry[] {
  if (text === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value.filter(
    (entry): entry is IndexEntry =>
      typeof entry === "object" &&
      entry !== null &&
      typeof (entry as IndexEntry).query === "string" &&
      typeof (entry as IndexEntry).size === "number" &&
      typeof (entry as IndexEntry).savedAt === "number",
  );
}

/**
 * The replies of look-ups a user made (list pages, bills, receipts), kept in the secure store under
 * that user so they can be shown again without a connection. Sealed at rest like the session and
 * the drafts, bounded (the oldest go first), and removed at logout.
 *
 * The store has no listing, so each user's kept queries are in an index entry of their own, newest
 * last. Every change runs one after another; a removal bumps the user's generation so a write that
 * was already on its way for them is dropped.
 */
export class ReplyKeep {
  private queue: Promise<unknown> = Promise.resolve();
  private readonly generations = new Map<string, number>();
  private readonly waiting = new Map<string, Waiting>();
  private flushing: Promise<void> | null = null;
  /** Whose look-ups are kept now; null while nobody is signed in. */
  owner: string | null = null;

  constructor(
    private readonly store: () => SecureStore,
    private readonly limits: KeepLimits = DEFAULT_KEEP_LIMITS,
    private readonly now: () => Date = () => new Date(),
    private readonly flushDelayMs = 0,
  ) {}

  /**
   * The store's own names are not sealed, and a question holds what the user searched for: the
   * entry is named by a digest of it, and holds the question itself to be matched on reading.
   */
  static async entryKey(userKey: string, query: string): Promise<string> {
    return `kept:${userKey}:${await digest(query)}`;
  }

  static indexKey(userKey: string): string {
    return `kept-index:${userKey}`;
  }

  private run<T>(work: () => Promise<T>): Promise<T> {
    const next = this.queue.then(work, work);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private generation(userKey: string): number {
    return this.generations.get(userKey) ?? 0;
  }

  private async index(userKey: string): Promise<IndexEntry[]> {
    return readIndex(await this.store().read(ReplyKeep.indexKey(userKey)));
  }

  private writeIndex(userKey: string, entries: readonly IndexEntry[]): Promise<void> {
    const key = ReplyKeep.indexKey(userKey);
    return entries.length === 0 ? this.store().remove(key) : this.store().write(key, JSON.stringify(entries));
  }

  /**
   * Keeps `text` as the reply to `query` for `userKey`, dropping the oldest replies past the limits.
   * Replies are held in memory and written together once the page is idle, so the sealing and
   * storing never competes with a list being scrolled, and replies that arrive together share one
   * write of the index; until then they are found here.
   */
  keep(userKey: string, query: string, text: string): Promise<void> {
    const waiting = waitingKey(userKey, query);
    if (text.length > this.limits.entryChars) {
      this.waiting.delete(waiting);
      return this.forget(userKey, query);
    }
    const generation = this.generation(userKey);
    this.waiting.set(waiting, { userKey, query, text, savedAt: this.now().getTime(), generation });
    this.flushing ??= new Promise<void>((resolve) => setTimeout(resolve, this.flushDelayMs))
      .then(whenIdle)
      .then(() => this.run(() => this.flush()));
    return this.flushing;
  }

  private async flush(): Promise<void> {
    this.flushing = null;
    const batch = [...this.waiting.values()];
    this.waiting.clear();
    for (const userKey of new Set(batch.map((item) => item.userKey))) {
      const mine = batch.filter(
        (item) => item.userKey === userKey && item.generation === this.generation(userKey),
      );
      if (mine.length === 0) continue;
      const asked = new Set(mine.map((item) => item.query));
      const entries = (await this.index(userKey)).filter((entry) => !asked.has(entry.query));
      for (const item of mine)
        entries.push({ query: item.query, size: item.text.length, savedAt: item.savedAt });
      let total = entries.reduce((sum, entry) => sum + entry.size, 0);
      const dropped = new Set<string>();
      while (entries.length > this.limits.entries || total > this.limits.totalChars) {
        const oldest = entries.shift()!;
        total -= oldest.size;
        dropped.add(oldest.query);
      }
      // The index is written first: an entry it no longer names is never read, whatever happens next.
      await this.writeIndex(userKey, entries);
      for (const query of dropped) await this.store().remove(await ReplyKeep.entryKey(userKey, query));
      for (const { query, text, savedAt } of mine) {
        if (dropped.has(query)) continue;
        await this.store().write(
          await ReplyKeep.entryKey(userKey, query),
          JSON.stringify({ query, text, savedAt }),
        );
      }
    }
  }

  /** The kept reply to `query`, or null when there is none or it cannot be read. */
  find(userKey: string, query: string): Promise<KeptReply | null> {
    const waiting = this.waiting.get(waitingKey(userKey, query));
    if (waiting && waiting.generation === this.generation(userKey)) {
      return Promise.resolve({ text: waiting.text, savedAt: new Date(waiting.savedAt) });
    }
    return this.run(async () => {
      const raw = await this.store().read(await ReplyKeep.entryKey(userKey, query));
      if (raw === null) return null;
      let value: unknown;
      try {
        value = JSON.parse(raw);
      } catch {
        return null;
      }
      if (typeof value !== "object" || value === null) return null;
      const kept = value as { query?: unknown; text?: unknown; savedAt?: unknown };
      const { text, savedAt } = kept;
      if (kept.query !== query || typeof text !== "string" || typeof savedAt !== "number") return null;
      return { text, savedAt: new Date(savedAt) };
    });
  }

  private forget(userKey: string, query: string): Promise<void> {
    return this.run(async () => {
      const entries = await this.index(userKey);
      if (!entries.some((entry) => entry.query === query)) return;
      await this.writeIndex(
        userKey,
        entries.filter((entry) => entry.query !== query),
      );
      await this.store().remove(await ReplyKeep.entryKey(userKey, query));
    });
  }

  /** Every kept reply of the user; run at logout. */
  removeAll(userKey: string): Promise<void> {
    this.generations.set(userKey, this.generation(userKey) + 1);
    for (const [key, item] of this.waiting) if (item.userKey === userKey) this.waiting.delete(key);
    return this.run(async () => {
      for (const entry of await this.index(userKey)) {
        await this.store().remove(await ReplyKeep.entryKey(userKey, entry.query));
      }
      await this.store().remove(ReplyKeep.indexKey(userKey));
    });
  }
}

/** The one keep of look-ups, over the platform's secure store. */
export const keptReplies = new ReplyKeep(() => platform().secureStore);
