/*
 * Runs the seed command on real files in a temporary folder and checks what it leaves on disk,
 * after success and after failure. Each test works in its own subfolder and counts bookings by
 * opening the resulting database afresh.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it, vi } from "vitest";
import { seedCommand, UsageError } from "./cli";
import { openStore } from "./open_store";

const root = mkdtempSync(join(tmpdir(), "tolvane-seed-command-"));
afterAll(() => rmSync(root, { recursive: true, force: true }));
vi.spyOn(console, "log").mockImplementation(() => {});

function bookingsIn(path: string): number {
  const store = openStore(path);
  try {
    return store.bookings(null).length;
  } finally {
    store.close();
  }
}

describe("the seed command", () => {
  it("leaves only the finished database where it was asked for", async () => {
    const dir = join(root, "fresh");
    mkdirSync(dir);
    await seedCommand(["--db", join(dir, "t.db"), "--bookings", "40"]);
    expect(bookingsIn(join(dir, "t.db"))).toBe(40);
    // Matching by prefix also catches leftovers beside the database, such as a t.db.seeding file.
    expect(readdirSync(dir).filter((name) => name.startsWith("t.db"))).toEqual(["t.db"]);
  });

  it("keeps the database it would replace when the new one cannot be finished", async () => {
    const dir = join(root, "failing");
    mkdirSync(dir);
    const path = join(dir, "t.db");
    await seedCommand(["--db", path, "--bookings", "30"]);
    // Without --force an existing database is refused; the later call passes it to get as far as
    // writing.
    await expect(seedCommand(["--db", path, "--bookings", "20"])).rejects.toBeInstanceOf(UsageError);
    // The documents cannot be written: a file stands where their folder would be made.
    rmSync(join(dir, "uploads"), { recursive: true, force: true });
    writeFileSync(join(dir, "uploads"), "");
    await expect(seedCommand(["--db", path, "--bookings", "20", "--force"])).rejects.toThrow();
    // Thirty is the first run's count; twenty would mean the failed run had replaced it.
    expect(bookingsIn(path)).toBe(30);
    expect(existsSync(`${path}.seeding`)).toBe(false);
  });
});
