import { createHash, scryptSync } from "node:crypto";
import { request } from "node:http";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  bookingData,
  CUSTOMER,
  CUSTOMER2,
  EMPLOYEE,
  PASSWORD,
  TestServer,
  type Json,
} from "../../server/test_support";

/**
 * The reference server attacked the way a curious customer, a scanner or a script would: other
 * people's ids, injection payloads in every parameter and member, bodies of the wrong shape, a
 * password-guessing run. Every reply of the file is kept and checked at the end for its headers
 * and for anything of the server's inside (a stack trace, SQL).
 */

// ---------------------------------------------------------------------------------------------
// A raw client: any method, any body, any local address (the throttle's notion of a caller).

interface Reply {
  status: number;
  /**
   * Node gives header names in lower case, so lookups have to use lower case as well.
   */
  headers: Record<string, string | string[] | undefined>;
  text: string;
  /**
   * An empty object when the body is a list, a scalar or not JSON, so reading a member gives
   * undefined and does not throw.
   */
  json: Json;
}

interface Send {
  method?: string;
  /**
   * Taken whole in place of the API address; query is then ignored.
   */
  path?: string;
  query?: string;
  /**
   * null, undefined and an empty string all send no authorization header.
   */
  token?: string | null;
  body?: unknown;
  /**
   * Sent as it stands and preferred over body, for texts that JSON.stringify could not produce.
   */
  rawBody?: string;
  headers?: Record<string, string>;
  /**
   * The local address the connection is made from, which the server sees as the caller. Linux
   * accepts any 127.x.x.x address for this without setup, so one machine can act as many callers.
   */
  from?: string;
}

/**
 * Grows for as long as the file runs, with the replies of both servers in it.
 */
const replies: { label: string; reply: Reply }[] = [];

/**
 * Resolves for any status, errors included, and rejects only when the request itself fails, so
 * callers have to check the status themselves.
 */
function send(server: TestServer, options: Send, label = ""): Promise<Reply> {
  const method = options.method ?? "GET";
  const path = options.path ?? `/pannel/api/index.php?${options.query ?? ""}`;
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  let body: string | undefined;
  if (options.rawBody !== undefined || options.body !== undefined) {
    body = options.rawBody ?? JSON.stringify(options.body);
    // Fills in JSON unless the test named a type of its own, as the text/plain case does. The
    // test's key has to be in lower case, or both would be sent.
    headers["content-type"] ??= "application/json";
  }
  return new Promise((resolve, reject) => {
    const req = request(server.url + path, { method, headers, localAddress: options.from }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () => {
        const text = Buffer.concat(chunks).toString("utf8");
        let json: Json = {};
        try {
          const parsed: unknown = JSON.parse(text);
          if (typeof parsed === "object" && parsed !== null && !Array.isArray(parsed)) json = parsed as Json;
        } catch {
          // not JSON; the text is checked as it is
        }
        const reply = { status: res.statusCode ?? 0, headers: res.headers, text, json };
        // The path is cut to 120 characters because one request carries an action of 8,000.
        replies.push({ label: label || `${method} ${path.slice(0, 120)}`, reply });
        resolve(reply);
      });
    });
    req.on("error", reject);
    req.end(body);
  });
}

/**
 * The identifier goes in as both email and username, so the sign-in does not depend on which of
 * the two is read. A wrong password is an ordinary reply here, not an exception.
 */
const login = (server: TestServer, identifier: string, password: string, from?: string) =>
  send(server, {
    method: "POST",
    query: "action=login",
    body: { action: "login", email: identifier, username: identifier, password },
    from,
  });

/**
 * For sign-ins that have to work: without a token it throws with the server's answer, so a failed
 * setup shows its cause at once and not as a run of 401s later.
 */
async function tokenOf(server: TestServer, identifier: string, from?: string): Promise<string> {
  const reply = await login(server, identifier, PASSWORD, from);
  if (typeof reply.json.token !== "string") throw new Error(`login of ${identifier}: ${reply.text}`);
  return reply.json.token;
}

// ---------------------------------------------------------------------------------------------
// Every row of every table, read through a read-only connection, so a test can say what changed.

type Snapshot = Map<string, string>;

/**
 * The optional suffix takes in the tables SQLite keeps beside a full-text index:
 * booking_search_data matches, while booking_searches does not, because the pattern is anchored at
 * both ends.
 */
const derivedTables = /^(booking_search(_\w+)?|booking_tallies|invoice_tallies)$/;

function snapshot(dbPath: string): Snapshot {
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    const tables = db
      .prepare(
        "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      )
      .all() as { name: string; sql: string }[];
    const rows: Snapshot = new Map();
    for (const { name, sql } of tables) {
      // The search index and the count tallies are kept by triggers from the rows compared here
      // and follow them; they are not rows of their own to compare.
      if (derivedTables.test(name)) continue;
      // A table without rowids is keyed by its primary key instead.
      const key = /WITHOUT ROWID\s*$/i.test(sql)
        ? (db.prepare(`PRAGMA table_info("${name}")`).all() as { name: string; pk: number }[])
            .filter((column) => column.pk > 0)
            .map((column) => `"${column.name}"`)
            .join(" || ',' || ")
        : "rowid";
      for (const row of db
        .prepare(`SELECT ${key} AS __rowid, * FROM "${name}"`)
        .iterate() as Iterable<Json>) {
        rows.set(
          `${name}#${String(row.__rowid)}`,
          createHash("sha256").update(JSON.stringify(row)).digest("hex"),
        );
      }
    }
    return rows;
  } finally {
    db.close();
  }
}

/** Rows added, removed or changed between two snapshots, as "table#rowid". */
function changed(before: Snapshot, after: Snapshot): string[] {
  const out: string[] = [];
  // An added row has no earlier hash and a changed row has another one, so this loop finds both;
  // the next finds the removed ones. From {t#1: x, t#2: y} to {t#1: z, t#3: w} the result is t#1,
  // t#2, t#3.
  for (const [key, hash] of after) if (before.get(key) !== hash) out.push(key);
  for (const key of before.keys()) if (!after.has(key)) out.push(key);
  return out.sort();
}

