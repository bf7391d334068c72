/*
 * Sends malformed, hostile and repeated requests to one running server and checks the refusals,
 * sessions, stored hashes, login throttling and attachment paths. The server starts with a small
 * body limit and low throttle limits, so a few requests are enough to reach them. Tests share its
 * database and tokens, and some leave changes behind, such as a new password for the second demo
 * customer, so their order matters. Where a reply cannot show what was stored, a second store on
 * the same file is read directly. The throttling tests use separate loopback addresses to keep
 * their failures apart.
 */
import { request } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { APP_CSP } from "./http/headers";
import { openStore } from "./open_store";
import {
  bookingData,
  CUSTOMER,
  CUSTOMER2,
  demoTokens,
  EMPLOYEE,
  list,
  obj,
  TestServer,
  type Tokens,
} from "./test_support";

let server: TestServer;
let tokens: Tokens;

beforeAll(async () => {
  // The tests below rely on these numbers: three failures for one account from one address, twenty
  // from one address over different accounts, then a pace of 150 ms.
  server = await TestServer.start({
    bodyLimit: 64 * 1024,
    throttle: { perAccountAndAddress: 3, perAccount: 6, perAddress: 20, addressPaceMs: 150 },
  });
  tokens = await demoTokens(server);
});
afterAll(() => server.close());

/**
 * Used for refusals and for served files alike. The values are compared whole, so a header that is
 * missing or merely loosened fails.
 */
function expectSecurityHeaders(headers: Headers): void {
  expect(headers.get("content-security-policy")).toBe(APP_CSP);
  expect(headers.get("x-content-type-options")).toBe("nosniff");
  expect(headers.get("referrer-policy")).toBe("no-referrer");
  expect(headers.get("x-frame-options")).toBe("DENY");
  expect(headers.get("cross-origin-resource-policy")).toBe("same-origin");
  expect(headers.get("x-permitted-cross-domain-policies")).toBe("none");
  // The camera for the app's own scanning, nothing for anyone else.
  expect(headers.get("permissions-policy")).toBe("camera=(self), microphone=(), geolocation=(), payment=()");
}

/** A raw request from a chosen loopback address, so the throttle sees another caller. */
async function loginFrom(localAddress: string, identifier: string, password: string): Promise<number> {
  return (await loginReplyFrom(localAddress, identifier, password)).status;
}

