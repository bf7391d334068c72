/*
 * Runs buildIsStale against throwaway project folders whose modification times are set by hand, so
 * a verdict depends on fixed seconds and not on how fast the test runs. project() lays out the
 * folders and records their root in a shared list; the hook after each test empties that list
 * while deleting what it held.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { buildIsStale } from "./build_freshness";

const made: string[] = [];
afterEach(() => made.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** A project whose build is at second 1000 and whose source file is at `sourceAt`. */
function project(sourceAt: number | null): string {
  const root = mkdtempSync(join(tmpdir(), "tolvane-fresh-"));
  made.push(root);
  mkdirSync(join(root, "dist"));
  mkdirSync(join(root, "src", "deep"), { recursive: true });
  const built = join(root, "dist", "index.html");
  writeFileSync(built, "");
  utimesSync(join(root, "src", "deep"), 500, 500);
  utimesSync(join(root, "src"), 500, 500);
  if (sourceAt !== null) {
    const source = join(root, "src", "deep", "screen.tsx");
    writeFileSync(source, "");
    utimesSync(source, sourceAt, sourceAt);
    // Creating the file touched its folder, and folder times count too; left at the current time,
    // the folder would make the source at 900 look newer than the build at 1000.
    utimesSync(join(root, "src", "deep"), 500, 500);
  }
  utimesSync(built, 1000, 1000);
  return root;
}

describe("build freshness", () => {
  it.each([
    ["a source older than the build", 900, false],
    ["a source newer than the build, two folders down", 1100, true],
    ["no sources at all", null, false],
  ])("%s", (_, sourceAt, stale) => {
    // missing.ts is never created, so an absent input has to count as time 0.
    expect(buildIsStale(project(sourceAt), ["src", "missing.ts"])).toBe(stale);
  });

  it("builds when there is no build", () => {
    const root = project(900);
    rmSync(join(root, "dist"), { recursive: true });
    expect(buildIsStale(root, ["src"])).toBe(true);
  });
});
