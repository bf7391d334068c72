/*
 * Drives delivery runs, proofs of delivery, one-time codes, public tracking and the webhook over
 * HTTP against one server started for all the tests. LRs are booked, carried on a challan to
 * branch 2 and received there, then put out on a run before a proof or a failed attempt is posted.
 * A local HTTP receiver collects what the server posts to its webhook, and captured console output
 * yields the one-time codes. Stored rows, proof files and received posts pile up across tests, so
 * each check looks for its own LR or compares counts from before and after.
 */
import { existsSync, readdirSync } from "node:fs";
import { createServer, type IncomingMessage, type Server } from "node:http";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { PHOTO_MAX_BYTES, proofMembers, runLrMembers, runMembers } from "../contract/delivery";
import { columnsOf } from "../contract/operation_members";
import { expectMigrated } from "./migrated_tables";
import { signatureOf } from "./webhook";
import { bookingData, demoTokens, list, obj, TestServer, type Json, type Tokens } from "./test_support";

/** The smallest PNG and JPEG a phone could send: their magic bytes and a little body. */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(40, 1),
]);
/**
 * Only the first four bytes matter for the type; with the filler it is 2004 bytes, compared whole
 * with what the photo address serves later.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(2000, 7)]);

/**
 * The body is kept as the raw text, since the signature is computed over that text and not over
 * the parsed JSON.
 */
interface Received {
  body: string;
  signature: string | undefined;
}

/** A local gateway: records each post; the first `failFirst` answer 500. */
class Receiver {
  readonly posts: Received[] = [];
  /**
   * Compared with the count of all posts since the start, not since it was set: to fail the next
   * two, set it to `posts.length + 2`.
   */
  failFirst = 0;
  #server: Server | null = null;
  /**
   * Empty until `start` has finished, because the port is known only then.
   */
  url = "";

