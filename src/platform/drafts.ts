import { platform } from "./index";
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
      if (names.includes(name))
        await this.writeIndex(
          userKey,
          names.filter((n) => n !== name),
        );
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

/** The one store of form drafts, over the platform's secure store. */
export const formDrafts = new DraftStore(() => platform().secureStore);

export interface DraftKeeperOptions {
  drafts: DraftStore;
  /** The user the form was opened for; nothing is written once another (or nobody) is signed in. */
  owner: string;
  currentUser: () => string | null;
  name: string;
  snapshot: () => Draft;
  /** How often the form is looked at for changes; a change is written at the next look. */
  intervalMs?: number;
}

/**
 * Keeps one open form's draft: looks at the form a little while after each change (every
 * `intervalMs`), writes it when it differs from what the form was opened with, removes it when it
 * is back to that, and knows whether there are unsaved changes.
 */
export class DraftKeeper {
  private baseline: string | null = null;
  private written: string | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private pending: Promise<void> = Promise.resolve();
  private dirtyNow = false;

  constructor(private readonly options: DraftKeeperOptions) {}

  get dirty(): boolean {
    return this.dirtyNow;
  }

  private setDirty(value: boolean): void {
    this.dirtyNow = value;
  }

  private owned(): boolean {
    return this.options.currentUser() === this.options.owner;
  }

  /** The form is loaded: what it holds now is its unchanged state. Starts looking for changes. */
  start(): void {
    const text = JSON.stringify(this.options.snapshot());
    this.baseline = text;
    this.written = text;
    this.timer ??= setInterval(() => this.check(), this.options.intervalMs ?? 500);
  }

  /** Looks at the form now and writes or removes the draft as needed. */
  check(): Promise<void> {
    if (this.baseline === null) return this.pending;
    const text = JSON.stringify(this.options.snapshot());
    this.setDirty(text !== this.baseline);
    if (text === this.written || !this.owned()) return this.pending;
    this.written = text;
    const { drafts, owner, name } = this.options;
    const work =
      text === this.baseline
        ? drafts.remove(owner, name)
        : drafts.save(owner, name, JSON.parse(text) as Draft);
    this.pending = work.catch(() => undefined);
    return this.pending;
  }

  /** Writes the form as it is now, changed or not: a save is about to go out. */
  keep(): Promise<void> {
    if (!this.owned()) return this.pending;
    const snapshot = this.options.snapshot();
    this.written = JSON.stringify(snapshot);
    this.pending = this.options.drafts
      .save(this.options.owner, this.options.name, snapshot)
      .catch(() => undefined);
    return this.pending;
  }

  /** Saved or discarded: the draft goes, and what the form holds now counts as unchanged. */
  drop(): Promise<void> {
    const text = JSON.stringify(this.options.snapshot());
    this.baseline = text;
    this.written = text;
    this.setDirty(false);
    this.pending = this.options.drafts.remove(this.options.owner, this.options.name).catch(() => undefined);
    return this.pending;
  }

  /** The form closes: a change not yet written is written, unless its user has signed out. */
  dispose(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    void this.check();
    this.baseline = null;
  }
}
