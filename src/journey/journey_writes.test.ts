/*
 * Runs the journey's writes through a real Outbox against a small server held in memory.
 * JourneyWrites hands each write to the outbox, which sends it through JourneyServer.post or keeps
 * it in the store; the tests then compare what the server recorded with what is still kept.
 * Connection loss, lost replies and a killed app are played by switching flags or editing the
 * stored text. The order of the steps matters, since keys, challan ids and kept entries carry over
 * from one to the next.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../core/api_service";
import { encodeJson, type JsonObject } from "../../documents/json";
import { Outbox } from "../outbox/outbox";
import { MemorySecureStore } from "../platform/secure_store_web";
import { JourneyApi, receiveWrite, dispatchWrite, loadWrite } from "./journey_api";
import { keptChallans, keptOn } from "./journey_kept";
import { groupOf, JourneyWrites, type ChallanRef } from "./journey_writes";

/**
 * A journey server that keeps the first reply per idempotency key (a key reused with another body
 * is refused) and records what each write did, so a repeat shows as a second record.
 */
class JourneyServer {
  /**
   * Refuses before anything is recorded, unlike lose, which fails after the write has taken
   * effect.
   */
  down = false;
  /** Replies lost on the way back after the write was recorded. */
  lose = 0;
  challans: { id: number; status: string; lrs: string[] }[] = [];
  /**
   * One line for each write that was carried out or tried, and none for a repeat answered from an
   * earlier reply.
   */
  records: string[] = [];
  private replies = new Map<string, { text: string; reply: JsonObject }>();