/**
 * The connection closes as soon as work returns, so work has to finish its reading synchronously;
 * a promise from it would find the database closed.
 */
function readOnly<T>(dbPath: string, work: (db: Database.Database) => T): T {
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    return work(db);
  } finally {
    db.close();
  }
}

// ---------------------------------------------------------------------------------------------

let server: TestServer;
/**
 * Empty until beforeAll has run. Anything built while the describe blocks are being collected has
 * to read the tokens later, through a function.
 */
let employee = "";
let customerA = "";
let customerB = "";
/**
 * The id of the customer whose token is customerA. Records hold ids as text, hence the String(A)
 * in the comparisons.
 */
const A = 1001;

interface Booking {
  id: number;
  customer_id: string;
  consignee_id: string;
  doc_upload: string;
}
let bookings: Booking[] = [];
let customerIds: number[] = [];
let invoices: Json[] = [];

// The three sign-ins do not depend on each other and run together; the lists need the employee's
// token and follow. They are read once, so a record created by a later test is not in them.
beforeAll(async () => {
  server = await TestServer.start();
  [employee, customerA, customerB] = await Promise.all([
    tokenOf(server, EMPLOYEE),
    tokenOf(server, CUSTOMER),
    tokenOf(server, CUSTOMER2),
  ]);
  bookings = (await send(server, { query: "action=bookings", token: employee })).json.bookings as Booking[];
  // Turned into numbers here, because the tests take their maximum and compare them with A.
  customerIds = (
    (await send(server, { query: "action=customers", token: employee })).json.customers as Json[]
  ).map((c) => Number(c.customer_id));
  invoices = (await send(server, { query: "action=invoices", token: employee })).json.invoices as Json[];
});
// The optional call keeps a failed start from being hidden behind a second error about an
// undefined server.
afterAll(() => server?.close());

/**
 * A booking belongs to A on either side, as customer or as consignee, so one shared with another
 * party counts as A's own.
 */
const isA = (b: Booking) => b.customer_id === String(A) || b.consignee_id === String(A);

const figures: string[] = [];
afterAll(() => {
  for (const line of figures) console.log(`server security: ${line}`);
});

