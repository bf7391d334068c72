/*
 * Checks the cursor paging of the list actions and the counts of the dashboard against a running
 * test server. The tests share that server, its demo tokens and `other`, a second store opened on
 * the same database file, through which they count rows and write beside the server. Expected
 * values mostly come from the unpaged list or from the rows themselves, so they follow the seed
 * data. The last group adds and changes bookings and invoices, and the groups before it read.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Store } from "./db/store";
import { openStore } from "./open_store";
import { billCustomer } from "./domain/billing";
import { readBookingData } from "./domain/booking_input";
import { bookingData, demoTokens, list, TestServer, type Json, type Tokens } from "./test_support";

let server: TestServer;
let tokens: Tokens;
let other: Store;

beforeAll(async () => {
  server = await TestServer.start();
  tokens = await demoTokens(server);
  other = openStore(server.dbPath);
});
afterAll(async () => {
  other.close();
  await server.close();
});

/**
 * Checks the status before handing back the JSON, with the reply's text as the failure message, so
 * a refused request shows its reason instead of failing later on a missing field.
 */
async function get(query: string, token: string): Promise<Json> {
  const reply = await server.call(query, { token });
  expect(reply.status, reply.text).toBe(200);
  return reply.json;
}

/** Every page of a list, following the cursors. */
async function allPages(query: string, token: string, name: string): Promise<Json[]> {
  const rows: Json[] = [];
  let cursor: string | null = null;
  // The bound turns a cursor that never runs out into a failed test instead of an endless loop.
  for (let n = 0; n < 1000; n++) {
    const reply = await get(
      `${query}${cursor === null ? "" : `&cursor=${encodeURIComponent(cursor)}`}`,
      token,
    );
    rows.push(...list(reply[name]));
    // A reply without `next_cursor` counts as the last page, just like one where it is null.
    cursor = (reply.next_cursor as string | null) ?? null;
    if (cursor === null) return rows;
  }
  throw new Error("the pages never ended");
}

/**
 * The lists name their key differently, so the first of the three fields that is present is taken.
 * The order of the rows is kept, which lets a comparison catch rows that are repeated, lost or out
 * of place.
 */
const ids = (rows: Json[]) => rows.map((r) => r.id ?? r.bill_id ?? r.customer_id);

describe("pages of the lists", () => {
  it.each([
    ["bookings", "employee"],
    ["bookings", "customer"],
    ["bookings", "customer2"],
    ["invoices", "customer"],
    ["invoices", "employee"],
    ["customers", "employee"],
  ] as const)("of %s for the %s join up to the whole list", async (name, role) => {
    const whole = list((await get(`action=${name}`, tokens[role]))[name]);
    // An odd page size makes a short last page likely: a list of 100 rows would come as 37, 37 and
    // 26. Joined, the pages must equal the unpaged list in order as well as in content.
    const paged = await allPages(`action=${name}&page_size=37`, tokens[role], name);
    expect(ids(paged)).toEqual(ids(whole));
  });

  it("never show a customer a booking or count of anybody else, on any page", async () => {
    for (const [role, id] of [
      ["customer", "1001"],
      ["customer2", "1002"],
    ] as const) {
      // The second query adds a search and another sort order, since the limit to the customer's
      // own rows must hold together with both.
      for (const query of ["action=bookings&page_size=50", "action=bookings&page_size=7&q=a&sort=lr_asc"]) {
        const rows = await allPages(query, tokens[role], "bookings");
        // Without this an empty list would pass, as the loop below would check nothing.
        expect(rows.length).toBeGreaterThan(0);
        // A customer may see a booking as either of its two parties, so one match is enough.
        // Invoices below are held to `customer_id` alone.
        for (const row of rows) expect([row.customer_id, row.consignee_id]).toContain(id);
      }
      const invoices = await allPages("action=invoices&page_size=5", tokens[role], "invoices");
      for (const invoice of invoices) expect(invoice.customer_id).toBe(id);
      const dashboard = await get("action=dashboard", tokens[role]);
      const all = list((await get("action=bookings", tokens[role])).bookings);
      expect((dashboard.stats as Json).my_shipments).toBe(all.length);
    }
  });

  it("cut a page size above the cap to the cap", async () => {
    const reply = await get("action=bookings&page_size=10000", tokens.employee);
    // 200 rows together with `has_more` show that the size was cut and that the seed holds more
    // bookings than one full page.
    expect(list(reply.bookings)).toHaveLength(200);
    expect(reply.has_more).toBe(true);
  });

  it("answer a page with the usual envelope", async () => {
    const reply = await get("action=bookings&page_size=2", tokens.employee);
    // `Object.keys` gives the keys in the order they were sent, so this fixes the order of the
    // envelope too.
    expect(Object.keys(reply)).toEqual(["status", "bookings", "next_cursor", "has_more"]);
    expect(reply.status).toBe("success");
    const last = await get("action=customers&q=kaveri", tokens.employee);
    expect(last).toMatchObject({ next_cursor: null, has_more: false });
    expect(list(last.customers).map((c) => c.company_name)).toEqual(["Kaveri Textiles Pvt Ltd"]);
  });
});

