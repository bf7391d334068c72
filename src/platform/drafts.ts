import type { SecureStore } from "./types";

/** A draft as its form writes it: plain JSON (texts, flags, lists), read back by that form. */
export type Draft = Record<string, unknown>;

function isDraft(value: unknown): value is Draft {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/**
 * Unsaved form contents, kept in the secure store (sealed at rest like the session) under the
 * signed-in user, so one clerk never sees another's half-typed booking and a logout leaves none.
 *
 * The store has no listing, so each user's draft names are kept in an index entry of their own;
 * a logout walks it. Writes and removals of one store run one after another, so a save that was
 * already under way when the draft was removed cannot bring it back.
 */
export class DraftStore {
  private queue: Promise<unknown> = Promise.resolve();
  /** Bumped by every removal: a save scheduled before it is dropped. */
  private readonly generations = new Map<string, number>();

  constructor(private readonly store: () => SecureStore) {}

  static entryKey(userKey: string, name: string): string {
    return `draft:${userKey}:${name}`;
  }

  static indexKey(userKey: string): string {
    return `drafts:${userKey}`;
  }

  private run<T>(work: () => Promise<T>): Promise<T> {
    const next = this.queue.then(work, work);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private generation(entry: string): number {
    return this.generations.get(entry) ?? 0;
  }

  private async readIndex(userKey: string): Promise<string[]> {
    const text = await this.store().read(DraftStore.indexKey(userKey));
    const value = text === null ? null : parse(text);
    return Array.isArray(value) ? value.filter((name): name is string => typeof name === "string") : [];
  }

  private writeIndex(userKey: string, names: readonly string[]): Promise<void> {
    const key = DraftStore.indexKey(userKey);
    return names.length === 0 ? this.store().remove(key) : this.store().write(key, JSON.stringify(names));
  }

  /** The saved draft, or null when there is none or it cannot be read. */
  load(userKey: string, name: string): Promise<Draft | null> {
    return this.run(async () => {
      const text = await this.store().read(DraftStore.entryKey(userKey, name));
      const value = text === null ? null : parse(text);
      return isDraft(value) ? value : null;
    });
  }

  save(userKey: string, name: string, draft: Draft): Promise<void> {
    const entry = DraftStore.entryKey(userKey, name);
    const generation = this.generation(entry);
    return this.run(async () => {
      if (this.generation(entry) !== generation) return;
      const names = await this.readIndex(userKey);
      if (!names.includes(name)) await this.writeIndex(userKey, [...names, name]);
      await this.store().write(entry, JSON.stringify(draft));
    });
  }

  remove(userKey: string, name: string): Promise<void> {
    const entry = DraftStore.entryKey(userKey, name);
    this.generations.set(entry, this.generation(entry) + 1);
    return this.run(async () => {
      await this.store().remove(entry);
      const names = await this.readIndex(userKey);
      if (names.includes(name)) await this.writeIndex(userKey, names.filter((n) => n !== name));
    });
  }

  /** Every draft of the user; run at logout. */
  removeAll(userKey: string): Promise<void> {
    return this.run(async () => {
      const names = await this.readIndex(userKey);
      for (const name of names) {
        const entry = DraftStore.entryKey(userKey, name);
        this.generations.set(entry, this.generation(entry) + 1);
        await this.store().remove(entry);
      }
      await this.store().remove(DraftStore.indexKey(userKey));
    });
  }
}
