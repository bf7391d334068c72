/*
 * Exercises the draft store over an in-memory secure store, then the keeper that watches a form
 * and drives that store. The store cases cover separation of users, the index entry and the order
 * of queued work. The keeper cases call `check`, `drop` and `dispose` directly and read the result
 * back through the same store, whose queue puts each load behind the work already requested.
 */
import { describe, expect, it } from "vitest";
import { DraftKeeper, DraftStore } from "./drafts";
import { MemorySecureStore } from "./secure_store_web";
import type { SecureStore } from "./types";

/** Records every value handed to the store, to show nothing reaches it by another way. */
class WatchedStore extends MemorySecureStore {
  written: string[] = [];
  override write(key: string, value: string): Promise<void> {
    // Records the key, not the value. Removals leave no trace here.
    this.written.push(key);
    return super.write(key, value);
  }
}

function drafts(store: SecureStore = new MemorySecureStore()) {
  return { store, drafts: new DraftStore(() => store) };
}

describe("the draft store", () => {
  it("keeps each user's drafts apart and reads back what was saved", async () => {
    const { drafts: d } = drafts();
    await d.save("employee:7", "booking:new", { contents: "Pumps" });
    await d.save("employee:8", "booking:new", { contents: "Valves" });
    expect(await d.load("employee:7", "booking:new")).toEqual({ contents: "Pumps" });
    expect(await d.load("employee:8", "booking:new")).toEqual({ contents: "Valves" });
    expect(await d.load("employee:9", "booking:new")).toBeNull();
  });

  it("writes only through the sealed store, under the user's own keys", async () => {
    const store = new WatchedStore();
    const { drafts: d } = drafts(store);
    await d.save("employee:7", "customer:12", { company: "Chola" });
    // The save writes the index before the draft, so the keys are sorted to make the check
    // independent of that order; ":" sorts before "s".
    expect(store.written.sort()).toEqual(["draft:employee:7:customer:12", "drafts:employee:7"]);
  });

  it.each<[string, (d: DraftStore) => Promise<void>, string[]]>([
    ["a save or a discard removes one draft", (d) => d.remove("employee:7", "booking:new"), ["customer:3"]],
    ["logout removes all of the user's drafts", (d) => d.removeAll("employee:7"), []],
  ])("%s", async (_name, act, left) => {
    const { drafts: d } = drafts();
    await d.save("employee:7", "booking:new", { a: 1 });
    await d.save("employee:7", "customer:3", { b: 2 });
    // The same draft name under another user must survive both actions, which shows that removal
    // goes by user and name together.
    await d.save("employee:8", "booking:new", { c: 3 });
    await act(d);
    const names = ["booking:new", "customer:3"];
    const kept = [];
    for (const name of names) if ((await d.load("employee:7", name)) !== null) kept.push(name);
    expect(kept).toEqual(left);
    expect(await d.load("employee:8", "booking:new")).toEqual({ c: 3 });
  });

  it("does not bring back a draft removed while its save was on the way", async () => {
    const { drafts: d } = drafts();
    const saving = d.save("employee:7", "booking:new", { contents: "Pumps" });
    // Called without awaiting the save. The save noted generation 0 when it was requested, and
    // this call raises it to 1 at once, so the queued save finds 1 instead of 0 and returns
    // without writing.
    const removing = d.remove("employee:7", "booking:new");
    await Promise.all([saving, removing]);
    expect(await d.load("employee:7", "booking:new")).toBeNull();
    // A later save is a new draft and is kept.
    await d.save("employee:7", "booking:new", { contents: "Valves" });
    expect(await d.load("employee:7", "booking:new")).toEqual({ contents: "Valves" });
  });

  it("reads a stored value that is not a draft as none", async () => {
    const { store, drafts: d } = drafts();
    // Written past the draft store to plant bad contents: the first text fails to parse, the
    // second parses but is an array, which is not accepted as a draft.
    await store.write("draft:employee:7:booking:new", "not json");
    await store.write("draft:employee:7:customer:1", "[1,2]");
    expect(await d.load("employee:7", "booking:new")).toBeNull();
    expect(await d.load("employee:7", "customer:1")).toBeNull();
  });
});

describe("the draft keeper", () => {
  function keeper(user: { current: string | null }) {
    const store = new MemorySecureStore();
    const d = new DraftStore(() => store);
    const form = { contents: "" };
    const keep = new DraftKeeper({
      drafts: d,
      owner: "employee:7",
      // Read anew on each call, so a case can sign the user out by changing `user.current`.
      currentUser: () => user.current,
      name: "booking:new",
      // Copies the form, so later edits do not alter a snapshot already taken. With a one-minute
      // interval the timer stays out of the way and the cases trigger each look themselves.
      snapshot: () => ({ ...form }),
      intervalMs: 60_000,
    });
    return { d, form, keep, saved: () => d.load("employee:7", "booking:new") };
  }

  it("writes a change, removes the draft when the form is back as it was opened, and knows it is dirty", async () => {
    const { form, keep, saved } = keeper({ current: "employee:7" });
    // Set before `start`, so "loaded" rather than the empty text becomes the unchanged state.
    form.contents = "loaded";
    keep.start();
    await keep.check();
    expect(await saved()).toBeNull();
    form.contents = "Pumps";
    await keep.check();
    expect(keep.dirty).toBe(true);
    expect(await saved()).toEqual({ contents: "Pumps" });
    form.contents = "loaded";
    // The text equals the baseline but differs from the last one written ("Pumps"), so this look
    // removes the draft instead of saving it.
    await keep.check();
    expect(keep.dirty).toBe(false);
    expect(await saved()).toBeNull();
    keep.dispose();
  });

  it.each<[string, (k: DraftKeeper) => Promise<void>, unknown]>([
    ["a save or a discard drops it", (k) => k.drop(), null],
    ["closing the form writes the last change", (k) => Promise.resolve(k.dispose()), { contents: "Pumps" }],
  ])("%s", async (_name, act, expected) => {
    const { form, keep, saved } = keeper({ current: "employee:7" });
    keep.start();
    form.contents = "Pumps";
    await act(keep);
    // `dispose` returns no promise to wait for; a zero timer fires after the pending promise
    // callbacks of the memory store have run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await saved()).toEqual(expected);
    // Stops the interval in the `drop` case. After an earlier `dispose` it does nothing, because
    // the baseline is already null.
    keep.dispose();
  });

  it("writes nothing once its user has signed out", async () => {
    const user = { current: "employee:7" as string | null };
    const { form, keep, saved } = keeper(user);
    keep.start();
    form.contents = "Pumps";
    // The owner check now compares null with "employee:7", so the final look made by `dispose`
    // stops before saving.
    user.current = null;
    keep.dispose();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await saved()).toBeNull();
  });
});
