/*
 * Drives consignments over HTTP through one server shared by all the tests: Chennai books LRs and
 * loads them on a challan, Coimbatore receives it, and timelines and dashboard figures are read
 * back. Records stay in the database from test to test, so each test makes the bookings and
 * challans it needs, and dashboard figures are compared as differences. The first group follows
 * the normal course, the second the refusals, and the last the idempotency keys. Within a test the
 * order of calls matters, because each step depends on the state the one before it left.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hashPassword } from "./auth/passwords";
import { openStore } from "./open_store";
import { bookingData, demoTokens, list, obj, TestServer, type Json, type Tokens } from "./test_support";

let server: TestServer;
/**
 * Filled in `beforeAll`, so it can be read inside tests but not while the describe blocks are
 * being collected.
 */
let tokens: Tokens & { employee2: string; madurai: string };

/** The demo employees are at Chennai (branch 1) and Coimbatore (branch 2); this one is at Madurai. */
const MADURAI_EMAIL = "madurai.staff@example.com";

// Madurai is neither end of the usual Chennai to Coimbatore challan, which gives the tests a
// member of staff with no part in it. The employee is written straight into the server's database
// file, and must be there before a token is requested with that email and password.
beforeAll(async () => {
  server = await TestServer.start();
  const store = openStore(server.dbPath);
  store.insertEmployee({
    name: "Meena Pillai",
    email: MADURAI_EMAIL,
    contact: "9840019999",
    contact_key: "9840019999",
    designation: "Booking Executive",
    branch_id: 3,
    password_hash: await hashPassword("madurai-pw", { queued: false }),
  });
  store.close();
  const [demo, employee2, madurai] = await Promise.all([
    demoTokens(server),
    server.token("employee2@example.com"),
    server.token(MADURAI_EMAIL, "madurai-pw"),
  ]);
  tokens = { ...demo, employee2, madurai };
}, 60_000);
afterAll(() => server.close());

/**
 * Taken from the keys of `tokens`, so a misspelt caller fails to compile.
 */
type Who = keyof typeof tokens;

/**
 * Without a `key` no idempotency header is sent at all, which is how most calls here are made.
 */
function post(action: string, who: Who, body: Json, key?: string) {
  return server.call(`action=${action}`, {
    method: "POST",
    token: tokens[who],
    body,
    headers: key === undefined ? {} : { "idempotency-key": key },
  });
}

/** A new LR booked by `who` for the first demo customer in Coimbatore. */
async function book(who: Who, overrides: Json = {}): Promise<Json> {
  // Overrides are spread last and so win over the defaults. The default destination, branch 2,
  // matches that of `newChallan`, so an LR and a challan made without arguments fit together.
  const data = bookingData({
    customer_id: "1002",
    consignee_id: "1001",
    consignee_city: "Coimbatore",
    destination: "Coimbatore",
    destination_branch: "2",
    ...overrides,
  });
  const reply = await post("bookings", who, { action: "bookings", data });
  // The second argument is the message shown on failure, so a refused booking prints the server's
  // own reply and not just two numbers.
  expect(reply.status, reply.text).toBe(201);
  return obj(reply.json.booking);
}

/**
 * The body names no origin; the first test expects Chennai, the branch of the default caller. The
 * vehicle number is sent in lower case and expected back in capitals.
 */
async function newChallan(who: Who = "employee", destination = 2): Promise<Json> {
  const reply = await post("challans", who, {
    vehicle_no: "tn-01-ab-1234",
    driver_name: "Murugan",
    driver_phone: "9876543210",
    destination_branch_id: destination,
  });
  expect(reply.status, reply.text).toBe(201);
  return obj(reply.json.challan);
}

/**
 * The figures are those the given caller sees, so staff and customer have to be measured
 * separately.
 */
async function stats(who: Who): Promise<Json> {
  return obj((await server.call("action=dashboard", { token: tokens[who] })).json.stats);
}

async function timeline(who: Who, bookingId: unknown) {
  return server.call(`action=journey&id=${String(bookingId)}`, { token: tokens[who] });
}

