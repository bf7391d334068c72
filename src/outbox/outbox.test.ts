/*
 * Runs the outbox against an in-memory server, a memory-backed store and a clock moved by hand, so
 * lost replies, dead connections and restarts can be staged exactly. Entries go in through `add`
 * or `addAction`, are written to the store, and reach the fake server by `sendNow`, `flush`,
 * `online` or a due timer. The results come back as returned outcomes, as events and as the
 * entries left over. The server's call log shows what was sent, in which order and under which
 * key, while its records show what really took effect. Outboxes made from one rig share its server
 * and store, which is how a restart is played.
 */
import { describe, expect, it } from "vitest";
import { encodeJson, type JsonObject } from "../../documents/json";
import { MemorySecureStore } from "../platform/secure_store_web";
import {
  backoffMs,
  entryToJson,
  lastAttemptOf,
  Outbox,
  planAttempt,
  type BookedReply,
  type LastAttempt,
  type OutboxEvent,
} from "./outbox";

/**
 * The rig's `isNetworkFailure` tests for this class, so an error of it means that no answer came
 * and the entry is kept. A `Refused` is an answer, and its message becomes the refusal's message.
 */
class NetworkDown extends Error {}
class Refused extends Error {}

/**
 * A server that keeps the first reply per idempotency key, refuses a key reused with another body,
 * and refuses a booking without contents. `lose` makes it book but lose the reply on the way back.
 */
class FakeServer {
  /**
   * Ids are the length plus one, so a booking must not be removed from here, or a later one would
   * repeat an id.
   */
  bookings: { id: number; lr_no: string; body: JsonObject }[] = [];
  /**
   * The encoded body is kept beside the reply so that a reused key can be checked against it. A
   * refused booking leaves nothing here, so its key stays free.
   */
  replies = new Map<string, { text: string; reply: BookedReply }>();
  /**
   * While true, a request is logged in `calls` and then rejected before anything is recorded.
   */
  down = false;
  /**
   * How many replies are still to be dropped; each lost one counts it down, so 1 loses a single
   * reply and lets the repeat through.
   */
  lose = 0;
  /**
   * When false, `createBooking` skips its look at earlier replies, so a repeat under the same key
   * books a second time.
   */
  keyHonoured = true;
  /**
   * Written before the `down` check, so attempts that failed to connect are counted too.
   */
  calls: string[] = [];
  private next = 4000001;

  /**
   * Called after the change is recorded: a throw here leaves the server changed and the caller
   * without an answer, the case the keys exist for.
   */
  private deliver<T>(value: T): T {
    if (this.lose > 0) {
      this.lose -= 1;
      throw new NetworkDown("Network error: connection reset");
    }
    return value;
  }

