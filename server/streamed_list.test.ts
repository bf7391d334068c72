/*
 * Compares a running server's replies with text built from the same database over a second
 * connection. The server, its tokens and that connection are shared by the tests, some of which
 * add a booking, delete stored replies or rename a branch. Expected text is therefore built from
 * the database at each comparison instead of being fixed beforehand. Some tests read the store's
 * stream directly, to try an empty list and a reader that leaves early.
 */
import { request, type IncomingMessage } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Store } from "./db/store";
import { openStore } from "./open_store";
import { bookingJson } from "./domain/replies";
import { bookingData, decodedBody, demoTokens, rawRequest, TestServer, type Tokens } from "./test_support";

/**
 * Whole lists too long to hold are sent as they are read. Here every list counts as too long, so
 * each reply is streamed, and each must be byte for byte what the list built in one go gives.
 */

let server: TestServer;
let tokens: Tokens;
/** Another connection to the server's database, for today's whole-list text and for changes. */
let other: Store;

/**
 * The text around the list's items. It must match the server's own wrapping exactly, as whole
 * bodies are compared.
 */
const BEFORE = '{"status":"success","bookings":[';
const AFTER = "]}";

beforeAll(async () => {
  server = await TestServer.start({ streamListsAbove: 0 });
  tokens = await demoTokens(server);
  other = openStore(server.dbPath);
});
afterAll(async () => {
  other.close();
  await server.close();
});

/**
 * Each role with the scope its list should have: null for all bookings, a number for that
 * customer's own.
 */
const roles = [
  ["employee", null],
  ["customer", 1001],
  ["customer2", 1002],
] as const;

/**
 * Without accept no accept-encoding header is asked for here, so the body can be compared without
 * decoding.
 */
function listOf(role: keyof Tokens, accept?: string) {
  return rawRequest(`${server.url}/pannel/api/index.php?action=bookings`, {
    headers: { authorization: `Bearer ${tokens[role]}`, ...(accept ? { "accept-encoding": accept } : {}) },
  });
}

/** The list as built in one go, the way lists that fit are. */
const inOneGo = (scope: number | null) => other.bookingListJson(scope, BEFORE, AFTER).toString("utf8");

/**
 * The chunked header matters as much as the text: a reply built in one go would have the same body
 * and pass the comparison alone.
 */
async function expectStreamedAsBuilt(): Promise<void> {
  for (const [role, scope] of roles) {
    const reply = await listOf(role);
    expect(reply.status).toBe(200);
    expect(reply.headers["transfer-encoding"]).toBe("chunked");
    expect(reply.body.toString("utf8"), role).toBe(inOneGo(scope));
  }
}

