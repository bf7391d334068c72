/*
 * Runs the backup command against a live test server and checks that the copy is complete and that
 * bad arguments are refused. The tests share one server and one temporary directory. The directory
 * is made while the module loads, because the table of refusals builds paths in it before any hook
 * has run; both are released at the end.
 */
import Database from "better-sqlite3";
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { backupCommand } from "./backup_command";
import { UsageError } from "./cli";
import { bookingData, TestServer } from "./test_support";

let server: TestServer;
let token: string;
const dir = mkdtempSync(join(tmpdir(), "tolvane-backup-"));

beforeAll(async () => {
  server = await TestServer.start();
  token = await server.token("employee@example.com");
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

const create = () =>
  server.call("action=bookings", {
    method: "POST",
    token,
    body: { action: "bookings", data: bookingData() },
  });

describe("the backup command", () => {
  it("copies the database while the server takes bookings, whole and consistent", async () => {
    // Awaited before the backup starts, so this booking must be in the copy, while the ten started
    // later may or may not be.
    const before = await create();
    expect(before.status).toBe(201);
    const target = join(dir, "copy.db");
    const lines: string[] = [];
    // Creates keep coming while the copy is made.
    const during = Promise.all(Array.from({ length: 10 }, () => create()));
    await backupCommand(["--db", server.dbPath, "--to", target], (line) => lines.push(line));
    expect((await during).every((r) => r.status === 201)).toBe(true);
    expect(lines[0]).toMatch(/^Backed up .* pages, checked, in [\d.]+ s$/);
    expect(existsSync(`${target}.partial`)).toBe(false);

    const copy = new Database(target, { readonly: true });
    try {
      expect(copy.pragma("integrity_check", { simple: true })).toBe("ok");
      const lrs = copy.prepare("SELECT lr_no FROM bookings").pluck().all();
      // Every booking confirmed before the backup began is in it, and the LR counter covers all.
      expect(lrs).toContain((before.json.booking as { lr_no: string }).lr_no);
      const counter = copy.prepare("SELECT value FROM counters WHERE name = 'lr_no'").pluck().get();
      // The two agree only if bookings and counter were copied as of the same moment; a copy torn
      // between two creates would show one ahead of the other.
      expect(Math.max(...lrs.map(Number))).toBe(counter);
    } finally {
      copy.close();
    }
  });

  it.each([
    [["--db", "/nowhere/tolvane.db", "--to", join(dir, "x.db")], /does not exist/],
    [[], /--to FILE is required/],
    [["--to", join(dir, "taken.db")], /exists; add --force/],
  ])("refuses %j", async (args, message) => {
    writeFileSync(join(dir, "taken.db"), "");
    // The first case brings its own missing database; the others get the server's, so that the
    // third reaches the check of its target.
    const withDb = args.includes("--db") ? args : ["--db", server.dbPath, ...args];
    await expect(backupCommand(withDb, () => undefined)).rejects.toThrow(UsageError);
    await expect(backupCommand(withDb, () => undefined)).rejects.toThrow(message);
  });
});