  /**
   * A known key is looked up before anything is done, so the same action and body get the first
   * reply back and change nothing. The comparison uses the encoded text, so even members in
   * another order would count as a different body.
   */
  post(action: string, body: JsonObject, key: string): Promise<JsonObject> {
    if (this.down) return Promise.reject(new ApiException("Network error: Failed to fetch", 0));
    const text = `${action} ${encodeJson(body)}`;
    const earlier = this.replies.get(key);
    if (earlier) {
      if (earlier.text !== text)
        return Promise.reject(new ApiException("This Idempotency-Key was already used", 422));
      return this.deliver(earlier.reply);
    }
    let reply: JsonObject;
    // Errors thrown by record become rejected promises, as a real request would fail. A refused
    // write does not reach the line that stores its reply, so its key stays free for another try.
    try {
      reply = this.record(action, body);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    // Stored before delivery, so a reply that gets lost can still be given to the next attempt
    // under the same key.
    this.replies.set(key, { text, reply });
    return this.deliver(reply);
  }

  private deliver(reply: JsonObject): Promise<JsonObject> {
    if (this.lose > 0) {
      this.lose -= 1;
      return Promise.reject(new ApiException("Network error: connection reset", 0));
    }
    return Promise.resolve(reply);
  }

  private challan(body: JsonObject) {
    const found = this.challans.find((c) => c.id === body.challan_id);
    if (!found) throw new ApiException("Challan not found", 404);
    return found;
  }

  private record(action: string, body: JsonObject): JsonObject {
    // The line is added before the checks below, so a refused write is listed too. The first
    // member present names it: the LR number for a load, the challan id for a dispatch or receipt,
    // the vehicle for a new challan.
    this.records.push(`${action} ${String(body.lr_no ?? body.challan_id ?? body.vehicle_no)}`);
    if (action === "challans") {
      // Challans are not removed, so counting them gives ids 1, 2, 3 without repeats.
      const made = { id: this.challans.length + 1, status: "open", lrs: [] };
      this.challans.push(made);
      return { challan: { id: made.id, status: "open" } };
    }
    const challan = this.challan(body);
    if (action === "challan-load") {
      if (challan.status !== "open") throw new ApiException("The challan is not open", 422);
      challan.lrs.push(String(body.lr_no));
      const lr = { booking_id: 1, lr_no: String(body.lr_no), packages: 2, weight: 5 };
      return { lr, lr_count: challan.lrs.length, packages: challan.lrs.length * 2, weight: 5 };
    }
    if (action === "challan-dispatch") {
      if (challan.lrs.length === 0) throw new ApiException("The challan has no LRs", 422);
      challan.status = "dispatched";
    }
    if (action === "challan-receive") {
      if (challan.status !== "dispatched") throw new ApiException("The challan is not dispatched", 422);
      challan.status = "received";
    }
    return { challan: { id: challan.id, status: challan.status } };
  }
}

/**
 * Each call of outbox gives a new Outbox over the same store and server, which is how a test
 * restarts the app without losing what was on the phone.
 */
function rig() {
  const server = new JourneyServer();
  const store = new MemorySecureStore();
  const online = { value: true };
  let keys = 0;
  // One counter serves both the outbox and JourneyWrites, so no two writes of a test share a key
  // by accident.
  const newKey = () => `key-${++keys}`;
  const outbox = () =>
    new Outbox("employee:7", {
      store: () => store,
      api: {
        createBooking: () => Promise.reject(new Error("no bookings here")),
        updateBooking: () => Promise.reject(new Error("no bookings here")),
        sendAction: (action, body, key) => server.post(action, body, key),
      },
      keyAccepted: () => true,
      // This decides a write's fate: a network failure leaves it kept, while another error, such
      // as a 422, is a refusal.
      isNetworkFailure: (error) => error instanceof ApiException && error.isNetwork,
      failureText: (error) => (error instanceof Error ? error.message : String(error)),
      newKey,
      isOnline: () => online.value,
      // No timer ever fires, so nothing is sent again until a test calls online or flush.
      setTimer: () => null,
      clearTimer: () => undefined,
    });
  const api = new JourneyApi();
  return { server, store, online, outbox, writes: (box: Outbox) => new JourneyWrites(box, api, newKey) };
}

const vehicle = {
  vehicle_no: "TN01AB1234",
  driver_name: "Murugan",
  driver_phone: "9876543210",
  destination_branch_id: 2,
};

describe("the journey's writes through the outbox", () => {
  it("makes, loads and dispatches a challan with no connection, and sends it all once the connection returns", async () => {
    const r = rig();
    const box = r.outbox();
    const writes = r.writes(box);
    r.online.value = false;
    // With no connection the create is kept, and the reference points to that kept write because
    // the server has given no id yet.
    const { ref, result } = await writes.create(vehicle);
    expect(result.kind).toBe("kept");
    expect(ref.kind).toBe("kept");
    for (const lrNo of ["4000001", "4000002"]) {
      expect((await writes.run(loadWrite(0, lrNo), ref, `LR ${lrNo}`)).kind).toBe("kept");
    }
    expect((await writes.run(dispatchWrite(0), ref, "the dispatch")).kind).toBe("kept");
    // What the screens show as waiting.
    expect(keptChallans(box.entries).map((c) => c.vehicleNo)).toEqual(["TN01AB1234"]);
    // The count is 4 because the create belongs to the challan's group along with its two loads
    // and the dispatch.
    const kept = keptOn(box.entries, [groupOf(ref)]);
    expect([kept.count, kept.loads.map((l) => l.lrNo), kept.dispatch !== null]).toEqual([
      4,
      ["4000001", "4000002"],
      true,
    ]);
    expect(r.server.records).toEqual([]);

    r.online.value = true;
    await box.online();
    // The order is what makes this work: the create must answer with an id before the loads can
    // use it, and a dispatch with no LRs is refused. The last line names challan 1, so the 0 was
    // replaced on the way.
    expect(r.server.records).toEqual([
      "challans TN01AB1234",
      "challan-load 4000001",
      "challan-load 4000002",
      "challan-dispatch 1",
    ]);
    expect(r.server.challans).toEqual([{ id: 1, status: "dispatched", lrs: ["4000001", "4000002"] }]);
    expect(box.entries).toEqual([]);
  });

  it("loses nothing and records nothing twice when the app is killed mid-send, dispatch and receipt alike", async () => {
    const r = rig();
    const first = r.outbox();
    const writes = r.writes(first);
    const { ref } = await writes.create(vehicle);
    // With a connection the create is sent at once, so the reference already holds the server's
    // id.
    expect(ref).toEqual({ kind: "server", id: 1 });
    await writes.run(loadWrite(0, "4000001"), ref, "LR 4000001");
    r.online.value = false;
    await writes.run(dispatchWrite(0), ref, "the dispatch");
    const receipt = receiveWrite(1, [{ booking_id: 1, outcome: "short", boxes: 1, note: "torn" }]);
    const received: ChallanRef = { kind: "server", id: 1 };
    await writes.run(receipt, received, "the receipt");
    // The dispatch reached the server, and the app died before its reply was kept.
    const stored = JSON.parse((await r.store.read("outbox:employee:7"))!) as { key: string; state: string }[];
    // The dispatch is the oldest kept entry, so it is first in the store. Posting it under its own
    // key with the same body makes the server record it and hold the reply for the repeat.
    await r.server.post("challan-dispatch", { challan_id: 1 }, stored[0]!.key);
    // Puts the stored entry in the state of a request that was under way when the app stopped.
    stored[0]!.state = "sending";
    await r.store.write("outbox:employee:7", JSON.stringify(stored));
    first.close();

    r.online.value = true;
    const second = r.outbox();
    await second.ready();
    // The entry left as sending is waiting again after the restart, and still stands ahead of the
    // receipt, which the server would refuse before the dispatch.
    expect(second.entries.map((e) => [e.action, e.state])).toEqual([
      ["challan-dispatch", "waiting"],
      ["challan-receive", "waiting"],
    ]);
    await second.flush({ now: true });
    // The dispatch was sent twice but appears once, because its second sending was answered from
    // the stored reply; the receipt then ran for the first time.
    expect(r.server.records).toEqual([
      "challans TN01AB1234",
      "challan-load 4000001",
      "challan-dispatch 1",
      "challan-receive 1",
    ]);
    expect(r.server.challans[0]!.status).toBe("received");
    expect(second.entries).toEqual([]);
  });

  it("answers a refusal with the server's words and keeps nothing of it", async () => {
    const r = rig();
    const box = r.outbox();
    const writes = r.writes(box);
    const { ref } = await writes.create(vehicle);
    // The challan is empty, so the server answers 422. Sending that again would not help, so the
    // refusal goes to the caller and the outbox stays empty.
    expect(await writes.run(dispatchWrite(0), ref, "the dispatch")).toEqual({
      kind: "refused",
      message: "The challan has no LRs",
    });
    expect(box.entries).toEqual([]);
  });

  it("sends once when a reply is lost and the write goes again", async () => {
    const r = rig();
    const box = r.outbox();
    const writes = r.writes(box);
    const { ref } = await writes.create(vehicle);
    // The load is recorded and only its reply is lost, so from the phone it looks the same as a
    // write that never arrived.
    r.server.lose = 1;
    expect((await writes.run(loadWrite(0, "4000001"), ref, "LR 4000001")).kind).toBe("kept");
    await box.flush({ now: true });
    // The second attempt uses the key of the first, which is why a single load is recorded.
    expect(r.server.records.filter((line) => line.startsWith("challan-load"))).toEqual([
      "challan-load 4000001",
    ]);
  });

  it("without an outbox sends straight, and says plainly that nothing was sent offline", async () => {
    const r = rig();
    const api = {
      send: (write: { action: string; body: JsonObject }, key: string) =>
        r.server.post(write.action, write.body, key),
    };
    // Only send is provided, hence the cast. The key is "k1" each time, but the dispatch does not
    // clash with the create because the server is down by then and refuses before looking at keys.
    const writes = new JourneyWrites(null, api as unknown as JourneyApi, () => "k1");
    expect((await writes.create(vehicle)).ref).toEqual({ kind: "server", id: 1 });
    r.server.down = true;
    // With no outbox there is nowhere to keep the write, so a network failure ends as refused here
    // and not as kept.
    expect(await writes.run(dispatchWrite(0), { kind: "server", id: 1 }, "the dispatch")).toEqual({
      kind: "refused",
      message: "No connection: nothing was sent.",
    });
  });
});