describe("a consignment's journey from booking to arrival", () => {
  it("is loaded, dispatched and received, its status and the tallies following every event", async () => {
    const [a, b] = [await book("employee"), await book("employee")];
    expect(a.journey_state).toBe("booked");
    const challan = await newChallan();
    expect(challan).toMatchObject({
      status: "open",
      vehicle_no: "TN-01-AB-1234",
      origin_branch_name: "Chennai",
    });
    expect(challan.challan_no).toMatch(/^CH-MAA-\d{6}$/);

    // The spaces around the LR number are deliberate: the lookup has to tolerate them.
    const loaded = await post("challan-load", "employee", {
      challan_id: challan.id,
      lr_no: ` ${String(a.lr_no)} `,
    });
    expect(loaded.status, loaded.text).toBe(200);
    // The totals cover the whole challan, here a single LR of 2 packages weighing 40.
    expect(loaded.json).toMatchObject({ lr_count: 1, packages: 2, weight: 40 });
    expect(obj(loaded.json.lr)).toMatchObject({
      lr_no: a.lr_no,
      outcome: "loaded",
      eway_bill_no: ["331234567890"],
    });
    // A second scan of the same label answers the LR again and records nothing.
    const again = await post("challan-load", "employee", { challan_id: challan.id, lr_no: a.lr_no });
    expect(again.json).toMatchObject({ lr_count: 1 });
    await post("challan-load", "employee", { challan_id: challan.id, lr_no: b.lr_no });

    // Taken after both LRs are loaded, so the differences below measure the dispatch alone.
    const before = await stats("employee");
    const customerBefore = await stats("customer");
    const dispatched = await post("challan-dispatch", "employee", { challan_id: challan.id }, "dispatch-1");
    expect(dispatched.status, dispatched.text).toBe(200);
    expect(obj(dispatched.json.challan)).toMatchObject({ status: "dispatched", lr_count: 2 });
    const after = await stats("employee");
    // With two LRs on the challan, `pending` drops by 2 and `in_transit` rises by 2. Loaded LRs
    // therefore still count as pending until the challan leaves.
    expect([after.pending, after.in_transit]).toEqual([
      Number(before.pending) - 2,
      Number(before.in_transit) + 2,
    ]);
    const customerAfter = await stats("customer");
    expect(customerAfter.in_transit).toBe(Number(customerBefore.in_transit) + 2);
    const fetched = await server.call(`action=bookings&id=${String(a.id)}`, { token: tokens.employee });
    expect(list(fetched.json.bookings)[0]).toMatchObject({
      lr_status: "In Transit",
      journey_state: "in_transit",
    });

    const incoming = await server.call("action=challans&direction=incoming&status=dispatched", {
      token: tokens.employee2,
    });
    // Checks for membership, not equality, because other tests may leave dispatched challans for
    // the same branch.
    expect(list(incoming.json.challans).map((c) => c.id)).toContain(challan.id);

    const received = await post(
      "challan-receive",
      "employee2",
      {
        challan_id: challan.id,
        lrs: [
          { booking_id: a.id, outcome: "arrived" },
          { booking_id: b.id, outcome: "short", boxes: 1, note: "One carton short" },
        ],
      },
      "receive-1",
    );
    expect(received.status, received.text).toBe(200);
    const lrs = list(obj(received.json.challan).lrs);
    // The order is significant: LRs come back as they were loaded, `a` before `b`. A full arrival
    // has null for `boxes`, while a short one keeps the count it was given.
    expect(lrs.map((lr) => [lr.lr_no, lr.outcome, lr.boxes])).toEqual([
      [a.lr_no, "arrived", null],
      [b.lr_no, "short", 1],
    ]);
    const final = await stats("employee");
    // Arrived is still in transit for the dashboard: the goods are not delivered yet.
    expect([final.pending, final.in_transit]).toEqual([after.pending, after.in_transit]);

    const staff = await timeline("employee2", b.id);
    // "short" is a kind of event and not a state: the LR that came in short still counts as
    // arrived.
    expect(staff.json.journey_state).toBe("arrived");
    const events = list(staff.json.events);
    // The short receipt stands in place of an "arrived" event; there is no second entry for the
    // same arrival.
    expect(events.map((e) => e.kind)).toEqual(["booked", "loaded", "dispatched", "short"]);
    expect(events[3]).toMatchObject({
      branch_name: "Coimbatore",
      challan_no: challan.challan_no,
      boxes: 1,
      note: "One carton short",
      vehicle_no: "TN-01-AB-1234",
    });
    // `every` is true of an empty list, but the kinds checked above already prove there are four
    // events. Times must carry the +05:30 offset.
    expect(events.every((e) => typeof e.user_name === "string" && /\+05:30$/.test(String(e.at)))).toBe(true);
    // The consignee sees where the goods are and when they moved, not who moved them.
    const customer = await timeline("customer", b.id);
    expect(list(customer.json.events).map((e) => e.kind)).toEqual([
      "booked",
      "loaded",
      "dispatched",
      "short",
    ]);
    // Looks for the key itself, so even an empty `user_name` would fail.
    expect(list(customer.json.events).some((e) => "user_name" in e)).toBe(false);
  });

  it("leaves an LR not ticked off in transit, marked missing on the challan", async () => {
    const [a, b] = [await book("employee"), await book("employee")];
    const challan = await newChallan();
    for (const lr of [a, b])
      await post("challan-load", "employee", { challan_id: challan.id, lr_no: lr.lr_no });
    await post("challan-dispatch", "employee", { challan_id: challan.id });
    // `a` is listed without an outcome, which is taken as "arrived"; `b` is left out altogether.
    const received = await post("challan-receive", "employee2", {
      challan_id: challan.id,
      lrs: [{ booking_id: a.id }],
    });
    expect(list(obj(received.json.challan).lrs).map((lr) => lr.outcome)).toEqual(["arrived", "missing"]);
    // "missing" is recorded on the challan only, so the LR's own state stays where the dispatch
    // put it.
    expect((await timeline("employee", b.id)).json.journey_state).toBe("in_transit");
  });

  it("takes an LR off an open challan, back among the branch's LRs waiting to load", async () => {
    const a = await book("employee");
    const challan = await newChallan();
    await post("challan-load", "employee", { challan_id: challan.id, lr_no: a.lr_no });
    // A function, so that each call asks the server afresh. The search by LR number keeps bookings
    // left by other tests out of the result.
    const waiting = async () =>
      list(
        (await server.call(`action=loadable-lrs&q=${String(a.lr_no)}`, { token: tokens.employee })).json
          .bookings,
      );
    expect(await waiting()).toEqual([]);
    const unloaded = await post("challan-unload", "employee", { challan_id: challan.id, booking_id: a.id });
    // Removing the only LR must bring all three totals back to zero.
    expect(unloaded.json).toMatchObject({ lr_count: 0, packages: 0, weight: 0 });
    expect((await waiting()).map((lr) => lr.lr_no)).toEqual([a.lr_no]);
  });
});