  async start(): Promise<void> {
    this.#server = createServer((request: IncomingMessage, response) => {
      let body = "";
      request.on("data", (chunk: Buffer) => (body += chunk.toString("utf8")));
      request.on("end", () => {
        const header = request.headers["x-tolvane-signature"];
        // Recorded before the status is chosen, so the count includes this post: with `failFirst`
        // 2, posts one and two answer 500 and the third answers 200.
        this.posts.push({ body, signature: typeof header === "string" ? header : undefined });
        response.statusCode = this.posts.length <= this.failFirst ? 500 : 200;
        response.end("ok");
      });
    });
    // Port 0 lets the system pick a free port; the address can be read only once the server
    // listens, hence the wait.
    await new Promise<void>((resolve) => this.#server!.listen(0, "127.0.0.1", resolve));
    const address = this.#server.address();
    this.url = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}/hook`;
  }

  /**
   * Includes posts that were answered 500, so a retried event appears once per try.
   */
  events(): Json[] {
    return this.posts.map((post) => JSON.parse(post.body) as Json);
  }

  /**
   * The callback waits for open connections to end, which is why the server that posts here is
   * closed first.
   */
  close(): Promise<void> {
    return new Promise((resolve) => this.#server!.close(() => resolve()));
  }
}

const SECRET = "shared-gateway-secret";
const receiver = new Receiver();
let server: TestServer;
let tokens: Tokens & { employee2: string };
/**
 * Every line given to `console.log` after the spy is set, oldest first; `codeFor` searches it for
 * one-time codes.
 */
const logged: string[] = [];

// The receiver must be listening before the server starts, as its address goes into the server's
// settings. The retry delay of 20 ms keeps the webhook test short.
beforeAll(async () => {
  await receiver.start();
  server = await TestServer.start({
    webhookUrl: receiver.url,
    webhookSecret: SECRET,
    webhookRetryMs: 20,
    demoOtpLog: true,
    trackLimit: { missesPerAddress: 1000 },
  });
  vi.spyOn(console, "log").mockImplementation((line: unknown) => void logged.push(String(line)));
  // `employee2` works at the destination, branch 2; the plain `employee` books and dispatches at
  // the origin.
  const [demo, employee2] = await Promise.all([demoTokens(server), server.token("employee2@example.com")]);
  tokens = { ...demo, employee2 };
}, 60_000);
// The console comes back first, then the server stops before the receiver it posts to.
afterAll(async () => {
  vi.restoreAllMocks();
  await server.close();
  await receiver.close();
});

type Who = keyof typeof tokens;

/**
 * Without `key` no idempotency header is sent, so the same body posted twice counts as two
 * requests; with the same key the second is a repeat.
 */
function post(action: string, who: Who, body: Json, key?: string) {
  return server.call(`action=${action}`, {
    method: "POST",
    token: tokens[who],
    body,
    headers: key === undefined ? {} : { "idempotency-key": key },
  });
}

function get(query: string, who: Who) {
  return server.call(query, { token: tokens[who] });
}

/** LRs booked at Chennai for Coimbatore, carried on one challan and received there. */
async function arrived(count: number, overrides: Json = {}): Promise<Json[]> {
  const lrs: Json[] = [];
  // Booked one after another, so the returned LRs stand in booking order.
  for (let k = 0; k < count; k++) {
    const data = bookingData({
      customer_id: "1002",
      consignee_id: "1001",
      consignee_city: "Coimbatore",
      destination: "Coimbatore",
      destination_branch: "2",
      ...overrides,
    });
    const reply = await post("bookings", "employee", { action: "bookings", data });
    expect(reply.status, reply.text).toBe(201);
    lrs.push(obj(reply.json.booking));
  }
  const challan = obj(
    (
      await post("challans", "employee", {
        vehicle_no: "TN-01-AB-1234",
        driver_name: "Murugan",
        driver_phone: "9876543210",
        destination_branch_id: 2,
      })
    ).json.challan,
  );
  for (const lr of lrs) await post("challan-load", "employee", { challan_id: challan.id, lr_no: lr.lr_no });
  expect((await post("challan-dispatch", "employee", { challan_id: challan.id })).status).toBe(200);
  // Receiving is done by `employee2`, since the challan goes to branch 2. Afterwards the journey
  // of each LR reads booked, loaded, dispatched, arrived.
  const received = await post("challan-receive", "employee2", {
    challan_id: challan.id,
    lrs: lrs.map((lr) => ({ booking_id: lr.id, outcome: "arrived" })),
  });
  expect(received.status, received.text).toBe(200);
  // These are the bookings as answered at creation; their journey has moved on since, so tests
  // take the id and LR number from them and ask the server for the rest.
  return lrs;
}

/**
 * Takes LRs that have arrived at branch 2 and are on no open run. Creating the run and sending it
 * out are separate requests; the second uses the key `out-` plus the run id, so that a test can
 * repeat exactly that request.
 */
async function outOnRun(lrs: Json[]): Promise<Json> {
  const created = await post("runs", "employee2", {
    person: "Selvam",
    vehicle_no: "tn-38-x-4521",
    booking_ids: lrs.map((lr) => lr.id),
  });
  expect(created.status, created.text).toBe(201);
  const run = obj(created.json.run);
  const out = await post("run-out", "employee2", { run_id: run.id }, `out-${String(run.id)}`);
  expect(out.status, out.text).toBe(200);
  return obj(out.json.run);
}

/**
 * A proof the server accepts for an LR that is out; `extra` is spread last, so it replaces single
 * fields, such as the photo, or adds `otp`.
 */
function proofBody(lr: Json, extra: Json = {}): Json {
  return {
    booking_id: lr.id,
    receiver_name: "Lakshmi Narayanan",
    receiver_phone: "9840012345",
    relation: "staff",
    boxes: 2,
    photo: JPEG.toString("base64"),
    photo_type: "image/jpeg",
    signature: PNG.toString("base64"),
    ...extra,
  };
}

/**
 * Proof files lie in a folder beside the upload folder. It may not exist before the first proof,
 * which counts as no files.
 */
function storedProofFiles(): string[] {
  const dir = join(server.server.settings.uploadDir, "..", "proofs");
  return existsSync(dir) ? readdirSync(dir) : [];
}

/**
 * The event kinds in the order the journey answers them, so tests can check the latest with
 * `slice(-1)`.
 */
async function kinds(lr: Json): Promise<unknown[]> {
  return list((await get(`action=journey&id=${String(lr.id)}`, "employee2")).json.events).map((e) => e.kind);
}

describe("delivery runs", () => {
  it("offers arrived LRs to their destination only, and sends them out on one run", async () => {
    const [a, b] = await arrived(2, { pay_by: "consignee" });
    // Other tests leave arrived LRs behind as well, so the list is searched by booking id instead
    // of compared whole.
    const offered = list((await get("action=deliverable-lrs", "employee2")).json.bookings);
    expect(offered.find((lr) => lr.booking_id === a!.id)).toMatchObject({
      lr_no: a!.lr_no,
      consignee_address: "Plot 17, IDA Balanagar",
      packages: 2,
      outcome: "pending",
    });
    expect(Number(offered.find((lr) => lr.booking_id === a!.id)!.to_collect)).toBeGreaterThan(0);
    // The origin branch delivers nothing of these.
    const origin = list((await get("action=deliverable-lrs", "employee")).json.bookings);
    expect(origin.some((lr) => lr.booking_id === a!.id)).toBe(false);
    expect((await post("runs", "employee", { person: "X", booking_ids: [a!.id] })).status).toBe(422);

    const run = await outOnRun([a!, b!]);
    // The vehicle number was sent as `tn-38-x-4521`, so this also shows that it is stored in
    // capitals.
    expect(run).toMatchObject({ status: "out", lr_count: 2, vehicle_no: "TN-38-X-4521", branch_id: 2 });
    expect(run.run_no).toMatch(/^DR-[A-Z]+-\d{6}$/);
    expect(await kinds(a!)).toEqual(["booked", "loaded", "dispatched", "arrived", "out_for_delivery"]);
    // On a run already: neither offered again nor put on a second run.
    const after = list((await get("action=deliverable-lrs", "employee2")).json.bookings);
    expect(after.some((lr) => lr.booking_id === a!.id)).toBe(false);
    expect((await post("runs", "employee2", { person: "Y", booking_ids: [a!.id] })).status).toBe(422);
    // A repeat of run-out under its key answers again and records nothing more.
    const again = await post("run-out", "employee2", { run_id: run.id }, `out-${String(run.id)}`);
    expect(again.status).toBe(200);
    expect(await kinds(a!)).toHaveLength(5);
    const listed = list((await get("action=runs&status=out", "employee2")).json.runs);
    expect(listed.some((r) => r.id === run.id)).toBe(true);
    // Staff of another branch get 404 for a run of branch 2, while a customer is refused the list
    // of runs by role with 403.
    expect((await get(`action=run&id=${String(run.id)}`, "employee")).status).toBe(404);
    expect((await get("action=runs", "customer")).status).toBe(403);
  });

  // This LR is booked but never put on a challan, so its journey has not reached arrived; the
  // message must name it so the clerk knows which one to take off.
  it("refuses a run of LRs that have not arrived", async () => {
    const data = bookingData({ customer_id: "1002", consignee_id: "1001", destination_branch: "2" });
    const booked = obj((await post("bookings", "employee", { action: "bookings", data })).json.booking);
    const reply = await post("runs", "employee2", { person: "Selvam", booking_ids: [booked.id] });
    expect(reply.status).toBe(422);
    expect(reply.json.message).toContain(String(booked.lr_no));
  });
});

describe("proof of delivery", () => {
  it("delivers once with photo and signature, served to the staff and the LR's customer only", async () => {
    const [lr] = await arrived(1, { customer_id: "1001", consignee_id: "1003" });
    const run = await outOnRun([lr!]);
    const before = storedProofFiles().length;
    const first = await post("proof", "employee2", proofBody(lr!), "proof-1");
    expect(first.status, first.text).toBe(201);
    const proof = obj(first.json.proof);
    expect(proof).toMatchObject({
      receiver_name: "Lakshmi Narayanan",
      relation: "staff",
      otp_verified: false,
    });
    // One proof adds two files, the photo and the signature.
    expect(storedProofFiles()).toHaveLength(before + 2);
    // A repeat under the same key answers 201 again with the first photo address, and the file
    // count shows that the images were not stored twice.
    const again = await post("proof", "employee2", proofBody(lr!), "proof-1");
    expect([again.status, obj(again.json.proof).photo_url]).toEqual([201, proof.photo_url]);
    expect(storedProofFiles()).toHaveLength(before + 2);
    expect((await kinds(lr!)).slice(-1)).toEqual(["delivered"]);
    // The proof was for the only LR of the run, so nothing is left pending and the run closes
    // itself.
    expect(obj((await get(`action=run&id=${String(run.id)}`, "employee2")).json.run).status).toBe("closed");

    const mine = await get(`action=proof&id=${String(lr!.id)}`, "customer");
    expect(mine.status).toBe(200);
    expect(obj(mine.json.proof).receiver_phone).toBeUndefined();
    expect((await get(`action=proof&id=${String(lr!.id)}`, "customer2")).status).toBe(404);
    // Only the path is used and joined to the test server's own address; without its query, the
    // reply depends on the bearer token alone.
    const photoPath = new URL(String(proof.photo_url)).pathname;
    const photo = await fetch(server.url + photoPath, {
      headers: { authorization: `Bearer ${tokens.customer}` },
    });
    expect([photo.status, photo.headers.get("content-type")]).toEqual([200, "image/jpeg"]);
    expect(Buffer.from(await photo.arrayBuffer()).equals(JPEG)).toBe(true);
    const stranger = await fetch(server.url + photoPath, {
      headers: { authorization: `Bearer ${tokens.customer2}` },
    });
    expect(stranger.status).toBe(404);
    expect((await fetch(server.url + photoPath)).status).toBe(404);
    // Delivered is final: no second proof, no attempt.
    expect((await post("proof", "employee2", proofBody(lr!))).status).toBe(422);
    expect((await post("not-delivered", "employee2", { booking_id: lr!.id, reason: "refused" })).status).toBe(
      422,
    );
  });

  // Each case spoils one field of an otherwise good proof. The oversized photo still begins as a
  // JPEG and is 2004 bytes over the limit, so its size is the only reason to refuse it.
  const bad: [string, Json][] = [
    ["a non-image", { photo: Buffer.from("%PDF-1.4 not a photo").toString("base64") }],
    [
      "an oversized photo",
      { photo: Buffer.concat([JPEG, Buffer.alloc(PHOTO_MAX_BYTES)]).toString("base64") },
    ],
    ["a zero-byte photo", { photo: "" }],
    ["a JPEG as the signature", { signature: JPEG.toString("base64") }],
    ["text that is not base64", { photo: "not base64!" }],
  ];
  it.each(bad)("refuses %s with 422 and stores nothing", async (_, extra) => {
    const [lr] = await arrived(1);
    await outOnRun([lr!]);
    const before = storedProofFiles().length;
    // The key holds the LR id, so no case is answered with the stored reply of another.
    const reply = await post("proof", "employee2", proofBody(lr!, extra), `bad-${String(lr!.id)}`);
    expect(reply.status, reply.text).toBe(422);
    expect(storedProofFiles()).toHaveLength(before);
    // The LR must stay out for delivery, so that a corrected proof can still be sent.
    expect((await kinds(lr!)).slice(-1)).toEqual(["out_for_delivery"]);
    expect((await get(`action=proof&id=${String(lr!.id)}`, "employee2")).status).toBe(404);
  });

  // The same body is sent each time; what changes is the state of the LR or who sends it. A wrong
  // state or branch gives 422, a customer's role 403.
  it("refuses a proof out of order or from another branch", async () => {
    const [lr] = await arrived(1);
    expect((await post("proof", "employee2", proofBody(lr!))).status).toBe(422); // not out yet
    await outOnRun([lr!]);
    expect((await post("proof", "employee", proofBody(lr!))).status).toBe(422); // the origin
    expect((await post("proof", "customer", proofBody(lr!))).status).toBe(403);
  });

  it("puts a not-delivered LR back as arrived, for the next run", async () => {
    const [lr] = await arrived(1);
    const run = await outOnRun([lr!]);
    const reply = await post(
      "not-delivered",
      "employee2",
      { booking_id: lr!.id, reason: "premises_closed" },
      "nd-1",
    );
    expect([reply.status, reply.json.journey_state]).toEqual([200, "arrived"]);
    // By now the LR is no longer out, so the 200 comes from the key. A second recorded attempt
    // would make the last two kinds both `not_delivered`.
    expect(
      (await post("not-delivered", "employee2", { booking_id: lr!.id, reason: "premises_closed" }, "nd-1"))
        .status,
    ).toBe(200);
    expect((await kinds(lr!)).slice(-2)).toEqual(["out_for_delivery", "not_delivered"]);
    const sheet = obj((await get(`action=run&id=${String(run.id)}`, "employee2")).json.run);
    // A failed attempt settles the LR for this run just as a delivery does, so the run closes and
    // the LR is offered again.
    expect(sheet.status).toBe("closed");
    expect(list(sheet.lrs)[0]).toMatchObject({ outcome: "not_delivered", reason: "premises_closed" });
    const offered = list((await get("action=deliverable-lrs", "employee2")).json.bookings);
    expect(offered.some((row) => row.booking_id === lr!.id)).toBe(true);
    expect((await post("not-delivered", "employee2", { booking_id: lr!.id, reason: "lost" })).status).toBe(
      422,
    );
  });
});

describe("the one-time code", () => {
  // Finds the newest code logged for an LR. The list is copied because `reverse` works in place,
  // and the space after the number keeps LR 12 from matching a line about LR 123. With no such
  // line the match is null and the test fails here.
  function codeFor(lrNo: unknown): string {
    const line = [...logged].reverse().find((text) => text.includes(`LR ${String(lrNo)} `));
    return /(\d{6})$/.exec(line ?? "")![1]!;
  }

  it("is six digits, checked at the door, and allows five tries", async () => {
    const [lr] = await arrived(1);
    await outOnRun([lr!]);
    const sent = await post("delivery-otp", "employee2", { booking_id: lr!.id });
    expect(sent.status, sent.text).toBe(200);
    expect(sent.json.sent).toBe(true);
    const code = codeFor(lr!.lr_no);
    // A code that cannot be the right one by chance: if the real code is 000000, 111111 is tried
    // instead.
    const wrong = code === "000000" ? "111111" : "000000";
    // Sent without a key, so each of the five counts as a try of its own.
    for (let k = 0; k < 5; k++) {
      expect((await post("proof", "employee2", proofBody(lr!, { otp: wrong }))).status).toBe(422);
    }
    // The right code no longer helps after five wrong ones.
    const late = await post("proof", "employee2", proofBody(lr!, { otp: code }));
    expect(late.status).toBe(422);
    // A new code comes with new tries; its log line is the later one, so `codeFor` now finds it.
    await post("delivery-otp", "employee2", { booking_id: lr!.id });
    const fresh = codeFor(lr!.lr_no);
    const reply = await post("proof", "employee2", proofBody(lr!, { otp: fresh }));
    expect(reply.status, reply.text).toBe(201);
    expect(obj(reply.json.proof).otp_verified).toBe(true);
  });

  it("expires after ten minutes", async () => {
    const [lr] = await arrived(1);
    await outOnRun([lr!]);
    await post("delivery-otp", "employee2", { booking_id: lr!.id });
    const code = codeFor(lr!.lr_no);
    const now = Date.now();
    // Sets the clock 601,000 ms ahead, one second past the ten minutes. It works because the
    // server runs in this process; timers are not affected.
    const clock = vi.spyOn(Date, "now").mockReturnValue(now + 10 * 60 * 1000 + 1000);
    try {
      const reply = await post("proof", "employee2", proofBody(lr!, { otp: code }));
      expect(reply.status).toBe(422);
      expect(reply.json.message).toContain("expired");
    } finally {
      // Restored even when a check fails, or the later tests would run with a clock that stands
      // still.
      clock.mockRestore();
    }
  });
});

describe("public tracking", () => {
  it("answers the right phone digits and a signed link, the same 404 otherwise", async () => {
    const [lr] = await arrived(1, { customer_id: "1001", consignee_id: "1003" });
    await outOnRun([lr!]);
    await post("proof", "employee2", proofBody(lr!));
    const byPhone = await server.call(`action=track&lr_no=${String(lr!.lr_no)}&phone=0003`);
    expect(byPhone.status, byPhone.text).toBe(200);
    expect(byPhone.json).toMatchObject({ lr_no: lr!.lr_no, journey_state: "delivered" });
    // `toEqual` refuses extra fields, so a field added to the public reply fails here. The photo
    // address is null for a lookup by phone digits and present through the signed link below.
    expect(obj(byPhone.json.delivered)).toEqual({
      at: expect.any(String),
      receiver_first_name: "Lakshmi",
      photo_url: null,
    });
    // Looks through the whole reply for the start of the receiver's phone, 9840012345, and for the
    // surname.
    expect(byPhone.text).not.toMatch(/98400|Narayanan/);
    const wrong = await server.call(`action=track&lr_no=${String(lr!.lr_no)}&phone=9999`);
    const none = await server.call("action=track&lr_no=99999999&phone=0003");
    expect([wrong.status, none.status]).toEqual([404, 404]);
    // Equal bodies keep the reply from telling whether an LR number exists. Three digits instead
    // of four are a malformed request, hence 422 below.
    expect(wrong.text).toBe(none.text);
    expect((await server.call(`action=track&lr_no=${String(lr!.lr_no)}&phone=003`)).status).toBe(422);

    const link = await get(`action=tracking-link&id=${String(lr!.id)}`, "customer");
    const url = new URL(String(link.json.url));
    expect(url.pathname).toBe("/track");
    const signed = await server.call(`action=track&t=${url.searchParams.get("t")!}`);
    expect(signed.status).toBe(200);
    const photo = String(obj(signed.json.delivered).photo_url);
    // Fetched without a token: the query is kept here because it is what admits the reader, unlike
    // the staff's request above.
    expect((await fetch(server.url + new URL(photo).pathname + new URL(photo).search)).status).toBe(200);
    // Swaps the leading id for the next one, say 17 for 18, and leaves the rest, so the signature
    // no longer fits the id.
    const forged = url.searchParams.get("t")!.replace(/^\d+/, String(Number(lr!.id) + 1));
    expect((await server.call(`action=track&t=${forged}`)).status).toBe(404);
    expect((await get(`action=tracking-link&id=${String(lr!.id)}`, "customer2")).status).toBe(404);
  });
});

describe("the webhook", () => {
  it("never holds up the request when the gateway hangs", async () => {
    // Accepts connections and never answers. It needs a server of its own, as the shared one posts
    // to `receiver`.
    const hanging = createServer(() => undefined);
    await new Promise<void>((resolve) => hanging.listen(0, "127.0.0.1", resolve));
    const address = hanging.address();
    const port = typeof address === "object" && address ? address.port : 0;
    const slow = await TestServer.start({ webhookUrl: `http://127.0.0.1:${port}/`, demoOtpLog: false });
    try {
      const token = await slow.token("employee@example.com");
      // Taken after the login, so the limit of two seconds covers the booking request alone.
      const started = Date.now();
      const data = bookingData({ customer_id: "1002", consignee_id: "1001" });
      const reply = await slow.call("action=bookings", {
        method: "POST",
        token,
        body: { action: "bookings", data },
      });
      expect(reply.status).toBe(201);
      expect(Date.now() - started).toBeLessThan(2000);
    } finally {
      await slow.close();
      // The unanswered posts would keep their connections open and `close` waiting, so they are
      // cut first.
      hanging.closeAllConnections();
      hanging.close();
    }
  });

  it("posts each event signed with the shared secret, retrying a failing gateway", async () => {
    const [lr] = await arrived(1);
    const told = () =>
      receiver
        .events()
        .filter((e) => e.lr_no === lr!.lr_no)
        .map((e) => e.event);
    // Loading and arrival post nothing. Both earlier events must be in before `failFirst` is set,
    // or they would use up the failures meant for the next event.
    await vi.waitFor(() => expect(told()).toEqual(["booked", "dispatched"]), { timeout: 5000 });
    // With 10 posts so far this gives 12: posts 11 and 12 fail and post 13 succeeds.
    receiver.failFirst = receiver.posts.length + 2;
    await outOnRun([lr!]);
    const tries = () =>
      receiver.events().filter((e) => e.event === "out_for_delivery" && e.lr_no === lr!.lr_no);
    // Two failures, then the third try gets through; nothing is posted after it.
    await vi.waitFor(() => expect(tries()).toHaveLength(3), { timeout: 5000 });
    // Fifteen times the retry delay, long enough for a needless fourth try to show up.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(tries()).toHaveLength(3);
    // Covers every post received so far, the failed tries and those of earlier tests included.
    for (const received of receiver.posts)
      expect(received.signature).toBe(signatureOf(SECRET, received.body));
    expect(tries()[0]).toMatchObject({ journey_state: "out_for_delivery", booking_id: lr!.id });
    expect(told()).toEqual(["booked", "dispatched", ...Array<string>(3).fill("out_for_delivery")]);
  });
});

describe("the stored tables", () => {
  // The expected columns are derived from the contract's member tables, so a member changed there
  // changes what is expected of the migrated table.
  it.each([
    ["delivery_runs", runMembers],
    ["delivery_run_lrs", runLrMembers],
    ["delivery_proofs", proofMembers],
  ] as const)("%s holds the members its table names", (table, members) => {
    expectMigrated(table, columnsOf(members));
  });
});