function loginReplyFrom(
  localAddress: string,
  identifier: string,
  password: string,
): Promise<{ status: number; retryAfter: string | undefined; body: string }> {
  // The identifier goes into both fields, so one helper serves emails and phone numbers.
  const body = JSON.stringify({ action: "login", email: identifier, username: identifier, password });
  return new Promise((resolve, reject) => {
    const req = request(
      `${server.url}/pannel/api/index.php?action=login`,
      { method: "POST", localAddress, headers: { "content-type": "application/json" } },
      (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (chunk: string) => (text += chunk));
        res.on("end", () =>
          resolve({ status: res.statusCode ?? 0, retryAfter: res.headers["retry-after"], body: text }),
        );
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

describe("replies that refuse", () => {
  // 70 KiB, just over the 64 KiB body limit set at the start.
  const big = "x".repeat(70 * 1024);
  // The requests are wrapped in functions because this table is built while the tests are being
  // collected, before `beforeAll` has set `server` and `tokens`. Calling them here directly would
  // fail on undefined.
  it.each([
    ["an unknown action", () => server.call("action=nope"), 404],
    ["no action", () => server.call(""), 404],
    [
      "a repeated query parameter",
      () => server.call("action=bookings&action=bookings", { token: tokens.employee }),
      400,
    ],
    [
      "a wrong method",
      () => server.call("action=dashboard", { method: "POST", token: tokens.employee, body: {} }),
      405,
    ],
    ["no token", () => server.call("action=dashboard"), 401],
    ["a made-up token", () => server.call("action=dashboard", { token: "A".repeat(43) }), 401],
    [
      "an oversized body",
      () => server.call("action=login", { method: "POST", rawBody: JSON.stringify({ email: big }) }),
      413,
    ],
    ["broken JSON", () => server.call("action=login", { method: "POST", rawBody: '{"email": ' }), 400],
    ["an empty JSON body", () => server.call("action=login", { method: "POST", rawBody: "" }), 422],
    [
      "form encoding",
      () =>
        server.call("action=login", {
          method: "POST",
          rawBody: "email=a&password=b",
          headers: { "content-type": "application/x-www-form-urlencoded" },
        }),
      415,
    ],
    [
      "an identifier of the wrong type",
      () => server.call("action=login", { method: "POST", body: { email: ["a"], password: "x" } }),
      422,
    ],
    [
      "a password of the wrong type",
      () => server.call("action=login", { method: "POST", body: { email: "a@b.c", password: 5 } }),
      422,
    ],
    ["a missing file", () => server.fetch("/pannel/nothing-here"), 404],
    ["a client route without a build", () => server.fetch("/employee/dashboard"), 503],
  ] as const)("%s: %i in the envelope, with the security headers", async (_name, send, status) => {
    const reply = await send();
    expect(reply.status).toBe(status);
    expectSecurityHeaders(reply.headers);
    // The reply for a client route without a build is left out of the envelope check; its headers
    // and text are still checked.
    if (status !== 503) {
      expect(Object.keys(reply.json).sort()).toEqual(["message", "status"]);
      expect(reply.json.status).toBe("error");
    }
    // No refusal may carry a stack frame, a module path, SQL text or a source position.
    expect(reply.text).not.toMatch(/at \w+ \(|node_modules|SQLITE|SELECT |\.ts:\d+/);
  });
});

describe("SQL injection payloads", () => {
  const payloads = [
    "' OR '1'='1",
    "1; DROP TABLE bookings; --",
    '" OR ""="',
    "1001' UNION SELECT password_hash FROM customers --",
    "%' OR 1=1 --",
  ];

  it.each(payloads)("change nothing and give no 5xx: %s", async (payload) => {
    const store = openStore(server.dbPath);
    // Counts through a separate connection, so the number comes from the database and not from a
    // reply. If the table were dropped, the query itself would throw.
    const count = () => (store.db.prepare("SELECT count(*) AS n FROM bookings").get() as { n: number }).n;
    const before = count();
    // The replies keep the order of this array whatever order they finish in. The checks below use
    // position 0 for the login and position 5 for the create, so a new request belongs at the end.
    const replies = await Promise.all([
      server.login(payload, payload),
      server.call(`action=bookings&id=${encodeURIComponent(payload)}`, { token: tokens.customer }),
      server.call(`action=receipt&id=${encodeURIComponent(payload)}`, { token: tokens.customer }),
      server.call(`action=customer&id=${encodeURIComponent(payload)}`, { token: tokens.customer }),
      server.call(`action=${encodeURIComponent(payload)}`, { token: tokens.customer }),
      server.call("action=bookings", {
        method: "POST",
        token: tokens.employee,
        body: { action: "bookings", data: bookingData({ consignor_name: payload, contents: payload }) },
      }),
    ]);
    for (const reply of replies) expect(reply.status).toBeLessThan(500);
    expect(replies[0]!.status).toBe(401);
    const created = obj(replies[5]!.json.booking);
    // The payload must come back unchanged: it is stored as plain text, neither run nor refused.
    expect(created.consignor_name).toBe(payload);
    // One more row, from the create alone, shows that none of the six requests removed or added
    // anything else.
    expect(count()).toBe(before + 1);
    store.close();
  });
});

describe("prototype keys in bodies", () => {
  // The bodies are written as text because `__proto__` in an object literal sets the prototype,
  // and `JSON.stringify` would then leave it out. `JSON.parse` on the server makes it an ordinary
  // key.
  it.each([
    '{"__proto__": {"isAdmin": true}, "email": "customer@example.com", "username": "x", "password": "nope"}',
    '{"constructor": {"prototype": {"polluted": 1}}, "email": "x@y.z", "password": "nope"}',
  ])("are harmless: %s", async (rawBody) => {
    const reply = await server.call("action=login", { method: "POST", rawBody });
    expect(reply.status).toBe(401);
    // A new empty object would show the property if a request had reached `Object.prototype`.
    expect(({} as Record<string, unknown>).isAdmin).toBeUndefined();
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it("are dropped from booking data without failing the create", async () => {
    // Splices the key in right after the opening brace, for the same reason as the raw texts
    // above. Had its status been merged into the booking, the create would answer "Delivered"
    // instead of "Pending".
    const data = JSON.stringify(bookingData()).replace(/^\{/, '{"__proto__": {"lr_status": "Delivered"}, ');
    const reply = await server.call("action=bookings", {
      method: "POST",
      token: tokens.employee,
      rawBody: `{"action": "bookings", "data": ${data}}`,
    });
    expect(reply.status).toBe(201);
    expect(obj(reply.json.booking).lr_status).toBe("Pending");
  });
});

describe("sessions", () => {
  it("logout makes the token useless", async () => {
    // Signs in anew so that the shared customer token survives. The last line uses that one to
    // show that logout ends a single session and not every session of the account.
    const token = await server.token(CUSTOMER);
    expect((await server.call("action=profile", { token })).status).toBe(200);
    const out = await server.call("action=logout", {
      method: "POST",
      token,
      body: { action: "logout", token },
    });
    expect(out.status).toBe(200);
    expect(out.headers.get("clear-site-data")).toBe('"cache", "cookies"');
    expect((await server.call("action=profile", { token })).status).toBe(401);
    expect((await server.call("action=profile", { token: tokens.customer })).status).toBe(200);
  });

  it("stores only the hash of each token, and an expired session signs nobody in", async () => {
    const store = openStore(server.dbPath);
    const rows = store.db.prepare("SELECT token_hash, expires_at FROM sessions").all() as {
      token_hash: string;
      expires_at: number;
    }[];
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) {
      expect(row.token_hash).toMatch(/^[0-9a-f]{64}$/);
      // The stored value must not be the token the client holds, or a copy of the table would be
      // enough to sign in.
      expect(rows.map((r) => r.token_hash)).not.toContain(tokens.employee);
    }
    // Moves every session to one millisecond in the past, the shared ones included.
    store.db.prepare("UPDATE sessions SET expires_at = ?").run(Date.now() - 1);
    const expired = await server.call("action=profile", { token: tokens.employee });
    expect(expired.status).toBe(401);
    // Puts the expiry a day ahead again, since later tests use the same tokens. That the token
    // then works also shows that the refused call left its session row in place.
    store.db.prepare("UPDATE sessions SET expires_at = ?").run(Date.now() + 86_400_000);
    expect((await server.call("action=profile", { token: tokens.employee })).status).toBe(200);
    store.close();
  });

  it("keeps passwords as scrypt hashes", () => {
    const store = openStore(server.dbPath);
    const hash = (
      store.db.prepare("SELECT password_hash FROM customers WHERE id = 1001").get() as {
        password_hash: string;
      }
    ).password_hash;
    // The last two parts are unpadded base64url, where 22 characters hold 16 bytes and 43 hold 32.
    expect(hash).toMatch(/^scrypt\$17\$8\$1\$[A-Za-z0-9_-]{22}\$[A-Za-z0-9_-]{43}$/);
    store.close();
  });
});

describe("changing the password", () => {
  // `confirm` repeats the new password unless given, so a test passes it just to make the two
  // differ.
  const change = (token: string, current: string, next: string, confirm = next) =>
    server.call("action=change_password", {
      method: "POST",
      token,
      body: {
        action: "change_password",
        current_password: current,
        new_password: next,
        confirm_password: confirm,
      },
    });

  // The rows follow the order of the checks: each one passes those before it. "x" is not the
  // current password, yet the replies speak of the other fields, so the form is checked first.
  // "abcdefg" is one character short, and the trailing space in the last row shows that passwords
  // are not trimmed before they are compared.
  it.each([
    ["", "abcdefgh", "abcdefgh", "Missing required field: current_password"],
    ["x", "", "", "Missing required field: new_password"],
    ["x", "abcdefg", "abcdefg", "Password must be at least 8 characters long"],
    ["x", "abcdefgh", "", "Missing required field: confirm_password"],
    ["x", "abcdefgh", "abcdefgh ", "Passwords do not match. Please re-check your new password"],
  ])("refuses current %j, new %j, confirmation %j", async (current, next, confirm, message) => {
    const reply = await change(tokens.customer2, current, next, confirm);
    expect(reply.status).toBe(422);
    expect(reply.json.message).toBe(message);
  });

  // The second session has to exist before the change, or there would be nothing to end. The new
  // password stays in force afterwards, so later tests cannot sign this customer in with the demo
  // one.
  it("checks the current password, keeps the caller's token and ends the other sessions", async () => {
    const other = await server.token(CUSTOMER2);
    const reply = await change(tokens.customer2, "test-demo-password", "a-new-secret-1");
    expect(reply.status).toBe(200);
    expect((await server.call("action=profile", { token: tokens.customer2 })).status).toBe(200);
    expect((await server.call("action=profile", { token: other })).status).toBe(401);
    expect((await server.login(CUSTOMER2)).status).toBe(401);
    expect((await server.login(CUSTOMER2, "a-new-secret-1")).status).toBe(200);
  });
});

describe("login throttling", () => {
  it("locks an attacked account for the attacking address only; others still sign in", async () => {
    // Three failures reach the limit for this account and address, so the fourth attempt gets 429
    // even with the right password. The next two lines vary one half of the pair each: another
    // account from the same address, then the same account from another address.
    for (let i = 0; i < 3; i++) expect(await loginFrom("127.0.0.2", EMPLOYEE, "guess-" + i)).toBe(401);
    expect(await loginFrom("127.0.0.2", EMPLOYEE, "test-demo-password")).toBe(429);
    expect(await loginFrom("127.0.0.2", CUSTOMER, "test-demo-password")).toBe(200);
    expect(await loginFrom("127.0.0.3", EMPLOYEE, "test-demo-password")).toBe(200);
  });

  it("slows one address spraying many accounts, refuses it the accounts it guessed, and locks out nobody else there", async () => {
    // Twenty different accounts use up the limit of the address with one failure each, so no limit
    // of a single account is involved.
    const guesses = await Promise.all(
      Array.from({ length: 20 }, (_, i) => loginFrom("127.0.0.4", `nobody${i}@example.com`, "x")),
    );
    expect(guesses.every((s) => s === 401)).toBe(true);
    // Past the address's limit: a guessed account is refused there...
    expect(await loginFrom("127.0.0.4", "nobody0@example.com", "y")).toBe(429);
    // ...fresh ones are let through one per pace...
    const started = performance.now();
    // Sent together, the three attempts are let through 150 ms apart, which puts at least two gaps
    // between the first and the last. The check below therefore asks for 300 ms, less 10 ms for
    // timer inaccuracy.
    const spray = await Promise.all(
      Array.from({ length: 3 }, (_, i) => loginFrom("127.0.0.4", `fresh${i}@example.com`, "x")),
    );
    expect(spray).toEqual([401, 401, 401]);
    expect(performance.now() - started).toBeGreaterThanOrEqual(2 * 150 - 10);
    // ...and a clerk behind the same address signs in, as from anywhere else.
    expect(await loginFrom("127.0.0.4", CUSTOMER, "test-demo-password")).toBe(200);
    expect(await loginFrom("127.0.0.5", CUSTOMER, "test-demo-password")).toBe(200);
  });

  it("tells how long to wait", async () => {
    // The guesses give the phone number as bare digits and the next attempt gives it with prefix
    // and spaces. The 429 shows that both spellings count against one account.
    for (let i = 0; i < 3; i++) await loginFrom("127.0.0.6", "9840010002", "wrong");
    const reply = await loginReplyFrom("127.0.0.6", "+91 98400 10002", "test-demo-password");
    expect(reply.status).toBe(429);
    // A missing header would become NaN, which is not greater than 0, so this checks its presence
    // too.
    expect(Number(reply.retryAfter)).toBeGreaterThan(0);
    expect(JSON.parse(reply.body)).toEqual({
      status: "error",
      message: "Too many login attempts. Please try again in 15 minutes.",
    });
  });
});

describe("attachments", () => {
  let name = "";
  beforeAll(async () => {
    const bookings = list((await server.call("action=bookings", { token: tokens.employee })).json.bookings);
    // Takes whichever booking has a document. If the seed had none, this would throw here and the
    // group would fail at once.
    name = String(bookings.find((b) => b.doc_upload !== "")!.doc_upload);
  });

  it("are served without credentials, with a safe type and nosniff", async () => {
    const reply = await server.fetch(`/pannel/uploads/bkentry/${name}`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get("content-type")).toMatch(/^(application\/pdf|image\/png)$/);
    expectSecurityHeaders(reply.headers);
  });

  // Most of these hide the separators as %2F or %5C, so the client's URL parsing leaves them alone
  // and the decoding falls to the server. The others are absolute paths, doubled dots, plain names
  // that are no attachment, and a name with a NUL byte.
  it.each([
    "..%2F..%2Ftolvane.db",
    "..%2ftolvane.db",
    "%2e%2e%2f%2e%2e%2ftolvane.db",
    "..%5C..%5Ctolvane.db",
    "%2Fetc%2Fpasswd",
    "/etc/passwd",
    "....//tolvane.db",
    "tolvane.db",
    "AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA.pdf",
    "a%00.pdf",
  ])("answer 404 for %s", async (path) => {
    const reply = await server.fetch(`/pannel/uploads/bkentry/${path}`);
    expect(reply.status).toBe(404);
    // A SQLite database file begins with the word "SQLite", so its contents would show here.
    expect(reply.text).not.toContain("SQLite");
  });

  it("answer 404 for a traversal the client did not normalise", async () => {
    const status = await new Promise<number>((resolve, reject) => {
      const req = request(`${server.url}/pannel/uploads/bkentry/../../tolvane.db`, (res) => {
        // The body is not needed, but it has to be drained for the connection to finish.
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      // Parsing the URL above already resolved the ".." parts. Setting the path again before `end`
      // sends the request puts them on the wire as written.
      req.path = "/pannel/uploads/bkentry/../../tolvane.db";
      req.on("error", reject);
      req.end();
    });
    expect(status).toBe(404);
  });
});
