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
  /** Whose look-ups are kept now; null while nobody is signed in. */
  owner: string | null = null;

  constructor(
    private readonly store: () => SecureStore,
    private readonly limits: KeepLimits = DEFAULT_KEEP_LIMITS,
    private readonly now: () => Date = () => new Date(),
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

  /** Keeps `text` as the reply to `query` for `userKey`, dropping the oldest replies past the limits. */
  keep(userKey: string, query: string, text: string): Promise<void> {
    if (text.length > this.limits.entryChars) return this.forget(userKey, query);
    const generation = this.generation(userKey);
    const savedAt = this.now().getTime();
    return this.run(async () => {
      if (this.generation(userKey) !== generation) return;
      const entries = (await this.index(userKey)).filter((entry) => entry.query !== query);
      entries.push({ query, size: text.length, savedAt });
      let total = entries.reduce((sum, entry) => sum + entry.size, 0);
      const dropped: IndexEntry[] = [];
      while (entries.length > this.limits.entries || total > this.limits.totalChars) {
        const oldest = entries.shift()!;
        total -= oldest.size;
        dropped.push(oldest);
      }
      // The index is written first: an entry it no longer names is never read, whatever happens next.
      await this.writeIndex(userKey, entries);
      for (const entry of dropped) await this.store().remove(await ReplyKeep.entryKey(userKey, entry.query));
      await this.store().write(
        await ReplyKeep.entryKey(userKey, query),
        JSON.stringify({ query, text, savedAt }),
      );
    });
  }

  /** The kept reply to `query`, or null when there is none or it cannot be read. */
  find(userKey: string, query: string): Promise<KeptReply | null> {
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