describe("a whole list sent as it is read", () => {
  it("is byte for byte the list built in one go, for every caller", expectStreamedAsBuilt);

  it.each(["br", "gzip"])("comes compressed with %s, the same bytes once decoded", async (coding) => {
    const reply = await listOf("employee", coding);
    expect(reply.headers["content-encoding"]).toBe(coding);
    expect(reply.headers.vary).toMatch(/Accept-Encoding/);
    expect(decodedBody(reply).toString("utf8")).toBe(inOneGo(null));
  });

  it("lists once a booking the customer both sends and receives, in its place", async () => {
    // Customer 1001 is the consignee here as well as the sender, so a list that merely joined sent
    // and received bookings would show it twice.
    const created = await server.call("action=bookings", {
      method: "POST",
      token: tokens.employee,
      body: { action: "bookings", data: bookingData({ consignee_id: "1001" }) },
    });
    expect(created.status).toBe(201);
    const ids = (
      JSON.parse((await listOf("customer")).body.toString("utf8")) as { bookings: { id: string }[] }
    ).bookings.map((b) => b.id);
    // A set drops repeats, so the sizes agree only when no id occurs twice.
    expect(new Set(ids).size).toBe(ids.length);
    await expectStreamedAsBuilt();
  });

  it("writes the replies that are missing from the rows, as the list built in one go does", async () => {
    // Takes the stored replies away from bookings 7, 14, 21 and so on, leaving gaps among those
    // still stored.
    other.db.prepare("DELETE FROM booking_replies WHERE booking_id % 7 = 0").run();
    other.db.prepare("UPDATE branches SET name = 'Madurai Junction' WHERE id = 2").run();
    const streamed = await Promise.all(roles.map(([role]) => listOf(role)));
    // The server writes the replies its readers found missing soon after, without a request waiting.
    const missing = () =>
      other.db
        .prepare(
          "SELECT count(*) FROM bookings b LEFT JOIN booking_replies r ON r.booking_id = b.id WHERE r.booking_id IS NULL",
        )
        .pluck()
        .get() as number;
    // The filling in happens after the replies have gone out, so the count is polled until it
    // reaches zero.
    await expect.poll(missing, { timeout: 5000 }).toBe(0);
    for (const [k, [, scope]] of roles.entries()) {
      expect(streamed[k]!.body.toString("utf8")).toBe(inOneGo(scope));
    }
  });

  it("is an empty list for a customer with no bookings", async () => {
    const bare = openStore(server.dbPath);
    try {
      // No customer has this id, so the opening and closing text must meet with nothing between
      // them.
      const stream = bare.bookingListStream(999_999, BEFORE, AFTER);
      const chunks: Buffer[] = [];
      for await (const chunk of stream) chunks.push(chunk as Buffer);
      expect(Buffer.concat(chunks).toString("utf8")).toBe(`${BEFORE}${AFTER}`);
    } finally {
      bare.close();
    }
  });

  it("stops reading when the caller goes away, and the next caller still gets the whole list", async () => {
    const stream = other.bookingListStream(null, BEFORE, AFTER);
    // Waits until data has arrived, so that the stream is destroyed in the middle of reading and
    // not before it began.
    await new Promise((resolve) => stream.once("readable", resolve));
    stream.destroy();
    await expectStreamedAsBuilt();
    const again: Buffer[] = [];
    // Reads on the same connection whose stream was just dropped, to show that it can still serve
    // a list.
    for await (const chunk of other.bookingListStream(1002, BEFORE, AFTER)) again.push(chunk as Buffer);
    expect(Buffer.concat(again).toString("utf8")).toBe(inOneGo(1002));
  });

  it("held by a caller who does not read, holds nobody else, and goes on when read", async () => {
    const chunks: Buffer[] = [];
    const paused = await new Promise<IncomingMessage>((resolve, reject) => {
      // Uses node:http directly because the response itself must be held unread. Asking for
      // identity keeps the body uncompressed for the comparison.
      const req = request(`${server.url}/pannel/api/index.php?action=bookings`, {
        headers: { authorization: `Bearer ${tokens.employee}`, "accept-encoding": "identity" },
      });
      req.on("response", (res) => {
        // Pausing before the response is handed over means nothing is read while the other calls
        // run.
        res.pause();
        resolve(res);
      });
      req.on("error", reject);
      req.end();
    });
    // Meanwhile others get pages, their own whole lists and the dashboard.
    const others = await Promise.all([
      server.call("action=bookings&page_size=15&q=chennai", { token: tokens.employee }),
      listOf("customer2"),
      server.call("action=dashboard", { token: tokens.customer }),
    ]);
    expect(others.map((r) => r.status)).toEqual([200, 200, 200]);
    // Adding a data listener does not restart a stream that was paused explicitly, so both
    // listeners are in place before resume lets the body flow.
    const whole = new Promise<string>((resolve) => {
      paused.on("data", (chunk: Buffer) => chunks.push(chunk));
      paused.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    });
    paused.resume();
    expect(await whole).toBe(inOneGo(null));
  });
});

describe("a page read by a worker", () => {
  it.each([
    ["employee", "page_size=7"],
    ["employee", "page_size=5&q=chennai&sort=lr_asc"],
    ["customer", "page_size=3&sort=date_asc"],
  ] as const)("%s's page %s is the text JSON.stringify of its members gives", async (role, asked) => {
    const reply = await server.call(`action=bookings&${asked}`, { token: tokens[role] });
    const { bookings, next_cursor, has_more } = reply.json as {
      bookings: { id: string }[];
      next_cursor: string | null;
      has_more: boolean;
    };
    // An empty page would make the comparison below pass without checking any booking.
    expect(bookings.length).toBeGreaterThan(0);
    // The ids are passed in the page's order, which the rebuilt list has to keep for the texts to
    // match.
    const built = other.bookingsByIds(bookings.map((b) => Number(b.id))).map(bookingJson);
    // Compares the raw text, so the order of the members counts as well as their values.
    expect(reply.text).toBe(JSON.stringify({ status: "success", bookings: built, next_cursor, has_more }));
  });
});
