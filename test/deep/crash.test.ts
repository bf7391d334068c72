/*
 * Kills a child server while writers are creating bookings, then reads its SQLite file directly
 * and compares it with what the clients were told. The database, `sent` and `confirmed` span all
 * rounds, so each check covers the earlier rounds as well. A last pass resends the keys to a new
 * server.
 */
import Database from "better-sqlite3";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { startServer } from "../../server/app";
import { ChildServer } from "../../server/child_server";
import { bookingData, EMPLOYEE, PASSWORD, type Json } from "../../server/test_support";

/**
 * kill -9 in the middle of a stream of creates, again and again: after each restart every create
 * the server confirmed is there, sending the unconfirmed ones again with their keys books each
 * once, LR numbers stay distinct, and the database passes its integrity check.
 */

const ROUNDS = 6;
const WRITERS = 4;
const PER_WRITER = 60;

const dir = mkdtempSync(join(tmpdir(), "tolvane-crash-"));
const dbPath = join(dir, "tolvane.db");
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Uses a short-lived server in this process and closes it before a child opens the same file. The
 * one token serves all rounds, so it has to stay valid across restarts.
 */
async function signIn(): Promise<string> {
  const server = await startServer({
    dbPath,
    demoPassword: PASSWORD,
    staticDir: join(dir, "none"),
    quiet: true,
  });
  try {
    const reply = await fetch(`${server.url}/pannel/api/index.php?action=login`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ action: "login", email: EMPLOYEE, username: EMPLOYEE, password: PASSWORD }),
    });
    return ((await reply.json()) as { token: string }).token;
  } finally {
    await server.close();
  }
}

/**
 * Gives the LR number for a 201 and null otherwise. Null does not prove that nothing was written:
 * the server may die between storing the booking and answering. The key also goes into
 * `shippers_ref`, which lets `stored` find its rows.
 */
async function create(url: string, token: string, key: string): Promise<string | null> {
  try {
    const reply = await fetch(`${url}/pannel/api/index.php?action=bookings`, {
      method: "POST",
      headers: {
        authorization: `Bearer ${token}`,
        "content-type": "application/json",
        "idempotency-key": key,
      },
      body: JSON.stringify({ action: "bookings", data: bookingData({ shippers_ref: key }) }),
    });
    if (reply.status !== 201) return null;
    return String(((await reply.json()) as { booking: Json }).booking.lr_no);
  } catch {
    return null; // the server died before answering
  }
}

function stored(): { byKey: Map<string, string[]>; lrs: string[]; integrity: string } {
  const db = new Database(dbPath, { readonly: true });
  try {
    const rows = db
      .prepare("SELECT lr_no, shippers_ref FROM bookings WHERE shippers_ref LIKE 'crash-%'")
      .all() as {
      lr_no: string | number;
      shippers_ref: string;
    }[];
    // A list per key, so a double booking shows as two entries instead of one overwriting the
    // other.
    const byKey = new Map<string, string[]>();
    for (const row of rows)
      byKey.set(row.shippers_ref, [...(byKey.get(row.shippers_ref) ?? []), String(row.lr_no)]);
    const all = (db.prepare("SELECT lr_no FROM bookings").all() as { lr_no: string | number }[]).map((r) =>
      String(r.lr_no),
    );
    return { byKey, lrs: all, integrity: db.pragma("integrity_check", { simple: true }) as string };
  } finally {
    db.close();
  }
}

describe("kill -9 during creates", () => {
  it("loses no confirmed create and books no key twice", async () => {
    const token = await signIn();
    const confirmed = new Map<string, string>();
    const sent: string[] = [];
    let killedMidStream = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const server = await ChildServer.start({ dbPath, demoPassword: PASSWORD });
      let stop = false;
      const writers = Array.from({ length: WRITERS }, async (_, w) => {
        for (let i = 0; i < PER_WRITER && !stop; i++) {
          // Unique over the whole test: round 2, writer 1, third create is "crash-2-1-2". `stored`
          // selects on the prefix.
          const key = `crash-${round}-${w}-${i}`;
          // Noted before the request, so a create that gets no answer is still resent at the end.
          sent.push(key);
          const lr = await create(server.url, token, key);
          if (lr !== null) confirmed.set(key, lr);
        }
      });
      const all = Promise.all(writers);
      // The wait grows from 200 ms in round 0 to 950 ms in round 5, so the kills fall at different
      // points of the stream.
      const finished = await Promise.race([
        all.then(() => true),
        new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 200 + 150 * round)),
      ]);
      // The kill comes before `stop`, while writers may still be sending. Awaiting them afterwards
      // settles `confirmed` before it is compared.
      await server.kill();
      stop = true;
      await all;
      if (!finished) killedMidStream++;

      const { byKey, integrity } = stored();
      expect(integrity).toBe("ok");
      // A lost booking gives undefined here and a duplicate a longer list; both fail.
      for (const [key, lr] of confirmed) expect(byKey.get(key)).toEqual([lr]);
    }
    // If the writers had finished first in every round, no kill would have hit the stream and the
    // checks above would prove little.
    expect(killedMidStream).toBeGreaterThan(0);

    // Every create sent again with its key: confirmed ones answer with their booking, the lost
    // ones are booked now, none twice.
    const server = await ChildServer.start({ dbPath, demoPassword: PASSWORD });
    try {
      for (const key of sent) {
        const lr = await create(server.url, token, key);
        // `create` accepts only a 201, so a repeated key must be answered with that status too.
        expect(lr).not.toBeNull();
        if (confirmed.has(key)) expect(lr).toBe(confirmed.get(key));
      }
    } finally {
      await server.stop();
    }
    const { byKey, lrs, integrity } = stored();
    expect(integrity).toBe("ok");
    for (const key of sent) expect(byKey.get(key)).toHaveLength(1);
    // A set drops repeats, so equal sizes mean that no LR number in the table occurs twice.
    expect(new Set(lrs).size).toBe(lrs.length);
  });
});
