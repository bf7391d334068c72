/**
 * Build side of the service worker (runs in Node under Vite): picks the files to precache from the
 * emitted build, hashes them, and compiles src/pwa/sw.ts into <outDir>/sw.js with that manifest.
 */
import { createHash } from "node:crypto";
import { readdir, readFile, writeFile } from "node:fs/promises";
import { join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { build, type Plugin, type Rollup } from "vite";
import { CONFIG_URL, SHELL_URL, type PrecacheManifest } from "../src/pwa/sw_rules.js";

export const SW_FILE = "sw.js";
const swSource = fileURLToPath(new URL("../src/pwa/sw.ts", import.meta.url));

/**
 * Files that never go into the precache: the worker itself, the runtime settings (they must be
 * re-read at every start), source maps, PDFs, dot files, the legacy WOFF fonts (every browser
 * that runs service workers takes WOFF2), and what only Indian scripts need: the Noto faces and the
 * documents' text shaper (WebAssembly), fetched when a screen or a document first shows such text
 * rather than by every install.
 */
export function isPrecacheCandidate(path: string): boolean {
  const name = path.slice(path.lastIndexOf("/") + 1);
  if (path === SW_FILE || path === CONFIG_URL) return false;
  if (name.startsWith(".") || path.split("/").some((part) => part.startsWith("."))) return false;
  if (path === "pannel" || path.startsWith("pannel/")) return false;
  if (/^noto-sans-/i.test(name)) return false;
  return !/\.(map|woff|pdf|wasm)$/i.test(name);
}

export async function listFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join("/"))
    .sort();
}

export async function precacheManifest(outDir: string, files: readonly string[]): Promise<PrecacheManifest> {
  const urls = [...new Set(files)].filter(isPrecacheCandidate).sort();
  const entries = await Promise.all(
    urls.map(async (url) => ({
      url,
      sha256: createHash("sha256")
        .update(await readFile(join(outDir, url)))
        .digest("hex"),
    })),
  );
  const version = createHash("sha256")
    .update(entries.map((entry) => `${entry.url} ${entry.sha256}\n`).join(""))
    .digest("hex")
    .slice(0, 16);
  return { version, entries };
}

/** Compiles the worker with `manifest` written in and writes it to <outDir>/sw.js. */
export async function writeServiceWorker(outDir: string, manifest: PrecacheManifest): Promise<void> {
  const output = await build({
    configFile: false,
    logLevel: "warn",
    publicDir: false,
    define: { __TOLVANE_PRECACHE__: JSON.stringify(manifest) },
    build: {
      write: false,
      emptyOutDir: false,
      copyPublicDir: false,
      target: "es2022",
      minify: true,
      sourcemap: false,
      lib: { entry: swSource, formats: ["iife"], name: "tolvaneServiceWorker", fileName: () => SW_FILE },
    },
  });
  const results = Array.isArray(output) ? output : [output];
  const chunk = results
    .flatMap((result) => ("output" in result ? result.output : []))
    .find((item): item is Rollup.OutputChunk => item.type === "chunk");
  if (!chunk) throw new Error("The service worker build produced no script");
  await writeFile(join(outDir, SW_FILE), chunk.code);
}

/**
 * The files of the bundle our own code can load: the entry, what it imports, and what our modules
 * import on demand (each screen), with their own imports and styles. Chunks that only a library
 * loads by itself (optional features we never call) stay out; the worker caches them on first use.
 */
export function ownFiles(
  bundle: Rollup.OutputBundle,
  dynamicImportsOf: (moduleId: string) => readonly string[],
): string[] {
  const chunks = Object.values(bundle).filter((item): item is Rollup.OutputChunk => item.type === "chunk");
  const chunkOfModule = new Map<string, Rollup.OutputChunk>();
  for (const chunk of chunks) for (const id of chunk.moduleIds) chunkOfModule.set(id, chunk);
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const picked = new Set<string>();
  const queue = chunks.filter((chunk) => chunk.isEntry);
  while (queue.length > 0) {
    const chunk = queue.pop()!;
    if (picked.has(chunk.fileName)) continue;
    picked.add(chunk.fileName);
    for (const file of chunk.imports) {
      const next = byFile.get(file);
      if (next) queue.push(next);
    }
    for (const id of chunk.moduleIds) {
      if (id.includes("/node_modules/") || id.includes("\0")) continue;
      for (const target of dynamicImportsOf(id)) {
        const next = chunkOfModule.get(target);
        if (next) queue.push(next);
      }
    }
  }
  const files = new Set(picked);
  for (const name of picked) {
    const meta = (byFile.get(name) as (Rollup.OutputChunk & { viteMetadata?: ViteChunkMetadata }) | undefined)
      ?.viteMetadata;
    for (const css of meta?.importedCss ?? []) files.add(css);
    for (const asset of meta?.importedAssets ?? []) files.add(asset);
  }
  for (const item of Object.values(bundle)) {
    // Fonts and images come in through the style sheets, which do not list them as imports.
    if (item.type === "asset") files.add(item.fileName);
  }
  return [...files].sort();
}

interface ViteChunkMetadata {
  importedCss: Set<string>;
  importedAssets: Set<string>;
}

/** Writes sw.js after every production build; the dev server never registers a worker. */
export function serviceWorkerPlugin(): Plugin {
  let outDir = "dist";
  let publicDir = "";
  let selected: string[] | null = null;
  return {
    name: "tolvane-service-worker",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      publicDir = config.publicDir;
    },
    generateBundle(_options, bundle) {
      selected = ownFiles(bundle, (id) => this.getModuleInfo(id)?.dynamicallyImportedIds ?? []);
    },
    buildStart() {
      selected = null;
    },
    async closeBundle() {
      // A failed build never reached the bundle; its own error is the one to see.
      if (selected === null) return;
      const publicFiles = publicDir ? await listFiles(publicDir).catch(() => []) : [];
      // The page itself is written after this plugin has seen the bundle.
      const manifest = await precacheManifest(outDir, [SHELL_URL, ...selected, ...publicFiles]);
      await writeServiceWorker(outDir, manifest);
    },
  };
}