describe("bad paging input", () => {
  let issued = "";
  // Runs after the outer `beforeAll`, so the tokens are there. The table of bad queries below is
  // built before either hook, which is why the tests that need `issued` stand apart from it.
  beforeAll(async () => {
    issued = String((await get("action=bookings&page_size=1", tokens.employee)).next_cursor);
  });
  // A cursor is a base64url JSON array, a dot and a signature. Here the third element is replaced
  // and the old signature kept, so the payload still parses and the refusal has to come from the
  // signature no longer matching.
  const tampered = () => {
    const [payload, signature] = issued.split(".");
    const position = JSON.parse(Buffer.from(payload!, "base64url").toString()) as unknown[];
    position[2] = ["9999-12-31", "9999-12-31 00:00:00", 1];
    return `${Buffer.from(JSON.stringify(position)).toString("base64url")}.${signature}`;
  };
  // Each message pattern names the parameter at fault, so a 422 given for another reason fails the
  // test. Among the encoded values, %C2%85 is the control character U+0085, %7F is DEL, %09 is a
  // tab and %5B%5D is an empty JSON array.
  it.each([
    ["action=bookings&page_size=-1", /page_size/],
    ["action=bookings&page_size=0", /page_size/],
    ["action=bookings&page_size=ten", /page_size/],
    ["action=bookings&page_size=1.5", /page_size/],
    ["action=bookings&sort=price", /Unknown sort/],
    ["action=bookings&cursor=never-issued", /cursor/],
    ["action=bookings&cursor=abc.def", /cursor/],
    ["action=bookings&date_from=2024-13-01", /date_from/],
    ["action=bookings&date_to=05/03/2024", /date_to/],
    [`action=bookings&q=${"x".repeat(201)}`, /q must/],
    // NUL ended the full-text query early (a 500); every control character is refused alike.
    ["action=bookings&page_size=15&q=kav%00", /control characters/],
    ["action=bookings&q=%00kav", /control characters/],
    ["action=invoices&page_size=5&q=tlv%09", /control characters/],
    ["action=customers&page_size=5&q=%C2%85acme", /control characters/],
    ["action=bookings&page_size=15&q=%7Fabc", /control characters/],
    ["action=invoices&paid=yes", /paid/],
    ["action=invoices&sort=lr_bogus", /Unknown sort/],
    ["action=customers&cursor=%5B%5D", /cursor/],
  ])("%s gets 422", async (query, message) => {
    const reply = await server.call(query, { token: tokens.employee });
    expect(reply.status).toBe(422);
    expect(reply.json).toMatchObject({ status: "error" });
    expect(String(reply.json.message)).toMatch(message);
  });

  // The first cursor is altered; the other two are the issued one unchanged, sent with another
  // sort and to another list. A valid signature is therefore not enough: a cursor belongs to the
  // list and order it was made for.
  it("a cursor with a changed position, or of another list or sort, gets 422", async () => {
    for (const query of [
      `action=bookings&cursor=${encodeURIComponent(tampered())}`,
      `action=bookings&sort=lr_asc&cursor=${encodeURIComponent(issued)}`,
      `action=invoices&cursor=${encodeURIComponent(issued)}`,
    ]) {
      const reply = await server.call(query, { token: tokens.employee });
      expect(reply.status, query).toBe(422);
    }
  });

  it("an issued cursor goes on after a restart of the server's database", async () => {
    const again = openStore(server.dbPath);
    // Two separate openings of the file give the same secret, so it is kept with the database and
    // not made anew each time.
    expect(again.pagingSecret()).toBe(other.pagingSecret());
    again.close();
    const reply = await server.call(`action=bookings&page_size=1&cursor=${encodeURIComponent(issued)}`, {
      token: tokens.employee,
    });
    expect(reply.status).toBe(200);
  });
});