  /**
   * The key is looked up before the contents are checked and a new booking is made last, so
   * neither a repeat nor a refusal uses up an LR number.
   */
  createBooking(data: JsonObject, key: string): Promise<BookedReply> {
    this.calls.push(`POST ${String(data.contents)} ${key}`);
    if (this.down) return Promise.reject(new NetworkDown("Network error: Failed to fetch"));
    try {
      const text = encodeJson(data);
      const earlier = this.keyHonoured ? this.replies.get(key) : undefined;
      if (earlier) {
        if (earlier.text !== text) throw new Refused("This Idempotency-Key was already used");
        return Promise.resolve(this.deliver(earlier.reply));
      }
      if (data.contents === "") throw new Refused("Please select or fill in the contents.");
      const booking = { id: this.bookings.length + 1, lr_no: String(this.next++), body: data };
      this.bookings.push(booking);
      const reply = { id: booking.id, lr_no: booking.lr_no };
      // Stored before `deliver`, which may throw. The other way round, a lost reply would leave no
      // trace of the key and the repeat would book twice.
      this.replies.set(key, { text, reply });
      return Promise.resolve(this.deliver(reply));
    } catch (error) {
      // The method is not async, so what is thrown above has to be turned into a rejected promise
      // by hand.
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  /** Actions of other features: a made record answers `{ challan: { id } }`; loads need a challan id. */
  actions: { id: number; action: string; body: JsonObject }[] = [];
  actionReplies = new Map<string, { text: string; reply: JsonObject }>();

  /**
   * Follows the same steps as `createBooking`, but a key is honoured here whatever `keyHonoured`
   * says. The challan id is checked for `challan-load` alone; a dispatch with a null id would be
   * recorded, so the tests compare the bodies as well.
   */
  sendAction(action: string, body: JsonObject, key: string): Promise<JsonObject> {
    this.calls.push(`POST ${action} ${encodeJson(body)} ${key}`);
    if (this.down) return Promise.reject(new NetworkDown("Network error: Failed to fetch"));
    // The action is part of the text, so a key reused for another action is refused even when the
    // body is the same.
    const text = `${action} ${encodeJson(body)}`;
    const earlier = this.actionReplies.get(key);
    if (earlier) {
      if (earlier.text !== text) return Promise.reject(new Refused("This Idempotency-Key was already used"));
      return Promise.resolve(this.deliver(earlier.reply));
    }
    if (action === "challan-load" && typeof body.challan_id !== "number") {
      return Promise.reject(new Refused("Challan not found"));
    }
    // Ids count over all actions together; the challan gets 1 in the chains below because its
    // creation is recorded first.
    const id = this.actions.length + 1;
    this.actions.push({ id, action, body });
    const reply: JsonObject = { challan: { id } };
    this.actionReplies.set(key, { text, reply });
    return Promise.resolve(this.deliver(reply));
  }

  /**
   * Takes no key: it replaces the whole body and keeps the LR number, so putting the same data
   * twice ends in the same booking.
   */
  updateBooking(id: number, data: JsonObject): Promise<BookedReply> {
    this.calls.push(`PUT ${id} ${String(data.contents)}`);
    if (this.down) return Promise.reject(new NetworkDown("Network error: Failed to fetch"));
    const booking = this.bookings.find((b) => b.id === id);
    if (!booking) return Promise.reject(new Refused("Booking not found"));
    if (data.contents === "") return Promise.reject(new Refused("Please select or fill in the contents."));
    booking.body = data;
    return Promise.resolve(this.deliver({ id, lr_no: booking.lr_no }));
  }
}

interface Rig {
  server: FakeServer;
  store: MemorySecureStore;
  /**
   * Clock and connection are objects rather than plain values, so a change made by a test is seen
   * by the closures given to the outbox.
   */
  clock: { now: number };
  online: { value: boolean };
  timers: { at: number; run: () => void }[];
  events: OutboxEvent[];
  make(): Outbox;
}

/**
 * Everything but the outbox itself is created once per rig. Calling `make` a second time therefore
 * gives an outbox that finds what the first one stored, like an app started again.
 */
function rig(options: { keyAccepted?: boolean } = {}): Rig {
  const server = new FakeServer();
  const store = new MemorySecureStore();
  const clock = { now: 1_000_000 };
  const online = { value: true };
  const timers: { at: number; run: () => void }[] = [];
  const events: OutboxEvent[] = [];
  // Counted per rig, not per outbox, so an outbox made after a restart cannot hand out `key-1`
  // again for another entry.
  let keys = 0;
  const make = () => {
    // The user is part of the name entries are stored under: this one is read back as
    // `outbox:employee:7`.
    const outbox = new Outbox("employee:7", {
      store: () => store,
      api: server,
      keyAccepted: () => options.keyAccepted ?? true,
      isNetworkFailure: (error) => error instanceof NetworkDown,
      failureText: (error) => (error instanceof Error ? error.message : String(error)),
      newKey: () => `key-${++keys}`,
      now: () => clock.now,
      isOnline: () => online.value,
      setTimer: (run, ms) => {
        // The object is both the list's entry and the handle returned, so `clearTimer` can find it
        // by identity.
        const timer = { at: clock.now + ms, run };
        timers.push(timer);
        return timer;
      },
      clearTimer: (timer) => {
        const at = timers.indexOf(timer as (typeof timers)[number]);
        // A timer that has already run is no longer listed; without this check, `splice(-1, 1)`
        // would remove the last timer instead.
        if (at >= 0) timers.splice(at, 1);
      },
    });
    outbox.onResult((event) => events.push(event));
    return outbox;
  };
  return { server, store, clock, online, timers, events, make };
}

function booking(contents: string): JsonObject {
  return { lr_date: "2026-05-04", contents, lr_total: 525 };
}

/**
 * `last` carries the key and body of an earlier attempt into a corrected entry; left out, the
 * entry counts as a first save.
 */
function entryOf(contents: string, last: LastAttempt | null = null) {
  return {
    bodyText: encodeJson(booking(contents)),
    form: { contents },
    summary: { consignor: "Chola Pumps", consignee: "Chola Steel", date: "2026-05-04", total: "525.00" },
    last,
  };
}

/** Runs the timers that are due by `ms` from now, as the clock moves there. */
async function advance(r: Rig, ms: number): Promise<void> {
  // The clock moves before any timer runs, so the callbacks read the new time. With `now` at
  // 1,000,000 and `ms` at 4000, a timer set for 1,005,000 stays in the list.
  r.clock.now += ms;
  // `filter` makes a copy, so a timer set by a callback is not run in this same pass, even if it
  // is already due.
  for (const timer of r.timers.filter((t) => t.at <= r.clock.now)) {
    r.timers.splice(r.timers.indexOf(timer), 1);
    timer.run();
  }
  // A real zero-length timeout lets the promise callbacks already queued by the timers finish
  // before the test looks at the result.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe("choosing the idempotency key", () => {
  const fresh = () => "new-key";
  // Each row gives a name, the last attempt, the new body and the expected plan. Body "A" after
  // "A" keeps `k1`; "B" after "A" takes `new-key`, and `k1` is left to settle when its outcome was
  // unknown.
  it.each<[string, LastAttempt | null, string, ReturnType<typeof planAttempt>]>([
    ["a first save", null, "A", { key: "new-key", triedUnknown: false, unsettled: null }],
    [
      "the same body after a lost reply keeps its key",
      { key: "k1", bodyText: "A", unknown: true },
      "A",
      { key: "k1", triedUnknown: true, unsettled: null },
    ],
    [
      "the same body after a refusal keeps its key",
      { key: "k1", bodyText: "A", unknown: false },
      "A",
      { key: "k1", triedUnknown: false, unsettled: null },
    ],
    [
      "a corrected body after a refusal gets a new key and nothing to settle",
      { key: "k1", bodyText: "A", unknown: false },
      "B",
      { key: "new-key", triedUnknown: false, unsettled: null },
    ],
    [
      "a corrected body after a lost reply gets a new key and settles the earlier send first",
      { key: "k1", bodyText: "A", unknown: true },
      "B",
      { key: "new-key", triedUnknown: false, unsettled: { key: "k1", bodyText: "A" } },
    ],
  ])("%s", (_name, last, body, expected) => {
    expect(planAttempt(last, body, fresh)).toEqual(expected);
  });

  it("grows the pause after each failure up to five minutes", () => {
    // The fifth failure reaches the limit of 300,000 ms and the ninth stays there. `map` also
    // passes the index, so a second parameter on `backoffMs` would change what is checked.
    expect([1, 2, 3, 4, 5, 9].map(backoffMs)).toEqual([5000, 15000, 45000, 120000, 300000, 300000]);
  });
});

describe("the outbox", () => {
  it("keeps bookings made offline, sealed under the user, and sends them in order once online", async () => {
    const r = rig();
    r.online.value = false;
    const outbox = r.make();
    await outbox.ready();
    const first = await outbox.add(entryOf("Pumps"));
    await outbox.add(entryOf("Valves"));
    // The message is empty because no attempt was made, as the empty call log on the next line
    // confirms.
    expect(await outbox.sendNow(first.id)).toEqual({ kind: "kept", message: "" });
    expect(r.server.calls).toEqual([]);
    expect(await r.store.read("outbox:employee:7")).toContain("Valves");
    expect(await r.store.read("outbox:employee:8")).toBeNull();

    r.online.value = true;
    await outbox.online();
    expect(r.server.bookings.map((b) => b.body.contents)).toEqual(["Pumps", "Valves"]);
    expect(r.events.map((e) => [e.outcome.kind, e.outcome.kind === "sent" && e.outcome.lrNo])).toEqual([
      ["sent", "4000001"],
      ["sent", "4000002"],
    ]);
    expect(outbox.entries).toEqual([]);
    // Once the last entry is sent the stored record is gone altogether, not left as an empty list.
    expect(await r.store.read("outbox:employee:7")).toBeNull();
  });

  it("stops a run at the first failure to connect and tries again after growing pauses", async () => {
    const r = rig();
    const outbox = r.make();
    await outbox.add(entryOf("Pumps"));
    await outbox.add(entryOf("Valves"));
    r.server.down = true;
    await outbox.flush({ now: true });
    // The second never overtakes the first.
    expect(r.server.calls).toEqual(["POST Pumps key-1"]);
    // The second entry has no failures because the run ended before its turn.
    expect(outbox.entries.map((e) => [e.state, e.failures])).toEqual([
      ["waiting", 1],
      ["waiting", 0],
    ]);
    // The first failure at 1,000,000 sets a pause of 5000 ms, so nothing goes at 1,004,000 and the
    // retry goes at 1,005,000. That second failure sets 15,000 ms: quiet at 1,019,000, sent at
    // 1,020,000.
    await advance(r, 4000);
    expect(r.server.calls).toHaveLength(1);
    await advance(r, 1000);
    expect(r.server.calls).toHaveLength(2);
    expect(outbox.entries[0]!.failures).toBe(2);
    await advance(r, 14_000);
    expect(r.server.calls).toHaveLength(2);
    r.server.down = false;
    await advance(r, 1000);
    // `advance` does not wait for the run a timer starts, so a flush is awaited before the
    // bookings are compared.
    await outbox.flush();
    expect(r.server.bookings.map((b) => b.body.contents)).toEqual(["Pumps", "Valves"]);
  });

  it("reports a refusal with the server's message, keeps the entry and goes on with the next", async () => {
    const r = rig();
    const outbox = r.make();
    await outbox.add(entryOf(""));
    await outbox.add(entryOf("Valves"));
    await outbox.flush({ now: true });
    expect(r.events.map((e) => e.outcome)).toEqual([
      { kind: "refused", message: "Please select or fill in the contents." },
      { kind: "sent", lrNo: "4000001", bookingId: 1 },
    ]);
    expect(outbox.entries.map((e) => [e.state, e.message])).toEqual([
      ["refused", "Please select or fill in the contents."],
    ]);
    // A refused entry is not sent again on its own.
    await advance(r, 600_000);
    // The clock moved by 600,000 ms, twice the longest pause, so a scheduled resend would have
    // shown up as a third call.
    expect(r.server.calls).toHaveLength(2);
  });

  it("books once when the reply is lost and the same booking goes again", async () => {
    const r = rig();
    const outbox = r.make();
    const entry = await outbox.add(entryOf("Pumps"));
    r.server.lose = 1;
    expect((await outbox.sendNow(entry.id)).kind).toBe("kept");
    // The server has booked by now, but the outbox cannot know that; the flag records that the
    // outcome is open.
    expect(outbox.entries[0]!.triedUnknown).toBe(true);
    await outbox.flush({ now: true });
    expect(r.server.calls).toEqual(["POST Pumps key-1", "POST Pumps key-1"]);
    expect(r.server.bookings).toHaveLength(1);
    expect(r.events.at(-1)!.outcome).toEqual({ kind: "sent", lrNo: "4000001", bookingId: 1 });
  });

  it("books once, with the corrected data, when a lost reply is followed by a corrected retry", async () => {
    const r = rig();
    const outbox = r.make();
    const entry = await outbox.add(entryOf("Pumps"));
    r.server.lose = 1;
    await outbox.sendNow(entry.id);
    // `take` both returns the entry and removes it, so the old version cannot be sent while its
    // correction is being written.
    const taken = await outbox.take(entry.id);
    expect(outbox.entries).toEqual([]);
    const corrected = await outbox.add(entryOf("Pump spares", lastAttemptOf(taken!)));
    expect(corrected.key).not.toBe(entry.key);
    expect(await outbox.sendNow(corrected.id)).toEqual({ kind: "sent", lrNo: "4000001", bookingId: 1 });
    // The correction's own key never appears: the first body is sent again under `key-1`, which
    // answers with booking 1, and the new data is then put on that booking.
    expect(r.server.calls).toEqual(["POST Pumps key-1", "POST Pumps key-1", "PUT 1 Pump spares"]);
    expect(r.server.bookings.map((b) => b.body.contents)).toEqual(["Pump spares"]);
  });

  it("settles an earlier send that may have booked before a correction, and keeps a refused one", async () => {
    const r = rig();
    const outbox = r.make();
    r.server.down = true;
    const entry = await outbox.add(entryOf("Pumps"));
    await outbox.sendNow(entry.id);
    r.server.down = false;
    const taken = await outbox.take(entry.id);
    const corrected = await outbox.add(entryOf("", lastAttemptOf(taken!)));
    // Whether the first send arrived is unknown, so it goes again under its key and the correction
    // is put on top of what it booked; the server refuses the correction.
    expect(await outbox.sendNow(corrected.id)).toEqual({
      kind: "refused",
      message: "Please select or fill in the contents.",
    });
    expect(r.server.bookings.map((b) => b.body.contents)).toEqual(["Pumps"]);
    // Corrected and sent again, it lands on the same booking.
    expect(r.server.calls).toEqual(["POST Pumps key-1", "POST Pumps key-1", "PUT 1 "]);
    // The earlier send must stay on the refused entry. If it were dropped, the next correction
    // would go out as a fresh booking and leave the first one standing beside it.
    expect(outbox.entries[0]!.unsettled).toEqual({ key: "key-1", bodyText: encodeJson(booking("Pumps")) });
    const again = await outbox.take(corrected.id);
    const fixed = await outbox.add(entryOf("Pump spares", lastAttemptOf(again!)));
    expect(await outbox.sendNow(fixed.id)).toEqual({ kind: "sent", lrNo: "4000001", bookingId: 1 });
    expect(r.server.bookings.map((b) => b.body.contents)).toEqual(["Pump spares"]);
  });

  it("sends a correction of a refused booking under a new key, with nothing to settle", async () => {
    const r = rig();
    const outbox = r.make();
    const entry = await outbox.add(entryOf(""));
    expect((await outbox.sendNow(entry.id)).kind).toBe("refused");
    const taken = await outbox.take(entry.id);
    const corrected = await outbox.add(entryOf("Pumps", lastAttemptOf(taken!)));
    expect(corrected.unsettled).toBeNull();
    expect((await outbox.sendNow(corrected.id)).kind).toBe("sent");
    // The first call shows two spaces because its contents are empty. A refusal proves nothing was
    // booked, so the correction is a plain POST with no PUT.
    expect(r.server.calls).toEqual(["POST  key-1", "POST Pumps key-2"]);
  });

  it("resends, under the same key, an entry whose send was cut off by a kill", async () => {
    const r = rig();
    const first = r.make();
    const entry = await first.add(entryOf("Pumps"));
    // The app dies after the entry was marked as being sent and the server booked it.
    const stored = JSON.parse((await r.store.read("outbox:employee:7"))!) as Record<string, unknown>[];
    // Editing the stored text imitates a kill between marking the entry and storing its result;
    // the booking made below stands for the request that did arrive.
    stored[0]!.state = "sending";
    await r.store.write("outbox:employee:7", JSON.stringify(stored));
    await r.server.createBooking(booking("Pumps"), entry.key);
    first.close();

    const second = r.make();
    await second.ready();
    // An entry read back as being sent becomes waiting again with its outcome marked unknown,
    // since its reply can no longer come.
    expect(second.entries.map((e) => [e.state, e.triedUnknown])).toEqual([["waiting", true]]);
    await second.flush({ now: true });
    expect(r.server.bookings).toHaveLength(1);
    expect(second.entries).toEqual([]);
  });

  it("against a server that is not sent the key, waits for the clerk after a send without an answer", async () => {
    const r = rig({ keyAccepted: false });
    // Matches the server to the option above: with keys ignored, a blind resend would show up as a
    // second booking.
    r.server.keyHonoured = false;
    const outbox = r.make();
    const entry = await outbox.add(entryOf("Pumps"));
    r.server.lose = 1;
    await outbox.sendNow(entry.id);
    // Without a key a repeat could book twice, so the entry leaves the automatic runs; neither
    // coming online nor 600,000 ms sends it.
    expect(outbox.entries[0]!.state).toBe("unsure");
    await outbox.online();
    await advance(r, 600_000);
    expect(r.server.bookings).toHaveLength(1);
    await outbox.flush({ now: true, release: entry.id });
    // Two bookings are expected: the first send had been booked although its reply was lost, and
    // releasing the entry sends it again with no key to match them.
    expect(r.server.bookings).toHaveLength(2);
  });

  it("drops stored entries of the wrong shape and keeps the rest", async () => {
    const r = rig();
    const good = r.make();
    await good.add(entryOf("Pumps"));
    const stored = JSON.parse((await r.store.read("outbox:employee:7"))!) as unknown[];
    // The malformed items come before the good one, so reading must pass over them rather than
    // stop at the first.
    await r.store.write("outbox:employee:7", JSON.stringify([{ id: 3 }, "x", ...stored]));
    const again = r.make();
    await again.ready();
    expect(again.entries.map((e) => e.form)).toEqual([{ contents: "Pumps" }]);
    await r.store.write("outbox:employee:7", "not json");
    const broken = r.make();
    await broken.ready();
    expect(broken.entries).toEqual([]);
  });

  it("survives a store that cannot be written: nothing is sent, and the run does not fail", async () => {
    const r = rig();
    const outbox = r.make();
    await outbox.add(entryOf("Pumps"));
    // Replaced after `add`, so the entry is already stored and the failing write is the one that
    // marks it as being sent.
    r.store.write = () => Promise.reject(new Error("disk full"));
    await expect(outbox.flush({ now: true })).resolves.toBeUndefined();
    // Marking it as being sent failed, so it was never sent; it is still kept.
    expect(r.server.calls).toEqual([]);
    expect(outbox.entries).toHaveLength(1);
  });
});

describe("the outbox carrying other features' writes", () => {
  // Describes where a later write finds its id: in the reply to `challans`, under `challan`, to be
  // put into the body as `challan_id`.
  const made = { action: "challans", replyMember: "challan", fills: "challan_id" } as const;

  /** A challan made offline, two LRs loaded on it and its dispatch, all kept. */
  async function keptChallan(outbox: Outbox) {
    const create = await outbox.addAction({
      action: "challans",
      body: { vehicle_no: "TN01AB1234" },
      label: "the new challan",
      group: "challan-new:1",
    });
    // The key and body text of the create tie each later write to that one request; the id itself
    // is not known yet, hence the null in their bodies.
    const needs = { ...made, key: create.key, bodyText: create.bodyText };
    for (const lr of ["4000001", "4000002"]) {
      await outbox.addAction({
        action: "challan-load",
        body: { challan_id: null, lr_no: lr },
        label: `LR ${lr}`,
        group: "challan-new:1",
        needs,
      });
    }
    await outbox.addAction({
      action: "challan-dispatch",
      body: { challan_id: null },
      label: "the dispatch",
      group: "challan-new:1",
      needs,
    });
    return create;
  }

  it("sends a chain made offline in order, filling in the id the first write was given", async () => {
    const r = rig();
    r.online.value = false;
    const outbox = r.make();
    await keptChallan(outbox);
    // Called while the connection still reads as off, to show that the call alone sends nothing.
    await outbox.online();
    expect(r.server.actions).toEqual([]);
    r.online.value = true;
    await outbox.online();
    // The create was answered with `{ challan: { id: 1 } }`, so the null in each later body has
    // become 1.
    expect(r.server.actions.map((a) => [a.action, encodeJson(a.body)])).toEqual([
      ["challans", '{"vehicle_no":"TN01AB1234"}'],
      ["challan-load", '{"challan_id":1,"lr_no":"4000001"}'],
      ["challan-load", '{"challan_id":1,"lr_no":"4000002"}'],
      ["challan-dispatch", '{"challan_id":1}'],
    ]);
    expect(r.events.map((e) => e.outcome.kind)).toEqual(["sent", "sent", "sent", "sent"]);
    expect(outbox.entries).toEqual([]);
  });

  it("loses nothing and records nothing twice when the app is killed in the middle of the chain", async () => {
    const r = rig();
    r.online.value = false;
    const first = r.make();
    const create = await keptChallan(first);
    // The create and the first load reached the server; the app died while the load was marked
    // as being sent, before its reply was stored.
    const body = { vehicle_no: "TN01AB1234" };
    await r.server.sendAction("challans", body, create.key);
    const stored = JSON.parse((await r.store.read("outbox:employee:7"))!) as Record<string, unknown>[];
    // Uses the load's stored key and the body it will have once the id is filled in. Any other
    // text would make the server refuse the resend instead of repeating its reply.
    await r.server.sendAction("challan-load", { challan_id: 1, lr_no: "4000001" }, stored[1]!.key as string);
    stored[0]!.state = "sending";
    stored[1]!.state = "sending";
    await r.store.write("outbox:employee:7", JSON.stringify(stored));
    first.close();

    const second = r.make();
    r.online.value = true;
    await second.ready();
    expect(second.entries.map((e) => [e.kind, e.action, e.state])).toEqual([
      ["action", "challans", "waiting"],
      ["action", "challan-load", "waiting"],
      ["action", "challan-load", "waiting"],
      ["action", "challan-dispatch", "waiting"],
    ]);
    await second.flush({ now: true });
    // Four records, though the first two writes were sent twice: their repeats got the stored
    // replies, and the other two were recorded for the first time.
    expect(r.server.actions.map((a) => `${a.action} ${String(a.body.lr_no ?? "")}`)).toEqual([
      "challans ",
      "challan-load 4000001",
      "challan-load 4000002",
      "challan-dispatch ",
    ]);
    expect(second.entries).toEqual([]);
  });

  it("refuses the writes that need a record the server refused to make, and keeps them", async () => {
    const r = rig();
    const outbox = r.make();
    r.server.down = true;
    await keptChallan(outbox);
    r.server.down = false;
    // The server has since lost the key and will not take the body again under it.
    r.server.actionReplies.set(outbox.entries[0]!.key, { text: "other", reply: {} });
    await outbox.flush({ now: true });
    // The create's refusal passes down the chain, message included, and no later write is sent
    // with an id missing. The entries stay, so the clerk's work is not lost.
    expect(outbox.entries.map((e) => [e.action, e.state, e.message])).toEqual([
      ["challans", "refused", "This Idempotency-Key was already used"],
      ["challan-load", "refused", "This Idempotency-Key was already used"],
      ["challan-load", "refused", "This Idempotency-Key was already used"],
      ["challan-dispatch", "refused", "This Idempotency-Key was already used"],
    ]);
    expect(r.server.actions).toEqual([]);
  });

  it("reads bookings stored before it carried other writes, and drops a write whose earlier one is unreadable", async () => {
    const r = rig();
    // Strips the members that bookings stored earlier did not have, leaving `old` in the former
    // shape.
    const {
      kind: _k,
      action: _a,
      label: _l,
      group: _g,
      needs: _n,
      ...old
    } = entryToJson(await r.make().add(entryOf("Pumps")));
    // Its `needs` has a key but neither a body text nor the place of the id, so the write could
    // never be completed.
    const broken = { ...old, id: "b", kind: "action", action: "challan-load", needs: { key: "k" } };
    await r.store.write("outbox:employee:7", encodeJson([old, broken]));
    const outbox = r.make();
    await outbox.ready();
    // The old entry has no kind and is read as a booking; the broken one is left out without
    // affecting it.
    expect(outbox.entries.map((e) => [e.kind, e.form])).toEqual([["booking", { contents: "Pumps" }]]);
  });
});
