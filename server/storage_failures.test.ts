/*
 * Runs the server against storage that refuses writes and checks both its replies and what is left
 * in the database file. Each test first has an in-process server create the database and a login
 * token, then serves the same file from a ChildServer under a file size limit or without write
 * permission. Once that child has ended, the file is opened directly and its bookings are compared
 * with what the API had confirmed or what was there before.
 */
import Database from "better-sqlite3";
import { chmodSync, mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { startServer } from "./app";
import { ChildServer } from "./child_server";
import { STORAGE_MESSAGE } from "./db/storage_errors";
import { bookingData, EMPLOYEE, PASSWORD, type Json } from "./test_support";

/**
 * A full disk and a read-only database: writes answer 503 with a message that says so, reads go
 * on, the log says it once, and nothing confirmed is lost.
 */

const dirs: string[] = [];
const children: ChildServer[] = [];
// Children end before their directories are removed. splice(0) empties each list, so the next test
// starts with none. A child the test has already ended is killed again here, so kill must tolerate
// that.
afterEach(async () => {
  for (const child of children.splice(0)) await child.kill();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A seeded database with a signed-in employee, the server that made it stopped. */
async function preparedDatabase(): Promise<{ dir: string; dbPath: string; token: string }> {
  const dir = mkdtempSync(join(tmpdir(), "tolvane-storage-"));
  dirs.push(dir);
  const dbPath = join(dir, "tolvane.db");
  const server = await startServer({
    dbPath,
    demoPassword: PASSWORD,
    staticDir: join(dir, "none"),
    quiet: true,
  });
  // The token is fetched while the database is still writable, because a login on a read-only one
  // is answered 503. It has to stay valid in the child started later on the same file.
  const reply = await fetch(`${server.url}/pannel/api/index.php?action=login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ action: "login", email: EMPLOYEE, username: EMPLOYEE, password: PASSWORD }),
  });
  const { token } = (await reply.json()) as { token: string };
  await server.close();
  return { dir, dbPath, token };
}

async function call(url: string, token: string, query: string, body?: Json, key?: string) {
  const headers: Record<string, string> = { authorization: `Bearer ${token}` };
  if (body) headers["content-type"] = "application/json";
  if (key) headers["idempotency-key"] = key;
  const response = await fetch(`${url}/pannel/api/index.php?${query}`, {
    method: body ? "POST" : "GET",
    headers,
    body: body ? JSON.stringify(body) : undefined,
  });
  const text = await response.text();
  return {
    status: response.status,
    json: JSON.parse(text) as Json,
    retryAfter: response.headers.get("retry-after"),
  };
}

/**
 * Each i gets its own idempotency key, so every call asks for a new booking and is not taken for a
 * repeat of an earlier one.
 */
const create = (url: string, token: string, i: number) =>
  call(
    url,
    token,
    "action=bookings",
    { action: "bookings", data: bookingData({ contents: `Crate ${i}` }) },
    `k-${i}`,
  );

/**
 * Numbers become strings because the column may yield either type and the confirmed ones are kept
 * as strings. The integrity text is "ok" for a sound file.
 */
function storedLrNumbers(dbPath: string): { lrs: Set<string>; integrity: string } {
  const db = new Database(dbPath, { readonly: true });
  try {
    const rows = db.prepare("SELECT lr_no FROM bookings").all() as { lr_no: string | number }[];
    const integrity = db.pragma("integrity_check", { simple: true }) as string;
    return { lrs: new Set(rows.map((r) => String(r.lr_no))), integrity };
  } finally {
    db.close();
  }
}

function expectOneIncidentLine(log: string): void {
  // match gives null when nothing is found; the empty list turns that into a failed count of 0
  // instead of a TypeError.
  expect(log.match(/Storage failing/g) ?? []).toHaveLength(1);
  expect(log).not.toMatch(/\n\s+at /);
}

describe("a full disk", () => {
  it("answers 503 to writes, still answers reads, logs once and loses no confirmed create", async () => {
    const { dbPath, token } = await preparedDatabase();
    // Leaves 256 KiB to grow, so some creates succeed before the limit bites: a 400,000-byte file
    // rounds up to 391 KiB, giving a limit of 647.
    const limitKiB = Math.ceil(statSync(dbPath).size / 1024) + 256;
    const server = await ChildServer.start({ dbPath, demoPassword: PASSWORD, fileSizeLimitKiB: limitKiB });
    children.push(server);

    const confirmed: string[] = [];
    let refused = 0;
    // Stops at the fifth refusal; the 2000 cap ends the loop if the limit is never reached, and
    // the count check below then fails.
    for (let i = 0; i < 2000 && refused < 5; i++) {
      const reply = await create(server.url, token, i);
      if (reply.status === 201) {
        confirmed.push(String((reply.json.booking as Json).lr_no));
        continue;
      }
      expect(reply.status).toBe(503);
      expect(reply.json).toEqual({ status: "error", message: STORAGE_MESSAGE });
      expect(reply.retryAfter).not.toBeNull();
      refused++;
    }
    expect(refused).toBe(5);
    expect(confirmed.length).toBeGreaterThan(0);
    expect((await call(server.url, token, "action=dashboard")).status).toBe(200);
    expectOneIncidentLine(server.stderr);
    await server.kill();

    const { lrs, integrity } = storedLrNumbers(dbPath);
    expect(integrity).toBe("ok");
    // Checked one way only: each confirmed booking must be stored, but extra rows would not fail
    // the test.
    for (const lr of confirmed) expect(lrs.has(lr)).toBe(true);
  }, 60_000);
});

describe("a read-only database file", () => {
  it("starts, answers reads, and answers 503 to writes with the storage message", async () => {
    const { dir, dbPath, token } = await preparedDatabase();
    const before = storedLrNumbers(dbPath).lrs;
    chmodSync(dbPath, 0o444);
    // Root may write any file, so a test running as root runs the server as nobody.
    const asRoot = process.getuid?.() === 0;
    // mkdtemp makes the directory for its owner alone, so the other user could not even reach the
    // database without this.
    if (asRoot) chmodSync(dir, 0o777);
    const server = await ChildServer.start({
      dbPath,
      demoPassword: PASSWORD,
      ...(asRoot ? { uid: 65534, gid: 65534 } : {}),
    });
    children.push(server);

    expect((await call(server.url, token, "action=dashboard")).status).toBe(200);
    for (let i = 0; i < 3; i++) {
      const reply = await create(server.url, token, i);
      expect(reply.status).toBe(503);
      expect(reply.json).toEqual({ status: "error", message: STORAGE_MESSAGE });
    }
    const login = await fetch(`${server.url}/pannel/api/index.php?action=login`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ action: "login", email: EMPLOYEE, password: PASSWORD }),
    });
    expect(login.status).toBe(503);
    expectOneIncidentLine(server.stderr);
    await server.stop();

    chmodSync(dbPath, 0o644);
    const after = storedLrNumbers(dbPath);
    expect(after.integrity).toBe("ok");
    // Equal sets: the refused creates added no booking, and none was lost.
    expect(after.lrs).toEqual(before);
  }, 60_000);
});