describe("the dashboard's counts", () => {
  /** What the counts must be, counted from the rows themselves. */
  function counted(party: number | null): Json & { bills: Json } {
    // A customer's bookings are those where it is either party, and the OR counts a row once even
    // when it is both. With null, the employee's view, there is no filter.
    const where = party === null ? "" : `WHERE customer_id = ${party} OR consignee_id = ${party}`;
    // A comparison in SQLite yields 1 or 0, so each sum counts the matching rows. A sum over no
    // rows is NULL, which `coalesce` turns into 0.
    const row = other.db
      .prepare(
        `SELECT count(*) AS total, coalesce(sum(lower(lr_status) = 'pending'), 0) AS pending,
           coalesce(sum(lower(lr_status) IN ('in transit', 'out for delivery')), 0) AS in_transit,
           coalesce(sum(lower(lr_status) = 'delivered'), 0) AS delivered,
           coalesce(sum(lower(lr_mode) = 'air'), 0) AS air FROM bookings ${where}`,
      )
      .get() as Json;
    const bills = other.db
      .prepare(
        `SELECT count(*) AS total, coalesce(sum(payment_status <> 1), 0) AS unpaid FROM invoices
         ${party === null ? "" : `WHERE customer_id = ${party}`}`,
      )
      .get() as Json;
    return { ...row, bills };
  }

  // Compares the three views with fresh counts, and is run again after each kind of write so that
  // a failure points to the write before it.
  async function expectExact(): Promise<void> {
    for (const [role, party] of [
      ["employee", null],
      ["customer", 1001],
      ["customer2", 1002],
    ] as const) {
      const reply = await get("action=dashboard", tokens[role]);
      const stats = reply.stats as Json;
      const want = counted(party);
      // The total goes by one name for the employee and by another for customers.
      expect(stats.total_bookings ?? stats.my_shipments).toBe(want.total);
      expect(stats).toMatchObject({
        pending: want.pending,
        in_transit: want.in_transit,
        delivered: want.delivered,
      });
      expect((reply.mode_split as Json).air).toBe(want.air);
      expect(stats).toMatchObject({ total_invoices: want.bills.total, unpaid_invoices: want.bills.unpaid });
    }
  }

  it("stay exact after a create, an update, an import and a bill", async () => {
    await expectExact();
    const created = await server.call("action=bookings", {
      method: "POST",
      token: tokens.employee,
      body: { action: "bookings", data: bookingData({ lr_mode: "air" }) },
    });
    expect(created.status).toBe(201);
    await expectExact();
    const id = (created.json.booking as Json).id;
    // Moves the row from air to train, so the air count must fall again, and names both demo
    // customers as parties, so it must count for each of them.
    const updated = await server.call("action=bookings", {
      method: "PUT",
      token: tokens.employee,
      body: {
        action: "bookings",
        id,
        data: bookingData({ lr_mode: "train", customer_id: "1002", consignee_id: "1001" }),
      },
    });
    expect(updated.status).toBe(200);
    await expectExact();
    // Written through the second connection without a request, so the dashboard must also follow
    // changes that its own handlers did not make.
    other.db.prepare("UPDATE bookings SET lr_status = 'Pending' WHERE id = ?").run(id);
    const row = readBookingData(other, bookingData(), "1", null);
    // Two rows in one call; the capital in "Air" must not keep the second out of the air count.
    other.insertBookings([row, { ...row, lr_status: "Delivered", lr_mode: "Air" }]);
    await expectExact();
    billCustomer(other, 1001, { homeState: "Tamil Nadu", paid: false });
    await expectExact();
    // Leaves customer 1001 with no unpaid invoice while its total stays the same.
    other.db.prepare("UPDATE invoices SET payment_status = 1 WHERE customer_id = 1001").run();
    await expectExact();
  });
});
