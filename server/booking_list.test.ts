/*
 * Compares the booking list the server sends with the same list built from the rows, byte for
 * byte, and checks when and how replies are compressed. A second store on the same database file
 * supplies the expected rows and makes changes behind the server's back. The tests run in order on
 * that one database, and their changes stay: a later test looks for the branches that earlier ones
 * renamed and added.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ok } from "./actions/context";
import type { Store } from "./db/store";
import { openStore } from "./open_store";
import { bookingsFromRows } from "./domain/replies";
import {
  bookingData,
  decodedBody,
  demoTokens,
  rawRequest,
  TestServer,
  type Json,
  type Tokens,
} from "./test_support";

let server: TestServer;
let tokens: Tokens;
/** A second connection to the server's database, as another process (the CLI) would have. */
let other: Store;

beforeAll(async () => {
  server = await TestServer.start();
  tokens = await demoTokens(server);
  // Needs the server started first, since it opens the file that server is using.
  other = openStore(server.dbPath);
});
afterAll(async () => {
  other.close();
  await server.close();
});

/** The reply as it was built before the stored replies: an object per booking, then JSON.stringify. */
function builtList(scope: number | null): string {
  // A null scope selects the bookings of all customers, a number those of one.
  const { columns, rows } = other.bookingRows(scope);
  return JSON.stringify(ok({ bookings: bookingsFromRows(columns, rows) }).body);
}

/**
 * Pairs each token with the scope that builds the same list: null for the employee, who sees all
 * bookings, and otherwise the customer's id.
 */
const roles = [
  ["employee", null],
  ["customer", 1001],
  ["customer2", 1002],
] as const;

/**
 * Uses rawRequest because the tests need the headers and the body's bytes as they were sent,
 * before any decoding.
 */
function listOf(token: string, headers: Record<string, string> = {}) {
  return rawRequest(`${server.url}/pannel/api/index.php?action=bookings`, {
    headers: { authorization: `Bearer ${token}`, ...headers },
  });
}

/**
 * Sends no Accept-Encoding, so the body arrives uncompressed and its text can be compared
 * directly.
 */
async function listText(role: keyof Tokens): Promise<string> {
  const reply = await listOf(tokens[role]);
  expect(reply.status).toBe(200);
  expect(reply.headers["content-type"]).toBe("application/json; charset=utf-8");
  return reply.body.toString("utf8");
}

async function expectEveryListAsBuilt(): Promise<void> {
  for (const [role, scope] of roles) expect(await listText(role)).toBe(builtList(scope));
}

describe("the booking list", () => {
  it.each(roles)("is for the %s byte for byte the JSON built from the rows", async (role, scope) => {
    const built = builtList(scope);
    expect(await listText(role)).toBe(built);
    // Asked a second time, because a reply served from something kept since the first request must
    // not differ from it.
    expect(await listText(role)).toBe(built);
  });

  // The slice drops the employee, whose list is not limited to one customer.
  it.each(roles.slice(1))(
    "gives the customer %s only the bookings they send or receive, also right after an employee's list",
    async (role, scope) => {
      // Fetched first so that a reply kept from the employee's request and handed to the customer
      // would be noticed.
      await listText("employee");
      const bookings = (JSON.parse(await listText(role)) as { bookings: Json[] }).bookings;
      expect(bookings).toHaveLength(other.bookings(scope).length);
      expect(bookings.length).toBeGreaterThan(0);
      // Ids are text in the replies, so the numeric scope is converted before comparing.
      for (const b of bookings) expect([b.customer_id, b.consignee_id]).toContain(String(scope));
    },
  );

  const api = (method: "POST" | "PUT", body: Json) =>
    server.call("action=bookings", { method, token: tokens.employee, body: { action: "bookings", ...body } });
  // Looked up at the time of each change. It belongs to customer 1001, so a change to it must
  // reach that customer's list as well as the employee's.
  const someBooking = () => other.bookings(1001)[3]!;

  // The changes are functions because the table is built before beforeAll has opened the store and
  // started the server.
  it.each<[string, () => Promise<unknown> | unknown]>([
    ["a booking created through the API", () => api("POST", { data: bookingData() })],
    [
      "a booking changed through the API",
      () => api("PUT", { id: someBooking().id, data: bookingData({ contents: "Spare parts, 4 crates" }) }),
    ],
    [
      "a status changed by another process",
      () =>
        other.db.prepare("UPDATE bookings SET lr_status = 'Delivered' WHERE id = ?").run(someBooking().id),
    ],
    [
      "a branch renamed by another process",
      () => other.db.prepare("UPDATE branches SET name = 'Hyderabad Central' WHERE id = 6").run(),
    ],
    [
      "a branch added that bookings already named",
      async () => {
        // The booking first names branch 77 while that branch does not exist, and the lists are
        // checked in that state. Only then is the branch added, so its name has to reach a booking
        // that was already listed without it.
        other.db.prepare("UPDATE bookings SET destination_branch = '77' WHERE id = ?").run(someBooking().id);
        await expectEveryListAsBuilt();
        other.insertBranch({
          id: 77,
          name: "Kochi Port",
          code: "KCP",
          city: "Kochi",
          state: "Kerala",
          address: "Willingdon Island",
          contact: "9840000077",
          email: "kochi@example.com",
        });
      },
    ],
    ["bookings billed by another process", () => other.insertInvoice(invoiceRow(), [someBooking().id])],
    [
      "a booking deleted by another process",
      () => other.db.prepare("DELETE FROM bookings WHERE id = ?").run(5),
    ],
  ])("follows %s", async (_what, change) => {
    // Makes the server answer from the old state first, so that anything it keeps between requests
    // is there to go stale when the change comes.
    await expectEveryListAsBuilt();
    await change();
    await expectEveryListAsBuilt();
  });

  it("shows a renamed or added branch in the bookings bound for it", async () => {
    // Relies on the changes made by the cases above: branch 6 renamed and branch 77 added.
    const bookings = (JSON.parse(await listText("employee")) as { bookings: Json[] }).bookings;
    const branchName = (id: string) => bookings.find((b) => b.destination_branch === id)?.dest_branch_name;
    expect(branchName("6")).toBe("Hyderabad Central");
    expect(branchName("77")).toBe("Kochi Port");
  });

  it("is an empty list for a customer with no bookings", () => {
    // Asks the store directly, as none of the tokens belongs to customer 999999. The two texts are
    // what surrounds the bookings, so with no rows they must join into a valid empty list.
    const empty = other.bookingListJson(999_999, '{"status":"success","bookings":[', "]}");
    expect(empty.toString("utf8")).toBe(builtList(999_999));
  });

  it("writes every stored reply again when they were written in another format", async () => {
    other.db.prepare("UPDATE meta SET value = 'an older format' WHERE name = 'booking_reply_format'").run();
    // Every stored reply is spoilt, so the lists can match again only if all of them are written
    // anew.
    other.db.prepare("UPDATE booking_replies SET json = '{}'").run();
    // Opened only for its effect and closed at once. The server has been running all along and
    // must then send the rewritten replies.
    const reopened = openStore(server.dbPath);
    reopened.close();
    await expectEveryListAsBuilt();
  });
});