describe("the journey's refusals", () => {
  // Rows name the caller and not a token, since the table is built before `beforeAll` has run. The
  // customer's empty body would be a 422 for staff, so its 403 shows that the role is judged
  // before the fields.
  it.each([
    ["a customer on an employee action", "customer", "challans", {}, 403],
    [
      "a challan to its own branch",
      "employee",
      "challans",
      { vehicle_no: "TN01AB1234", destination_branch_id: 1 },
      422,
    ],
    ["a challan without a vehicle", "employee", "challans", { destination_branch_id: 2 }, 422],
    [
      "a challan to no branch",
      "employee",
      "challans",
      { vehicle_no: "TN01AB1234", destination_branch_id: 99 },
      422,
    ],
  ] as const)("refuses %s", async (_what, who, action, body, status) => {
    expect((await post(action, who, body)).status).toBe(status);
  });

  // Both challans run from Chennai to Coimbatore. Each LR breaks one condition: `foreign` starts
  // at another branch, `elsewhere` is bound for branch 3, and `taken` fits but is already on
  // `other`, which is a conflict (409) and not an invalid request (422).
  it("refuses loading what is not an LR of the branch, bound for the challan's branch and free", async () => {
    const challan = await newChallan();
    const other = await newChallan();
    const foreign = await book("employee2", { destination_branch: "1", consignee_city: "Chennai" });
    const elsewhere = await book("employee", { destination_branch: "3" });
    const taken = await book("employee");
    await post("challan-load", "employee", { challan_id: other.id, lr_no: taken.lr_no });
    const cases: [unknown, number, string][] = [
      ["not-an-lr", 422, "is not an LR number"],
      ["99999999", 422, "is not an LR number"],
      [foreign.lr_no, 422, `LR ${String(foreign.lr_no)} belongs to branch Coimbatore`],
      [elsewhere.lr_no, 422, "is bound for Madurai"],
      [taken.lr_no, 409, `is already on challan ${String(other.challan_no)}`],
    ];
    for (const [lrNo, status, message] of cases) {
      const reply = await post("challan-load", "employee", { challan_id: challan.id, lr_no: lrNo });
      // The LR number is on both sides of the comparison so that a failure shows which case it
      // was.
      expect([lrNo, reply.status, String(reply.json.message)]).toEqual([
        lrNo,
        status,
        expect.stringContaining(message),
      ]);
    }
  });

  // One challan is taken through its whole life, with the wrong caller or the wrong moment tried
  // at each stage. A refused call must leave the challan unchanged, or the accepted call after it
  // would fail.
  it("keeps each branch to its own side of a challan", async () => {
    const challan = await newChallan();
    const lr = await book("employee");
    const id = challan.id;
    // Another branch does not see the challan at all; the receiving branch sees it but does not load it.
    expect((await server.call(`action=challan&id=${String(id)}`, { token: tokens.madurai })).status).toBe(
      404,
    );
    expect((await post("challan-load", "madurai", { challan_id: id, lr_no: lr.lr_no })).status).toBe(404);
    // A branch that can see the challan but may not act on it gets 422; one that cannot see it
    // gets 404, as if it did not exist.
    expect((await post("challan-load", "employee2", { challan_id: id, lr_no: lr.lr_no })).status).toBe(422);
    expect((await post("challan-dispatch", "employee", { challan_id: id })).status).toBe(422); // empty
    await post("challan-load", "employee", { challan_id: id, lr_no: lr.lr_no });
    expect((await post("challan-receive", "employee2", { challan_id: id, lrs: [] })).status).toBe(422); // open
    expect((await post("challan-dispatch", "employee2", { challan_id: id })).status).toBe(422);
    expect((await post("challan-dispatch", "employee", { challan_id: id })).status).toBe(200);
    // On an open challan a repeated scan is answered without error, so it is the dispatch that
    // turns this one into a refusal.
    expect((await post("challan-load", "employee", { challan_id: id, lr_no: lr.lr_no })).status).toBe(422);
    const receive = { challan_id: id, lrs: [{ booking_id: lr.id, outcome: "arrived" }] };
    // The sending branch may not confirm its own delivery, even though it can see the challan.
    expect((await post("challan-receive", "employee", receive)).status).toBe(422);
    expect((await post("challan-receive", "madurai", receive)).status).toBe(404);
    const short = { challan_id: id, lrs: [{ booking_id: lr.id, outcome: "short" }] };
    expect((await post("challan-receive", "employee2", short)).status).toBe(422); // no count of boxes
    expect((await post("challan-receive", "employee2", receive)).status).toBe(200);
    expect((await post("challan-receive", "employee2", receive)).status).toBe(422); // already received
    // A correction only by staff of the LR's branches, and never onto a challan.
    const correction = { booking_id: lr.id, state: "booked", note: "Sent back" };
    // The correction goes by LR and not by challan, and here Madurai gets 422 where the challan
    // calls gave it 404.
    expect((await post("journey-correction", "madurai", correction)).status).toBe(422);
    expect((await post("journey-correction", "employee2", { ...correction, state: "loaded" })).status).toBe(
      422,
    );
    // The note is required: the same correction with its text is accepted next.
    expect((await post("journey-correction", "employee2", { ...correction, note: "" })).status).toBe(422);
    // Coimbatore is the LR's destination and not where it was booked, yet it may correct it, here
    // from arrived back to booked.
    const corrected = await post("journey-correction", "employee2", correction);
    expect(corrected.json.journey_state).toBe("booked");
  });

  // The challan is edited in three stages: while open, after dispatch and after receipt. Only the
  // last closes it to the sending branch.
  it("changes a challan's vehicle until it is received, and later events carry the new one", async () => {
    const challan = await newChallan();
    const lr = await book("employee");
    const put = (who: Who, vehicle: string) =>
      server.call("action=challan", {
        method: "PUT",
        token: tokens[who],
        body: { challan_id: challan.id, vehicle_no: vehicle, driver_name: "Selvam", driver_phone: "" },
      });
    // Three different reasons: a malformed vehicle number from the right branch, a challan the
    // caller cannot see, and one it sees but may not edit.
    expect((await put("employee", "x")).status).toBe(422);
    expect((await put("madurai", "TN-02-CD-5678")).status).toBe(404);
    expect((await put("employee2", "TN-02-CD-5678")).status).toBe(422);
    await post("challan-load", "employee", { challan_id: challan.id, lr_no: lr.lr_no });
    await post("challan-dispatch", "employee", { challan_id: challan.id });
    const changed = await put("employee", "tn-02-cd-5678");
    expect(obj(changed.json.challan)).toMatchObject({ vehicle_no: "TN-02-CD-5678", driver_name: "Selvam" });
    await post("challan-receive", "employee2", { challan_id: challan.id, lrs: [{ booking_id: lr.id }] });
    // Each event keeps the vehicle of its own moment. The change came after dispatch, so "loaded"
    // and "dispatched" still show the first vehicle and only "arrived" shows the second. A booking
    // has no vehicle yet, hence the empty string.
    const events = list((await timeline("employee", lr.id)).json.events);
    expect(events.map((e) => [e.kind, e.vehicle_no])).toEqual([
      ["booked", ""],
      ["loaded", "TN-01-AB-1234"],
      ["dispatched", "TN-01-AB-1234"],
      ["arrived", "TN-02-CD-5678"],
    ]);
    expect((await put("employee", "TN-03-EF-9012")).status).toBe(422);
  });

  // `customer2` can open the LR booked for customer 1002, but not the one between 1003 and 1004.
  // That refusal is the same 404 an unknown id gets, so the status does not reveal whether an LR
  // exists. A call without a token stops earlier, with 401.
  it("shows a customer only the journeys of their own LRs", async () => {
    const theirs = await book("employee");
    const notTheirs = await book("employee", { customer_id: "1003", consignee_id: "1004" });
    expect((await timeline("customer2", theirs.id)).status).toBe(200);
    expect((await timeline("customer2", notTheirs.id)).status).toBe(404);
    expect((await timeline("customer", 987654)).status).toBe(404);
    expect((await server.call(`action=journey&id=${String(theirs.id)}`)).status).toBe(401);
  });
});

