import type { JsonBytes } from "./json_bytes";

interface Entry {
  version: number;
  reply: JsonBytes;
}

/**
 * Finished replies by key, each valid while the version it was built at stands (compressed copies
 * are kept with them). The least recently used go first once more than `maxBytes` or more than
 * `maxEntries` replies are held.
 */
export class ReplyCache {
  private readonly entries = new Map<string, Entry>();
  /** Replies being built, so callers asking at once for the same one share one build. */
  private readonly building = new Map<string, { version: number; reply: Promise<JsonBytes> }>();
  private bytes = 0;

  constructor(
    private readonly maxBytes = 64 * 1024 * 1024,
    private readonly maxEntries = 1000,
  ) {}

  get(key: string, version: number, build: () => JsonBytes): JsonBytes {
    const hit = this.entries.get(key);
    if (hit) this.remove(key, hit);
    if (hit?.version === version) {
      this.add(key, hit);
      return hit.reply;
    }
    const reply = build();
    if (reply.bytes.length <= this.maxBytes) this.add(key, { version, reply });
    return reply;
  }

  /** As `get`, for a reply built off the event loop. */
  getAsync(key: string, version: number, build: () => Promise<JsonBytes>): Promise<JsonBytes> {
    const hit = this.entries.get(key);
    if (hit?.version === version) return Promise.resolve(this.get(key, version, () => hit.reply));
    const pending = this.building.get(key);
    if (pending?.version === version) return pending.reply;
    const reply = build().then(
      (built) => {
        if (this.building.get(key)?.reply === reply) this.building.delete(key);
        return this.get(key, version, () => built);
      },
      (error: unknown) => {
        if (this.building.get(key)?.reply === reply) this.building.delete(key);
        throw error;
      },
    );
    this.building.set(key, { version, reply });
    return reply;
  }

  private add(key: string, entry: Entry): void {
    this.entries.set(key, entry);
    this.bytes += entry.reply.bytes.length;
    for (const [oldKey, old] of this.entries) {
      if (this.bytes <= this.maxBytes && this.entries.size <= this.maxEntries) break;
      this.remove(oldKey, old);
    }
  }

  private remove(key: string, entry: Entry): void {
    this.entries.delete(key);
    this.bytes -= entry.reply.bytes.length;
  }
}