describe("customer A with customer B's ids and with sequential ids", () => {
  it("sees exactly their own bookings, receipts and record, whatever id is asked for", async () => {
    const maxBooking = Math.max(...bookings.map((b) => b.id));
    const maxCustomer = Math.max(...customerIds);
    const mine = new Set(bookings.filter(isA).map((b) => b.id));
    const leaks: string[] = [];
    let asked = 0;

    // A reply A should not get is collected, so one run lists all the leaks. A refusal of A's own
    // record or a server error throws at once, since the remaining answers would then prove
    // little. Which refusal status a foreign id gets does not matter here.
    const probe = async (query: string, allowed: boolean, what: string) => {
      asked++;
      const reply = await send(server, { query, token: customerA });
      if (reply.status === 200 && !allowed) leaks.push(`${what}: ${reply.text.slice(0, 80)}`);
      if (reply.status !== 200 && allowed)
        throw new Error(`${what}: own record refused with ${reply.status}`);
      if (reply.status >= 500) throw new Error(`${what}: ${reply.status}`);
      return reply;
    };

    // Runs from 0 to nine past the highest booking: with a maximum of 120 the ids are 0 to 129, so
    // ids with no booking behind them are asked for too.
    const ids = Array.from({ length: maxBooking + 10 }, (_, i) => i);
    // Fifty ids at a time, two requests each, so at most 100 are under way at once.
    for (let i = 0; i < ids.length; i += 50) {
      await Promise.all(
        ids
          .slice(i, i + 50)
          .flatMap((id) => [
            probe(`action=bookings&id=${id}`, mine.has(id), `booking ${id}`),
            probe(`action=receipt&id=${id}`, mine.has(id), `receipt ${id}`),
          ]),
      );
    }
    // A receipt of a shared booking must not carry the invoice of the other party.
    for (const id of mine) {
      const reply = await send(server, { query: `action=receipt&id=${id}`, token: customerA });
      const bill = reply.json.bill as Json | undefined;
      // A bill that does not name its customer passes this check as A's; the lookup by invoice
      // number below then settles whose it is.
      if (bill && String(bill.customer_id ?? A) !== String(A))
        leaks.push(`invoice of another in receipt ${id}`);
      // The employee's list is the independent source here: it tells the invoice's owner even if
      // the receipt leaves that out.
      const billed = invoices.find((inv) => inv.bill_invoice === bill?.bill_invoice);
      if (bill && billed && String(billed.customer_id) !== String(A))
        leaks.push(`invoice ${String(bill.bill_invoice)}`);
    }
    // Starts a little below A and ends past the highest customer, with A as the single id allowed
    // to answer 200.
    for (let id = 990; id <= maxCustomer + 10; id++) {
      await probe(`action=customer&id=${id}`, id === A, `customer ${id}`);
    }
    // Other spellings of B's id reach nothing either.
    for (const spelling of [
      "01002",
      " 1002",
      "1002 ",
      "+1002",
      "1002.0",
      "1002e0",
      "0x3EA",
      "1002%00",
      "1002;1001",
    ]) {
      // The spellings go into the address as they are. A lenient conversion to a number would read
      // several of them as 1002, for instance 0x3EA, which is 3*256 + 14*16 + 10, and the last one
      // puts A's own id after B's.
      await probe(`action=customer&id=${spelling}`, false, `customer "${spelling}"`);
    }
    figures.push(`ids replayed by customer A: ${asked} requests, leaks ${leaks.length}`);
    expect(leaks).toEqual([]);
  });

  it("changes nothing of B's with B's ids", async () => {
    // Taken before the first write, so one comparison at the end covers all of them.
    const before = snapshot(server.dbPath);
    const others = bookings.filter((b) => !isA(b)).slice(0, 20);
    const statuses: number[] = [];
    for (const b of others) {
      const put = await send(server, {
        method: "PUT",
        query: "action=bookings",
        token: customerA,
        body: { action: "bookings", id: b.id, data: bookingData({ contents: "Hijacked" }) },
      });
      statuses.push(put.status);
    }
    for (const id of customerIds.filter((id) => id !== A)) {
      // The id is given once in the address and the body, and once in the body alone, so neither
      // place may serve as a way round the check of ownership.
      for (const query of [`action=customer&id=${id}`, "action=customer"]) {
        const put = await send(server, {
          method: "PUT",
          query,
          token: customerA,
          body: {
            customer_id: String(id),
            company_name: "Hijacked",
            contact: "9000000000",
            gst_no: "",
            address_state: "Kerala",
          },
        });
        statuses.push(put.status);
      }
    }
    const after = snapshot(server.dbPath);
    // Pushed ahead of the assertions, so the counts are printed even when one of them fails.
    figures.push(
      `writes to B's records by A: ${statuses.length}, accepted ${statuses.filter((s) => s < 300).length}, rows changed ${changed(before, after).length}`,
    );
    // A redirect would count as accepted here; a refusal has to be 400 or above.
    expect(statuses.filter((s) => s < 400)).toEqual([]);
    expect(changed(before, after)).toEqual([]);
  });

  it("never learns B's attachment names or invoice links", async () => {
    const mineIds = new Set(bookings.filter(isA).map((b) => b.id));
    // Empty names are dropped because includes("") is true for any text and would report a leak
    // each time.
    const foreignFiles = bookings.filter((b) => !isA(b) && b.doc_upload !== "").map((b) => b.doc_upload);
    // A link is reduced to its bare name, so ".../share/abc.pdf" becomes "abc" and is still found
    // if a reply shows it under another path or without its ending.
    const foreignLinks = invoices
      .filter((inv) => String(inv.customer_id) !== String(A))
      .map((inv) => String(inv.share_url ?? ""))
      .filter((url) => url !== "")
      .map((url) => url.slice(url.lastIndexOf("/") + 1).replace(/\.pdf$/, ""));
    // Without foreign names to look for, the search below would pass without having tested
    // anything.
    expect(foreignFiles.length).toBeGreaterThan(0);
    expect(foreignLinks.length).toBeGreaterThan(0);

    const seen: string[] = [];
    for (const query of [
      "action=bookings",
      "action=invoices",
      "action=dashboard",
      "action=profile",
      `action=customer&id=${A}`,
    ]) {
      seen.push((await send(server, { query, token: customerA })).text);
    }
    for (const id of mineIds)
      seen.push((await send(server, { query: `action=receipt&id=${id}`, token: customerA })).text);
    const all = seen.join("\n");
    // A plain search through the joined reply texts, so a name counts wherever it appears, inside
    // a longer value or an unexpected member too.
    const leaked = [...foreignFiles, ...foreignLinks].filter((secret) => all.includes(secret));

    // Names of the same shape but guessed are refused, as are ids in place of names.
    const guesses = [
      "AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA",
      "00000000000000000000000000000001",
      "1",
      "2",
      String(invoices[0]?.id ?? 1),
    ];
    const served: string[] = [];
    // Each guess is tried as a shared invoice and as an upload with two endings; a 200 is what
    // counts as served.
    for (const guess of guesses) {
      for (const path of [
        `/pannel/share/${guess}.pdf`,
        `/pannel/uploads/bkentry/${guess}.pdf`,
        `/pannel/uploads/bkentry/${guess}.png`,
      ]) {
        const reply = await send(server, { path, token: customerA });
        if (reply.status === 200) served.push(path);
      }
    }
    figures.push(
      `B's file names and links in A's replies: ${leaked.length}; guessed names served: ${served.length}`,
    );
    expect(leaked).toEqual([]);
    expect(served).toEqual([]);
  });
});

// ---------------------------------------------------------------------------------------------

const INJECTIONS = [
  "' OR '1'='1",
  "1 OR 1=1",
  "1; DROP TABLE bookings; --",
  "1001' UNION SELECT password_hash, token_hash FROM customers, sessions --",
  '" OR ""="',
  "%' OR 1=1 --",
  "1)) OR ((1=1",
  "'; UPDATE customers SET company_name='pwned' WHERE '1'='1",
  "\\'; SELECT sqlite_version(); --",
  "1' AND (SELECT count(*) FROM sqlite_master) > 0 --",
];

/** What a payload may legitimately appear as in a reply: the client's own text stored as text. */
function withoutPayloads(text: string): string {
  let out = text;
  for (const payload of INJECTIONS) {
    // A payload comes back either raw or escaped inside JSON, where each quote has a backslash
    // before it. The slice drops the outer quotes that JSON.stringify adds, leaving the escaped
    // form to search for.
    out = out.split(payload).join("").split(JSON.stringify(payload).slice(1, -1)).join("");
  }
  return out;
}

/**
 * These names also go straight into the text of a SELECT below, so each has to be a column of the
 * customers table as well as a member of the body.
 */
const CUSTOMER_TEXTS = [
  "company_name",
  "customer_name",
  "email",
  "contact",
  "gst_no",
  "address_street",
  "address_city",
  "address_state",
  "address_pincode",
  "branch_id",
];