describe("compressed API replies", () => {
  // A quality of 0 rules a coding out, so the third case falls back to gzip; the asterisk accepts
  // any coding, and br is the one chosen.
  it.each([
    ["br", "br"],
    ["gzip, deflate", "gzip"],
    ["gzip;q=1, br;q=0", "gzip"],
    ["*", "br"],
  ])("with Accept-Encoding %j come as %s, the same bytes once decoded", async (accept, coding) => {
    const reply = await listOf(tokens.customer, { "accept-encoding": accept });
    expect(reply.headers["content-encoding"]).toBe(coding);
    expect(reply.headers.vary).toMatch(/Accept-Encoding/);
    // The length has to count the compressed bytes, since those are what the client reads.
    expect(Number(reply.headers["content-length"])).toBe(reply.body.length);
    // Each booking repeats the same member names, so the list must shrink to less than a third.
    expect(reply.body.length).toBeLessThan(decodedBody(reply).length / 3);
    expect(decodedBody(reply).toString("utf8")).toBe(builtList(1001));
  });

  // No header, identity alone, and both codings at quality 0 leave no coding that may be used.
  it.each([undefined, "identity", "br;q=0, gzip;q=0"])(
    "with Accept-Encoding %j come as they are",
    async (accept) => {
      const reply = await listOf(tokens.customer, accept === undefined ? {} : { "accept-encoding": accept });
      expect(reply.headers["content-encoding"]).toBeUndefined();
      expect(reply.body.toString("utf8")).toBe(builtList(1001));
    },
  );

  it("leave short replies and errors as they are", async () => {
    for (const query of ["action=next-lr", "action=nothing", "action=bookings&id=999999"]) {
      const reply = await rawRequest(`${server.url}/pannel/api/index.php?${query}`, {
        headers: { authorization: `Bearer ${tokens.employee}`, "accept-encoding": "br, gzip" },
      });
      expect(reply.headers["content-encoding"], query).toBeUndefined();
      expect(JSON.parse(reply.body.toString("utf8"))).toHaveProperty("status");
    }
  });
});

/**
 * A full row for inserting an invoice without the API. Its figures agree with each other: 100 plus
 * 2.5 CGST and 2.5 SGST is 105.
 */
function invoiceRow() {
  return {
    bill_invoice: "TV/TEST/0001",
    customer_id: 1001,
    bill_time: "2026-03-06 10:00:00",
    lr_mode: "surface",
    po_no: "",
    payment_mode: "",
    payment_status: 0,
    branch_name: "Chennai",
    tax_type: "gst",
    subtotal: 100,
    igst_percentage: 0,
    igst_amount: 0,
    cgst_percentage: 2.5,
    cgst_amount: 2.5,
    sgst_percentage: 2.5,
    sgst_amount: 2.5,
    grandtotal: 105,
    share_token: "T".repeat(32),
  };
}
