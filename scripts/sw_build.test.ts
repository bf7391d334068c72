/*
 * Checks which built files the service worker precaches and how that set gets its version. The
 * path filter is tested from a table, the manifest on real files in a temporary folder made anew
 * for each test, and the walk over a bundle on hand-made chunk objects, so no Vite build has to
 * run.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Rollup } from "vite";
import { isPrecacheCandidate, listFiles, ownFiles, precacheManifest } from "./sw_build";

describe("isPrecacheCandidate", () => {
  // Near pairs mark the edges of the rules: woff2 passes where woff does not, and a dot bars a
  // path whether it begins a folder or a file name.
  it.each([
    ["index.html", true],
    ["manifest.webmanifest", true],
    ["assets/index-abc.js", true],
    ["assets/inter-latin-400-normal-x.woff2", true],
    ["assets/inter-latin-400-normal-x.woff", false],
    ["assets/noto-sans-tamil-tamil-400-normal-x.woff2", false],
    ["assets/harfbuzz-x.wasm", false],
    ["assets/index-abc.js.map", false],
    ["sw.js", false],
    ["config.json", false],
    ["help/guide.pdf", false],
    [".well-known/assetlinks.json", false],
    ["assets/.DS_Store", false],
    ["pannel/uploads/bkentry/a.png", false],
  ])("%s: %s", (path, expected) => {
    expect(isPrecacheCandidate(path)).toBe(expected);
  });
});

describe("precacheManifest", () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), "precache-"));
    mkdirSync(join(dir, "assets"));
    writeFileSync(join(dir, "index.html"), "<!doctype html>");
    writeFileSync(join(dir, "assets", "a.js"), "a");
    // Listed by listFiles but barred from the manifest, so the tests can tell the two steps apart.
    writeFileSync(join(dir, "config.json"), "{}");
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("hashes each chosen file and names the version by all of them", async () => {
    const files = await listFiles(dir);
    expect(files).toEqual(["assets/a.js", "config.json", "index.html"]);
    // index.html is passed twice and must still yield a single entry.
    const manifest = await precacheManifest(dir, [...files, "index.html"]);
    expect(manifest.entries).toEqual([
      { url: "assets/a.js", sha256: "ca978112ca1bbdcafac231b39a23dc4da786eff8147c4e72b9807785afee48bb" },
      { url: "index.html", sha256: expect.stringMatching(/^[0-9a-f]{64}$/) },
    ]);
    expect(manifest.version).toMatch(/^[0-9a-f]{16}$/);
    // Reversing the input must not alter the version: entries are sorted before they are hashed
    // together.
    expect((await precacheManifest(dir, [...files].reverse())).version).toBe(manifest.version);
  });

  it("gives a new version when any precached file changes, and only then", async () => {
    const before = await precacheManifest(dir, await listFiles(dir));
    // The settings file is not precached, so new content in it must leave the version alone.
    writeFileSync(join(dir, "config.json"), '{"apiBaseUrl":"https://x.example.in/pannel/api/index.php"}');
    expect((await precacheManifest(dir, await listFiles(dir))).version).toBe(before.version);
    writeFileSync(join(dir, "index.html"), "<!doctype html><title>new</title>");
    expect((await precacheManifest(dir, await listFiles(dir))).version).not.toBe(before.version);
  });
});

describe("ownFiles", () => {
  // Fills in just the fields ownFiles reads, hence the cast through unknown; extra overrides the
  // defaults.
  function chunk(fileName: string, moduleIds: string[], extra: Partial<Rollup.OutputChunk> = {}) {
    return {
      type: "chunk",
      fileName,
      moduleIds,
      imports: [],
      isEntry: false,
      ...extra,
    } as unknown as Rollup.OutputChunk;
  }
  const asset = (fileName: string) => ({ type: "asset", fileName }) as unknown as Rollup.OutputAsset;

  it("takes the entry, its imports and our own lazy screens, not a library's optional chunks", () => {
    const bundle: Rollup.OutputBundle = {
      "assets/index.js": chunk("assets/index.js", ["/app/src/main.tsx", "/app/src/router.tsx"], {
        isEntry: true,
        imports: ["assets/shared.js"],
      }),
      "assets/shared.js": chunk("assets/shared.js", ["/app/src/theme.ts"]),
      "assets/screen.js": chunk("assets/screen.js", ["/app/src/screens/dashboard_screen.tsx"], {
        imports: ["assets/pdf.js"],
      }),
      "assets/pdf.js": chunk("assets/pdf.js", ["/app/node_modules/jspdf/dist/jspdf.es.js"]),
      "assets/html2canvas.js": chunk("assets/html2canvas.js", ["/app/node_modules/html2canvas/dist/x.js"]),
      "assets/unused.js": chunk("assets/unused.js", ["/app/src/never_imported.ts"]),
      "assets/inter.woff2": asset("assets/inter.woff2"),
    };
    // Stands in for Vite's module graph: each module's on-demand imports, with an empty list for
    // modules not named here.
    const dynamic: Record<string, string[]> = {
      "/app/src/router.tsx": ["/app/src/screens/dashboard_screen.tsx"],
      "/app/node_modules/jspdf/dist/jspdf.es.js": ["/app/node_modules/html2canvas/dist/x.js"],
    };
    // The walk starts at index.js and reaches shared.js by import and screen.js through
    // router.tsx. screen.js then brings in pdf.js. html2canvas.js is asked for only by a module
    // under node_modules, whose on-demand imports are not followed, and nothing leads to
    // unused.js. The font is there because every asset of the bundle is added.
    expect(ownFiles(bundle, (id) => dynamic[id] ?? [])).toEqual([
      "assets/index.js",
      "assets/inter.woff2",
      "assets/pdf.js",
      "assets/screen.js",
      "assets/shared.js",
    ]);
  });
});