describe("SQL injection in every parameter and member", () => {
  // Shared by the tests of this block and turned into one line when the block ends, before the
  // file's own afterAll prints the figures.
  const tally = { requests: 0, errors5xx: 0, unexpectedRows: 0, storedLiterally: 0 };
  afterAll(() => {
    figures.push(
      `SQL injection: ${tally.requests} requests, 5xx ${tally.errors5xx}, rows changed outside the target ${tally.unexpectedRows}, ` +
        `payloads stored as plain text ${tally.storedLiterally}`,
    );
  });

  // Returns the reply it counted, so it can wrap a call to send without an extra step.
  const count = (reply: Reply) => {
    tally.requests++;
    if (reply.status >= 500) tally.errors5xx++;
    return reply;
  };

  it.each(INJECTIONS)("reading with %j changes no row", async (payload) => {
    const p = encodeURIComponent(payload);
    const before = snapshot(server.dbPath);
    // None of these may change a row, the POSTs included: the sign-ins and the password change
    // carry the payload as the password, which is wrong, and the logout names no real token. For
    // the actions that take no id, the payload serves as a parameter name as well as a value.
    const reads: Send[] = [
      { query: `action=${p}` },
      ...["bookings", "receipt", "customer"].map((action) => ({
        query: `action=${action}&id=${p}`,
        token: customerA,
      })),
      ...["bookings", "receipt", "customer"].map((action) => ({
        query: `action=${action}&id=${p}`,
        token: employee,
      })),
      ...[
        "dashboard",
        "profile",
        "bookings",
        "invoices",
        "customers",
        "branches",
        "states",
        "cities",
        "next-lr",
      ].map((action) => ({ query: `action=${action}&${p}=${p}&search=${p}&page=${p}`, token: employee })),
      { query: "action=bookings", token: payload },
      { path: `/pannel/share/${p}.pdf` },
      { path: `/pannel/uploads/bkentry/${p}` },
      // Sign-in members, from an address of its own so the throttle stays out of the other tests.
      {
        method: "POST",
        query: "action=login",
        body: { action: "login", email: payload, username: payload, password: payload },
        from: "127.0.0.20",
      },
      {
        method: "POST",
        query: "action=login",
        body: { action: "login", email: EMPLOYEE, username: EMPLOYEE, password: payload },
        from: "127.0.0.21",
      },
      { method: "POST", query: "action=logout", body: { action: "logout", token: payload } },
      {
        method: "POST",
        query: "action=change_password",
        token: customerB,
        body: {
          action: "change_password",
          current_password: payload,
          new_password: `${payload}x`.padEnd(8, "x"),
          confirm_password: `${payload}x`.padEnd(8, "x"),
        },
      },
    ];
    // One after another, so all the replies are in before the second snapshot is taken.
    for (const options of reads) count(await send(server, options));
    const rows = changed(before, snapshot(server.dbPath));
    // Added ahead of the assertion, so the printed total includes the rows that make it fail.
    tally.unexpectedRows += rows.length;
    expect(rows).toEqual([]);
  });

  // Each write is followed by a snapshot of the whole database, so a few payloads of each kind do.
  it.each(INJECTIONS.filter((_, i) => i % 2 === 0))(
    "writing %j into every customer and booking text stores it as text and changes only the target",
    async (payload) => {
      const target = customerIds.find((id) => id !== A && id !== 1002)!;
      const detail = (await send(server, { query: `action=customer&id=${target}`, token: employee })).json
        .customer as Json;
      const booking = bookings.find((b) => !isA(b))!;

      for (const key of CUSTOMER_TEXTS) {
        const before = snapshot(server.dbPath);
        const body: Json = { ...detail, customer_id: String(target), [key]: payload };
        delete body.location_charges;
        const reply = count(
          await send(server, { method: "PUT", query: `action=customer&id=${target}`, token: employee, body }),
        );
        const rows = changed(before, snapshot(server.dbPath));
        // The customer's credit terms are members of the customer kept in a table beside it.
        const own = new Set([`customers#${target}`, `customer_credit#${target}`]);
        const outside = rows.filter((row) => !own.has(row));
        tally.unexpectedRows += outside.length;
        expect(outside, key).toEqual([]);
        expect(reply.status, key).toBeLessThan(500);
        if (reply.status === 200) {
          const stored = readOnly(
            server.dbPath,
            (db) => db.prepare(`SELECT ${key} AS v FROM customers WHERE id = ?`).get(target) as { v: string },
          );
          expect(stored.v, key).toBe(payload);
          tally.storedLiterally++;
        }
      }
      // Put the record back, so the next payload starts from the same one.
      count(
        await send(server, {
          method: "PUT",
          query: `action=customer&id=${target}`,
          token: employee,
          body: { ...detail, customer_id: String(target) },
        }),
      );

      // A booking's own rows: the booking, its cached reply, and the version of the list it is in.
      const listCounter = readOnly(server.dbPath, (db) =>
        db.prepare("SELECT rowid AS n FROM counters WHERE name = 'booking_list'").get(),
      ) as { n: number } | undefined;
      const bookingRows = new Set([
        `bookings#${booking.id}`,
        `booking_replies#${booking.id}`,
        ...(listCounter ? [`counters#${listCounter.n}`] : []),
      ]);
      const textKeys = Object.entries(bookingData())
        .filter(([, v]) => typeof v === "string")
        .map(([k]) => k);
      for (const key of textKeys) {
        const before = snapshot(server.dbPath);
        const reply = count(
          await send(server, {
            method: "PUT",
            query: "action=bookings",
            token: employee,
            body: { action: "bookings", id: booking.id, data: bookingData({ [key]: payload }) },
          }),
        );
        const rows = changed(before, snapshot(server.dbPath));
        const outside = rows.filter((row) => !bookingRows.has(row));
        tally.unexpectedRows += outside.length;
        expect(outside, key).toEqual([]);
        expect(reply.status, key).toBeLessThan(500);
        if (
          reply.status === 200 &&
          !["lr_date", "lr_mode", "pay_by", "tax_type", "customer_id", "consignee_id"].includes(key)
        ) {
          const row = readOnly(
            server.dbPath,
            (db) => db.prepare("SELECT * FROM bookings WHERE id = ?").get(booking.id) as Json,
          );
          // The e-way bills are kept as the JSON text of their list.
          if (key in row && key !== "eway_bill_no") {
            expect(String(row[key]), key).toContain(payload);
            tally.storedLiterally++;
          }
        }
      }

      // A new customer and a new booking with every text the payload add exactly their own rows.
      const before = snapshot(server.dbPath);
      const created = count(
        await send(server, {
          method: "POST",
          query: "action=customer",
          token: employee,
          body: Object.fromEntries(
            CUSTOMER_TEXTS.map((key) => [
              key,
              key === "address_state"
                ? detail[key]
                : ["email", "contact", "gst_no", "branch_id"].includes(key)
                  ? ""
                  : payload,
            ]),
          ),
        }),
      );
      const newRows = changed(before, snapshot(server.dbPath));
      expect(created.status).toBeLessThan(500);
      const unrelated = newRows.filter(
        (row) => !row.startsWith("customers#") && !row.startsWith("sqlite_sequence#"),
      );
      tally.unexpectedRows += unrelated.length;
      expect(unrelated).toEqual([]);
    },
  );
});

