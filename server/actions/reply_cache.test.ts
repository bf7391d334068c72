/*
 * Pins how the reply cache reuses, evicts and shares replies. The tests count or record calls of
 * the build callback and compare replies by identity, so a rebuilt reply with equal bytes still
 * counts as a new one.
 */
import { describe, expect, it } from "vitest";
import { JsonBytes } from "./json_bytes";
import { ReplyCache } from "./reply_cache";

const reply = (size: number) => new JsonBytes(Buffer.alloc(size, 32));

describe("the reply cache", () => {
  it("builds again when the version moved, and keeps the reply while it stands", () => {
    const cache = new ReplyCache();
    let builds = 0;
    const get = (version: number) => cache.get("k", version, () => (builds++, reply(10)));
    const first = get(1);
    expect(get(1)).toBe(first);
    const second = get(2);
    expect(second).not.toBe(first);
    expect(get(2)).toBe(second);
    expect(builds).toBe(2);
  });

  // With 250 bytes and replies of 100, `a` and `b` fit; reading `a` again makes `b` the oldest, so
  // `c` (300 bytes) pushes `b` out. `a` is still a hit and `b` is built again. The limit of two
  // entries gives the same sequence.
  it.each([
    ["bytes", new ReplyCache(250, 100), 100],
    ["entries", new ReplyCache(10_000, 2), 10],
  ])("lets the least recently used go past its limit of %s", (_limit, cache, size) => {
    const built: string[] = [];
    const get = (key: string) => cache.get(key, 1, () => (built.push(key), reply(size)));
    get("a");
    get("b");
    get("a");
    get("c");
    get("a");
    get("b");
    expect(built).toEqual(["a", "b", "c", "b"]);
  });

  // The oversized reply is still returned to its caller; it is just not stored, so the second call
  // builds again.
  it("never keeps a reply larger than all it may hold", () => {
    const cache = new ReplyCache(100);
    let builds = 0;
    cache.get("big", 1, () => (builds++, reply(101)));
    cache.get("big", 1, () => (builds++, reply(101)));
    expect(builds).toBe(2);
  });

  it("shares one build off the event loop among callers asking at once, and keeps no failed one", async () => {
    const cache = new ReplyCache();
    let builds = 0;
    const slow = (result: () => JsonBytes) => () =>
      new Promise<JsonBytes>((resolve, reject) =>
        setTimeout(() => {
          builds++;
          try {
            resolve(result());
          } catch (error) {
            reject(error as Error);
          }
        }, 5),
      );
    // Both callers wait on one promise, so the count is 1 after the failure. The rejection clears
    // the pending build, which lets the next three callers start a fresh one, the second in all.
    const failing = slow(() => {
      throw new Error("the worker failed");
    });
    await expect(
      Promise.all([cache.getAsync("k", 1, failing), cache.getAsync("k", 1, failing)]),
    ).rejects.toThrow("the worker failed");
    expect(builds).toBe(1);
    const built = await Promise.all(
      [1, 2, 3].map(() =>
        cache.getAsync(
          "k",
          1,
          slow(() => reply(10)),
        ),
      ),
    );
    expect(builds).toBe(2);
    expect(new Set(built).size).toBe(1);
    // Kept once built; a new version builds again.
    expect(
      await cache.getAsync(
        "k",
        1,
        slow(() => reply(10)),
      ),
    ).toBe(built[0]);
    expect(
      await cache.getAsync(
        "k",
        2,
        slow(() => reply(10)),
      ),
    ).not.toBe(built[0]);
    expect(builds).toBe(3);
  });
});