describe("the journey's idempotency keys", () => {
  // Loading the same LR again is harmless even without a key, so the dispatch and the final
  // timeline carry most of the proof here.
  it("record an event sent twice once, and refuse a key reused for another request", async () => {
    const [a, b] = [await book("employee"), await book("employee")];
    const challan = await newChallan();
    const load = { challan_id: challan.id, lr_no: a.lr_no };
    const first = await post("challan-load", "employee", load, "load-a");
    const second = await post("challan-load", "employee", load, "load-a");
    expect(second.json).toEqual(first.json);
    // The key "load-a" is already bound to a request for `a`. Sending it with `b` must be refused,
    // not answered with the stored reply for the wrong LR.
    const reused = await post(
      "challan-load",
      "employee",
      { challan_id: challan.id, lr_no: b.lr_no },
      "load-a",
    );
    expect(reused.status).toBe(422);
    const dispatch = { challan_id: challan.id };
    const sent = await post("challan-dispatch", "employee", dispatch, "dispatch-a");
    const resent = await post("challan-dispatch", "employee", dispatch, "dispatch-a");
    expect([sent.status, resent.status]).toEqual([200, 200]);
    // The resent dispatch must give the first reply again, although the challan is no longer open
    // by then.
    expect(resent.json).toEqual(sent.json);
    const kinds = list((await timeline("employee", a.id)).json.events).map((e) => e.kind);
    // Equal replies alone would not show what was stored; one "loaded" and one "dispatched" prove
    // that neither repeat was recorded.
    expect(kinds).toEqual(["booked", "loaded", "dispatched"]);
  });
});