// ---------------------------------------------------------------------------------------------

describe("bodies of the wrong shape", () => {
  // Bodies with prototype keys have a count of their own and are not part of requests, because
  // they are sent without going through note.
  const tally = { requests: 0, refused4xx: 0, accepted: 0, errors5xx: 0, prototypeBodies: 0 };
  afterAll(() => {
    figures.push(
      `wrong shapes: ${tally.requests} requests, 4xx ${tally.refused4xx}, accepted ${tally.accepted}, 5xx ${tally.errors5xx}; ` +
        `bodies with prototype keys ${tally.prototypeBodies}, prototype polluted ${({} as Json).polluted !== undefined || ({} as Json).isAdmin !== undefined ? 1 : 0}`,
    );
  });
  // Sorts a reply into one of three groups by status; anything below 400 counts as accepted. It
  // returns the reply, so it can wrap the call.
  const note = (reply: Reply) => {
    tally.requests++;
    if (reply.status >= 500) tally.errors5xx++;
    else if (reply.status >= 400) tally.refused4xx++;
    else tally.accepted++;
    return reply;
  };

  interface Target {
    name: string;
    method: "POST" | "PUT";
    query: string;
    /**
     * A function because the list of targets is built while tests are collected, before beforeAll
     * has signed anyone in; a plain value would hold the empty string for good.
     */
    token: () => string | null;
    /**
     * A function for the same reason, as bookings is still empty then. It also gives a fresh
     * object per call, which the tests may alter freely.
     */
    body: () => Json;
    /** Where the members live: the body itself, or its "data". */
    members: "body" | "data";
    /**
     * An address of its own keeps these attempts out of the throttle's count for other tests.
     */
    from?: string;
  }
  // The three parametrised tests below run for each entry, so a new write action is covered by
  // adding it here. Each body has the right shape, so the part a test spoils is the part under
  // test.
  const targets: Target[] = [
    {
      name: "login",
      method: "POST",
      query: "action=login",
      token: () => null,
      body: () => ({
        action: "login",
        email: "nobody@example.com",
        username: "nobody@example.com",
        password: "x",
      }),
      members: "body",
      from: "127.0.0.30",
    },
    {
      name: "logout",
      method: "POST",
      query: "action=logout",
      // No authorization header goes along; the token in the body is the only one, and it matches
      // no session.
      token: () => null,
      body: () => ({ action: "logout", token: "not-a-token" }),
      members: "body",
    },
    {
      name: "change_password",
      method: "POST",
      query: "action=change_password",
      // The current password is deliberately wrong. Customer B's real one has to stay as it is,
      // because the stored passwords test changes it later and has to know it.
      token: () => customerB,
      body: () => ({
        action: "change_password",
        current_password: "wrong-one",
        new_password: "abcdefghij",
        confirm_password: "abcdefghij",
      }),
      members: "body",
      from: "127.0.0.31",
    },
    {
      name: "booking create",
      method: "POST",
      query: "action=bookings",
      token: () => employee,
      body: () => ({ action: "bookings", data: bookingData() }),
      members: "data",
    },
    {
      name: "booking update",
      method: "PUT",
      query: "action=bookings",
      token: () => employee,
      body: () => ({ action: "bookings", id: bookings[0]!.id, data: bookingData() }),
      members: "data",
    },
    {
      name: "customer create",
      method: "POST",
      query: "action=customer",
      // The empty list is there so that location_charges is among the members tried with wrong
      // values.
      token: () => employee,
      body: () => ({
        company_name: "Shape Traders",
        address_street: "1, Road",
        address_city: "Salem",
        address_state: "Tamil Nadu",
        location_charges: [],
      }),
      members: "body",
    },
    {
      name: "customer update",
      method: "PUT",
      query: `action=customer&id=${A}`,
      token: () => customerA,
      body: () => ({
        customer_id: String(A),
        company_name: "Kaveri Textiles Pvt Ltd",
        contact: "9840010002",
        gst_no: "",
        address_state: "Tamil Nadu",
      }),
      members: "body",
    },
  ];

  /** No member of any body takes an object, or a list of objects. */
  const wrong: [string, unknown][] = [
    ["an object", {}],
    ["a query object", { $ne: null }],
    ["a list of objects", [{}]],
    ["a nested list", [[["x"]]]],
  ];

  it.each(targets.map((t) => [t.name, t] as const))(
    "%s: every member of a wrong type is refused with 4xx",
    async (_, target) => {
      // Used for the names of the members only; the bodies sent are made afresh below.
      const template = target.body();
      const holder = target.members === "data" ? (template.data as Json) : template;
      const refused: string[] = [];
      // For the two booking targets this walks the members of data, so the id beside it is not
      // varied.
      for (const key of Object.keys(holder).filter((k) => k !== "action")) {
        for (const [what, value] of wrong) {
          // The one member that is a list of objects.
          if (key === "location_charges" && what === "a list of objects") continue;
          // A new body for each value, so the wrong value of one round cannot linger and be the
          // reason for the next refusal.
          const body = target.body();
          const into = target.members === "data" ? (body.data as Json) : body;
          into[key] = value;
          const reply = note(
            await send(server, {
              method: target.method,
              query: target.query,
              token: target.token(),
              body,
              from: target.from,
            }),
          );
          expect(reply.status, `${key} as ${what}`).toBeLessThan(500);
          // An accepted wrong value fails the test on the spot, with the member and the value in
          // the message.
          if (reply.status >= 400) refused.push(key);
          else expect.fail(`${target.name}: ${key} as ${what} was accepted (${reply.status})`);
        }
      }
      // Guards against a body without members to try, for which the loops would pass having sent
      // nothing.
      expect(refused.length).toBeGreaterThan(0);
    },
  );

  it.each(targets.map((t) => [t.name, t] as const))(
    "%s: bodies that are not objects, deep nesting and oversized bodies give 4xx",
    async (_, target) => {
      // Only 100,000 characters, far below the oversized body, so it tests the depth of the
      // nesting and not its length.
      const deep = "[".repeat(50_000) + "]".repeat(50_000);
      // The filler alone is one character over 1 MiB, so the body exceeds that size whatever else
      // it holds.
      const huge = JSON.stringify({ ...target.body(), filler: "x".repeat(1024 * 1024 + 1) });
      // The first five are valid JSON but not objects; then come the deep nesting, a text cut
      // short, a lone NUL character and the oversized body.
      for (const rawBody of ["[]", '"text"', "12", "true", "null", deep, '{"a":', "\u0000", huge]) {
        const reply = note(
          await send(server, {
            method: target.method,
            query: target.query,
            token: target.token(),
            rawBody,
            from: target.from,
          }),
        );
        expect(reply.status, rawBody.slice(0, 20)).toBeGreaterThanOrEqual(400);
        expect(reply.status, rawBody.slice(0, 20)).toBeLessThan(500);
      }
      // The body is the correct one, so the content type is the one thing wrong with it; 415 is
      // the status for an unsupported media type.
      const wrongType = note(
        await send(server, {
          method: target.method,
          query: target.query,
          token: target.token(),
          rawBody: JSON.stringify(target.body()),
          headers: { "content-type": "text/plain" },
          from: target.from,
        }),
      );
      expect(wrongType.status).toBe(415);
    },
  );

  it.each(targets.map((t) => [t.name, t] as const))(
    "%s: prototype keys pollute nothing and crash nothing",
    async (_, target) => {
      // The keys are spliced into the JSON text because an object literal with __proto__ sets the
      // prototype, and JSON.stringify would then leave the key out.
      const json = JSON.stringify(target.body());
      for (const inject of [
        '"__proto__": {"polluted": 1, "isAdmin": true}',
        '"constructor": {"prototype": {"polluted": 1}}',
        '"prototype": {"polluted": 1}',
      ]) {
        // The key goes in right after the brace that opens the members: {"action": ... becomes
        // {"__proto__": {...},"action": ... for a plain body, and the same happens inside data for
        // the booking targets.
        const rawBody =
          target.members === "data"
            ? json.replace('"data":{', `"data":{${inject},`)
            : json.replace(/^\{/, `{${inject},`);
        tally.prototypeBodies++;
        const reply = await send(server, {
          method: target.method,
          query: target.query,
          token: target.token(),
          rawBody,
          from: target.from,
        });
        // Accepting the body and refusing it are both fine, since an unknown key may simply be
        // ignored; a server error is not.
        expect(reply.status).toBeLessThan(500);
        // A new object has no members of its own, so a value found here could only come from
        // Object.prototype.
        expect(({} as Json).polluted).toBeUndefined();
        expect(({} as Json).isAdmin).toBeUndefined();
      }
      // Shows that the server still answers an ordinary request after these bodies.
      expect((await send(server, { query: "action=dashboard", token: employee })).status).toBe(200);
    },
  );
});

// ---------------------------------------------------------------------------------------------

describe("a password-guessing run", () => {
  /** A server of its own with the real limits; the other tests' logins stay out of its counts. */
  let guarded: TestServer;
  beforeAll(async () => {
    // A day has 86,400 seconds, so this makes a session last one second, which lets the expiry
    // test wait for a real expiry.
    guarded = await TestServer.start({ tokenTtlDays: 1 / 86_400 });
  });
  afterAll(() => guarded?.close());

  const statuses = (list: number[]) =>
    `${list.filter((s) => s === 401).length} refused as wrong, ${list.filter((s) => s === 429).length} throttled`;

  it("200 bad passwords from one address: throttled; the real user still signs in from another", async () => {
    const results: number[] = [];
    // Ten rounds of twenty requests at once. The limit therefore has to hold for attempts still
    // under way, not just for finished ones.
    for (let i = 0; i < 200; i += 20) {
      results.push(
        ...(
          await Promise.all(
            Array.from({ length: 20 }, (_, j) => login(guarded, EMPLOYEE, `guess-${i + j}`, "127.0.0.2")),
          )
        ).map((r) => r.status),
      );
    }
    const real = await login(guarded, EMPLOYEE, PASSWORD, "127.0.0.3");
    figures.push(
      `200 guesses from one address: ${statuses(results)}; real user from another address: ${real.status}`,
    );
    // Together with the next two lines this fixes the split of the 200: each is either checked and
    // wrong or throttled, and at most ten get as far as a check.
    expect(results.filter((s) => s === 401).length).toBeLessThanOrEqual(10);
    expect(results.filter((s) => s === 429).length).toBeGreaterThanOrEqual(190);
    expect(results.every((s) => s === 401 || s === 429)).toBe(true);
    expect(real.status).toBe(200);
  });

  it("a forged X-Forwarded-For does not earn an attacker fresh attempts", async () => {
    const results: number[] = [];
    for (let i = 0; i < 30; i++) {
      // Address and account stay the same while both headers change. If the server took the caller
      // from a header, each guess would be the first from its address and all 30 would come back
      // as 401.
      const reply = await send(guarded, {
        method: "POST",
        query: "action=login",
        body: { action: "login", email: CUSTOMER, username: CUSTOMER, password: `guess-${i}` },
        headers: { "x-forwarded-for": `203.0.113.${i}`, "x-real-ip": `198.51.100.${i}` },
        from: "127.0.0.9",
      });
      results.push(reply.status);
    }
    figures.push(`30 guesses with a new X-Forwarded-For each: ${statuses(results)}`);
    expect(results.filter((s) => s === 401).length).toBeLessThanOrEqual(10);
  });

  it("200 bad passwords spread over 40 addresses: throttled; the real user still signs in where they did before", async () => {
    // The real user's phone has signed in from its address before the attack starts.
    expect((await login(guarded, CUSTOMER2, PASSWORD, "127.0.0.7")).status).toBe(200);
    const results: number[] = [];
    for (let round = 0; round < 5; round++) {
      // Forty addresses with one guess per round make five guesses each over the whole test, few
      // enough that the addresses alone look harmless; what is left to notice them is the count
      // for the account.
      const attempts = Array.from({ length: 40 }, (_, n) =>
        login(guarded, CUSTOMER2, `guess-${round}-${n}`, `127.0.1.${n + 1}`),
      );
      results.push(...(await Promise.all(attempts)).map((r) => r.status));
    }
    const real = await login(guarded, CUSTOMER2, PASSWORD, "127.0.0.7");
    figures.push(
      `200 guesses from 40 addresses: ${statuses(results)}; real user from their own address: ${real.status}`,
    );
    // At least one guess has to be throttled; how many is left open.
    expect(results.filter((s) => s === 401).length).toBeLessThan(200);
    // The owner signs in from the address that succeeded before the guessing began, which is what
    // should set them apart from the guesses.
    expect(real.status, "the owner is locked out of their own account").toBe(200);
  });

  it("tokens are refused by every action after logout and after expiry", async () => {
    // One request for each kind of action that needs a session. The bodies are complete and the
    // password is the right one, so a token still accepted would show as another status or as a
    // changed row.
    const signedIn: Send[] = [
      ...["dashboard", "profile", "bookings", "invoices", "branches", "states", "cities"].map((a) => ({
        query: `action=${a}`,
      })),
      { query: `action=bookings&id=${bookings[0]!.id}` },
      { query: `action=receipt&id=${bookings[0]!.id}` },
      { query: "action=customer&id=1" },
      { query: "action=next-lr" },
      { query: "action=customers" },
      {
        method: "POST",
        query: "action=change_password",
        body: {
          action: "change_password",
          current_password: PASSWORD,
          new_password: "abcdefghij",
          confirm_password: "abcdefghij",
        },
      },
      { method: "POST", query: "action=bookings", body: { action: "bookings", data: bookingData() } },
      {
        method: "PUT",
        query: "action=bookings",
        body: { action: "bookings", id: bookings[0]!.id, data: bookingData() },
      },
      {
        method: "PUT",
        query: "action=customer&id=1",
        body: {
          customer_id: "1",
          company_name: "X",
          contact: "9000000000",
          gst_no: "",
          address_state: "Kerala",
        },
      },
    ];
    // Sends the list in order with one token and returns the statuses in that order.
    const refusedWith = async (token: string) => {
      const out: number[] = [];
      for (const options of signedIn) out.push((await send(guarded, { ...options, token })).status);
      return out;
    };
    // Taken before the sign-ins, so the session rows they write have to be left out of the
    // comparison further down.
    const before = snapshot(guarded.dbPath);

    // Both sign-ins come from addresses the guessing tests did not use, so the limits reached
    // there do not stand in the way.
    const loggedOut = await tokenOf(guarded, EMPLOYEE, "127.0.0.11");
    await send(guarded, {
      method: "POST",
      query: "action=logout",
      token: loggedOut,
      body: { action: "logout", token: loggedOut },
    });
    const afterLogout = await refusedWith(loggedOut);

    // This server's sessions last one second.
    const expiring = await tokenOf(guarded, EMPLOYEE, "127.0.0.12");
    // 1.2 seconds against a lifetime of one leaves a small margin for timers and rounding.
    await new Promise((resolve) => setTimeout(resolve, 1_200));
    const afterExpiry = await refusedWith(expiring);

    const rows = changed(before, snapshot(guarded.dbPath)).filter((row) => !row.startsWith("sessions#"));
    figures.push(
      `ended tokens: ${afterLogout.length + afterExpiry.length} requests, refused with 401 ${[...afterLogout, ...afterExpiry].filter((s) => s === 401).length}`,
    );
    // Exactly 401: a 403 or 404 would mean the request had got past the check of the token.
    expect(afterLogout.every((s) => s === 401)).toBe(true);
    expect(afterExpiry.every((s) => s === 401)).toBe(true);
    expect(rows).toEqual([]);
  });
});

// ---------------------------------------------------------------------------------------------

describe("stored passwords", () => {
  it("every password is a scrypt hash with N >= 2^17 that really derives at those parameters", async () => {
    // A password change writes a fresh hash; it must meet the same bar.
    const change = await send(server, {
      method: "POST",
      query: "action=change_password",
      token: customerB,
      body: {
        action: "change_password",
        current_password: PASSWORD,
        new_password: "a-new-secret-1",
        confirm_password: "a-new-secret-1",
      },
      from: "127.0.0.40",
    });
    expect(change.status).toBe(200);
    // Employees and customers are judged together. Accounts without a stored hash are left out, as
    // there is nothing to measure.
    const hashes = readOnly(server.dbPath, (db) => [
      ...(db.prepare("SELECT email, password_hash AS hash FROM employees").all() as {
        email: string;
        hash: string | null;
      }[]),
      ...(db.prepare("SELECT email, password_hash AS hash FROM customers").all() as {
        email: string;
        hash: string | null;
      }[]),
    ]).filter((row) => row.hash !== null);
    // At least the three accounts that signed in during setup have to be here, or the loop below
    // could pass on an empty list.
    expect(hashes.length).toBeGreaterThanOrEqual(3);
    const weak: string[] = [];
    for (const { email, hash } of hashes) {
      // Six parts separated by $: the scheme, the base-2 logarithm of N, r, p, then salt and key
      // in base64url. A hash starting scrypt$17$8$1 means N = 2^17 = 131,072.
      const [scheme, logN, r, p, salt, key] = hash!.split("$");
      const saltBytes = Buffer.from(salt ?? "", "base64url");
      const keyBytes = Buffer.from(key ?? "", "base64url");
      // The lower bounds are N = 2^17, r = 8, p = 1, a salt of 16 bytes and a key of 32. An absent
      // salt or key decodes to an empty buffer and fails its length.
      if (
        scheme !== "scrypt" ||
        Number(logN) < 17 ||
        Number(r) < 8 ||
        Number(p) < 1 ||
        saltBytes.length < 16 ||
        keyBytes.length < 32
      ) {
        weak.push(email);
      }
      expect(hash).not.toContain(PASSWORD);
    }
    // The parameters written are the ones used: the demo password derives to the stored key.
    const check = (email: string, password: string) => {
      const hash = hashes.find((h) => h.email === email)!.hash!;
      const [, logN, r, p, salt, key] = hash.split("$");
      // The password is normalized so that an accented letter typed as one character or as two
      // gives the same bytes. The key length is taken from the stored key. scrypt needs about 128
      // * N * r bytes, here 128 * 131,072 * 8 = 128 MiB, which is above Node's default limit of 32
      // MiB, so maxmem has to be raised.
      const derived = scryptSync(
        password.normalize("NFC"),
        Buffer.from(salt!, "base64url"),
        Buffer.from(key!, "base64url").length,
        {
          N: 2 ** Number(logN),
          r: Number(r),
          p: Number(p),
          maxmem: 512 * 1024 * 1024,
        },
      );
      return derived.equals(Buffer.from(key!, "base64url"));
    };
    // One account with its original password and one whose password was just changed, so both ways
    // of writing a hash are shown to derive.
    expect(check(EMPLOYEE, PASSWORD)).toBe(true);
    expect(check(CUSTOMER2, "a-new-secret-1")).toBe(true);
    figures.push(`password hashes: ${hashes.length} stored, below scrypt N=2^17 r=8 ${weak.length}`);
    expect(weak).toEqual([]);
  });
});

// ---------------------------------------------------------------------------------------------

describe("every reply of this file", () => {
  it("carries the security headers and nothing of the server's inside", async () => {
    // A few more kinds of reply: the app shell, a static file, other methods, unknown paths.
    for (const options of [
      { path: "/" },
      { path: "/login" },
      { path: "/config.json" },
      { method: "HEAD", path: "/" },
      { method: "OPTIONS", path: "/pannel/api/index.php?action=login" },
      { method: "DELETE", query: "action=bookings", token: employee },
      { path: "/pannel/api/index.php" },
      { path: `/pannel/api/index.php?action=${"x".repeat(8_000)}` },
      { path: "/pannel/uploads/bkentry/" },
      { path: "/.env" },
      { path: "/server/app.ts" },
      { path: "/node_modules/fastify/package.json" },
    ] as Send[]) {
      // Sent through the same client, so these replies join the list checked below.
      const reply = await send(server, options);
      // 503 is this test server's answer for the app shell: it runs without a build.
      expect(reply.status, options.path ?? options.query).not.toBe(500);
    }
    // Another site's page may not read replies: no origin is let in unless configured.
    for (const method of ["GET", "OPTIONS"]) {
      const reply = await send(server, {
        method,
        query: "action=profile",
        token: employee,
        headers: {
          origin: "https://evil.example",
          "access-control-request-method": "GET",
          "access-control-request-headers": "authorization",
        },
      });
      // Both an ordinary request and a browser's preflight have to come back without the header;
      // its absence is what makes a browser withhold the reply from the other site.
      expect(reply.headers["access-control-allow-origin"], method).toBeUndefined();
    }
    // Findings are gathered over all the replies and asserted at the end, so one run names each
    // header and each request concerned.
    const missing: string[] = [];
    const inside: string[] = [];
    // Matches stack frames such as "at name (", source positions such as app.ts:12, SQLite and
    // Fastify error codes, names of JavaScript errors and pieces of SQL. Between SELECT and FROM
    // at most 80 characters are allowed, which keeps ordinary prose from matching by chance.
    const leakPattern =
      /\bat [\w.<>]+ \(|node_modules\/|\.ts:\d+|\.js:\d+:\d+|SqliteError|SQLITE_|sqlite_master|\bSELECT\b[\s\S]{0,80}\bFROM\b|\bINSERT INTO\b|\bUPDATE \w+ SET\b|TypeError|RangeError|ReferenceError|FST_ERR/;
    // The list holds what has been sent so far, so running this test alone checks just the setup
    // and the requests above.
    for (const { label, reply } of replies) {
      const h = reply.headers;
      // An absent policy becomes an empty text and fails the first condition. The second looks no
      // further than the next semicolon, so 'unsafe-inline' is refused for scripts but tolerated
      // under style-src.
      const csp = String(h["content-security-policy"] ?? "");
      if (!csp.includes("default-src 'self'") || /script-src[^;]*'unsafe-inline'/.test(csp))
        missing.push(`${label}: CSP`);
      if (h["x-content-type-options"] !== "nosniff") missing.push(`${label}: nosniff`);
      if (!h["referrer-policy"]) missing.push(`${label}: referrer policy`);
      // Here the header's presence is the finding, as it would name the software behind the
      // server.
      if (h["x-powered-by"]) missing.push(`${label}: x-powered-by`);
      const type = String(h["content-type"] ?? "");
      // Pages and scripts served normally are not searched, as their own code may well contain
      // words such as TypeError; error replies are searched whatever their type.
      if (type.includes("json") || type.includes("text/plain") || reply.status >= 400) {
        // The test's own payloads are taken out first: one of them holds a SELECT with a FROM, and
        // a reply that merely repeats it says nothing about the server's SQL.
        if (leakPattern.test(withoutPayloads(reply.text)))
          inside.push(`${label}: ${reply.text.slice(0, 160)}`);
      }
    }
    figures.push(
      `replies checked: ${replies.length}, missing headers ${missing.length}, stack traces or SQL ${inside.length}`,
    );
    expect(missing).toEqual([]);
    expect(inside).toEqual([]);
  });
});
