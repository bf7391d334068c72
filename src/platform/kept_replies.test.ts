/*
 * Runs `ReplyKeep` over an in-memory store and checks what can still be found and which names are
 * left in the store. A kept reply first waits in memory and reaches the store in a later flush, so
 * most tests await `keep` before looking, while two leave it pending on purpose to test that gap.
 * Each test builds its own store, so none depends on another.
 */
import { describe, expect, it } from "vitest";
import { ReplyKeep } from "./kept_replies";
import { MemorySecureStore } from "./secure_store_web";

/**
 * Tracks the names written and not since removed. `SecureStore` offers no listing, and `find`
 * returning null alone would not show that an entry was deleted.
 */
class CountingStore extends MemorySecureStore {
  readonly keys = new Set<string>();
  override write(key: string, value: string): Promise<void> {
    this.keys.add(key);
    return super.write(key, value);
  }
  override remove(key: string): Promise<void> {
    this.keys.delete(key);
    return super.remove(key);
  }
}

/**
 * The small limits let a few short strings cross each bound. The clock moves 1 ms per accepted
 * reply, so the first is stamped 1000.
 */
function keep(limits = { totalChars: 100, entryChars: 40, entries: 3 }) {
  const store = new CountingStore();
  let clock = 1_000;
  const replies = new ReplyKeep(
    () => store,
    limits,
    () => new Date(clock++),
    0,
  );
  return { store, replies };
}

describe("the keep of look-ups", () => {
  it("answers what was kept for the same user and question, with its time", async () => {
    const { replies } = keep();
    await replies.keep("employee:7", "action=receipt&id=4", '{"a":12.0}');
    expect(await replies.find("employee:7", "action=receipt&id=4")).toEqual({
      text: '{"a":12.0}',
      savedAt: new Date(1_000),
    });
    expect(await replies.find("employee:8", "action=receipt&id=4")).toBeNull();
    expect(await replies.find("employee:7", "action=receipt&id=5")).toBeNull();
  });

  // Worked through the limits: four replies of 10 characters pass the count of 3, so "a" goes;
  // three of 35 make 105, over 100, and dropping "a" leaves 70; 41 exceeds the 40 for one entry.
  // Asking "a" again moves it behind "c", so "d" pushes out "b".
  it.each([
    ["more replies than it keeps", ["a", "b", "c", "d"].map((q) => [q, "x".repeat(10)]), ["b", "c", "d"]],
    ["more characters than it keeps", ["a", "b", "c"].map((q) => [q, "x".repeat(35)]), ["b", "c"]],
    [
      "a reply longer than one entry may be",
      [
        ["a", "x".repeat(10)],
        ["b", "x".repeat(41)],
      ],
      ["a"],
    ],
    [
      "a question asked again, which becomes the newest",
      [
        ["a", "1"],
        ["b", "2"],
        ["c", "3"],
        ["a", "4"],
        ["d", "5"],
      ],
      ["a", "c", "d"],
    ],
  ])("drops the oldest past its bounds: %s", async (_name, writes, left) => {
    const { store, replies } = keep();
    // Awaiting each write gives it a flush of its own, so the bounds are applied after every
    // reply.
    for (const [query, text] of writes) await replies.keep("customer:3", query!, text!);
    const found = [];
    for (const query of ["a", "b", "c", "d"]) if (await replies.find("customer:3", query)) found.push(query);
    expect(found).toEqual(left);
    // What was dropped is gone from the store too, not only from the index.
    expect([...store.keys].filter((key) => key.startsWith("kept:")).length).toBe(left.length);
  });

  it("a reply too long to keep replaces none but forgets the older answer to its question", async () => {
    const { replies } = keep();
    await replies.keep("customer:3", "a", "short");
    await replies.keep("customer:3", "a", "x".repeat(41));
    expect(await replies.find("customer:3", "a")).toBeNull();
  });

  it("logout removes all of the user's look-ups, including one whose write was on its way", async () => {
    const { store, replies } = keep();
    await replies.keep("employee:7", "a", "1");
    await replies.keep("employee:8", "a", "2");
    // Not awaited, so this reply is still in memory when `removeAll` discards it; its promise
    // still resolves, after a flush that has nothing to write.
    const late = replies.keep("employee:7", "b", "3");
    const removing = replies.removeAll("employee:7");
    await Promise.all([late, removing]);
    expect(await replies.find("employee:7", "a")).toBeNull();
    expect(await replies.find("employee:7", "b")).toBeNull();
    expect((await replies.find("employee:8", "a"))?.text).toBe("2");
    // "-" sorts before ":", so the index name comes first.
    expect([...store.keys].sort()).toEqual([
      "kept-index:employee:8",
      await ReplyKeep.entryKey("employee:8", "a"),
    ]);
  });

  it("names entries by a digest, so no search text is in the store's names", async () => {
    const { store, replies } = keep();
    await replies.keep("employee:7", "action=bookings&q=ravi%20textiles", "1");
    expect([...store.keys].some((key) => key.includes("ravi"))).toBe(false);
    expect((await replies.find("employee:7", "action=bookings&q=ravi%20textiles"))?.text).toBe("1");
  });

  it("writes replies kept in a row together, once, and finds them before they are written", async () => {
    const store = new CountingStore();
    let writes = 0;
    // Bound before the replacement below, so the counter can call the real write without calling
    // itself.
    const write = store.write.bind(store);
    store.write = (key, value) => {
      writes++;
      return write(key, value);
    };
    const replies = new ReplyKeep(() => store, undefined, undefined, 20);
    const kept = [replies.keep("employee:7", "a", "1"), replies.keep("employee:7", "b", "2")];
    // Answered from memory, which is why no write has happened yet.
    expect((await replies.find("employee:7", "b"))?.text).toBe("2");
    expect(writes).toBe(0);
    await Promise.all(kept);
    // One index and the two entries.
    expect(writes).toBe(3);
    expect((await replies.find("employee:7", "a"))?.text).toBe("1");
  });

  it("reads a damaged entry or index as nothing kept", async () => {
    const { store, replies } = keep();
    // `find` reads an entry directly without consulting the index, so each damaged form must be
    // rejected by itself: broken JSON, wrong field types, and an index that is not an array.
    await store.write(await ReplyKeep.entryKey("employee:7", "a"), "{not json");
    await store.write(await ReplyKeep.entryKey("employee:7", "b"), '{"query":"b","text":5,"savedAt":"x"}');
    await store.write(ReplyKeep.indexKey("employee:7"), '{"query":"a"}');
    expect(await replies.find("employee:7", "a")).toBeNull();
    expect(await replies.find("employee:7", "b")).toBeNull();
    // The unreadable index counts as empty, and this write replaces it.
    await replies.keep("employee:7", "c", "1");
    expect((await replies.find("employee:7", "c"))?.text).toBe("1");
  });
});
