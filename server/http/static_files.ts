import { createHash } from "node:crypto";
import type { Dirent } from "node:fs";
import { readdir, readFile, realpath, stat } from "node:fs/promises";
import { extname, isAbsolute, join, relative, sep } from "node:path";
import { CompressibleBody } from "../actions/compressible_body";

const types: Record<string, [type: string, compressible: boolean]> = {
  ".html": ["text/html; charset=utf-8", true],
  ".js": ["text/javascript; charset=utf-8", true],
  ".mjs": ["text/javascript; charset=utf-8", true],
  ".css": ["text/css; charset=utf-8", true],
  ".json": ["application/json; charset=utf-8", true],
  ".map": ["application/json; charset=utf-8", true],
  ".webmanifest": ["application/manifest+json; charset=utf-8", true],
  ".txt": ["text/plain; charset=utf-8", true],
  ".xml": ["application/xml; charset=utf-8", true],
  ".svg": ["image/svg+xml", true],
  ".ico": ["image/x-icon", true],
  ".wasm": ["application/wasm", true],
  ".ttf": ["font/ttf", true],
  ".otf": ["font/otf", true],
  ".woff": ["font/woff", false],
  ".woff2": ["font/woff2", false],
  ".png": ["image/png", false],
  ".jpg": ["image/jpeg", false],
  ".jpeg": ["image/jpeg", false],
  ".gif": ["image/gif", false],
  ".webp": ["image/webp", false],
  ".avif": ["image/avif", false],
  ".pdf": ["application/pdf", false],
};

export class StaticFile extends CompressibleBody {
  /** Weak: one validator for the file whatever coding it is sent in. */
  readonly etag: string;

  constructor(
    readonly path: string,
    bytes: Buffer,
    readonly type: string,
    compressible: boolean,
  ) {
    super(bytes, "static", compressible);
    this.etag = `W/"${createHash("sha256").update(bytes).digest("base64url").slice(0, 27)}"`;
  }
}

interface Loaded {
  mtimeMs: number;
  size: number;
  file: Promise<StaticFile>;
}

/**
 * The files under `root`, read on first use and kept in memory with their compressed copies while
 * their size and modification time stay the same, so a rebuild is picked up without a restart.
 * Only names made of plain segments are looked up: no "..", no dot-files, nothing outside `root`.
 */
export class StaticFiles {
  private readonly loaded = new Map<string, Loaded>();
  private realRoot: Promise<string> | null = null;

  constructor(readonly root: string) {}

  /** The file for a URL path ("/assets/app-1a2b.js"); null when there is none to serve. */
  async get(urlPath: string): Promise<StaticFile | null> {
    const path = this.pathOf(urlPath);
    if (path === null) return null;
    try {
      const info = await stat(path);
      if (!info.isFile()) return null;
      const known = this.loaded.get(path);
      if (known && known.mtimeMs === info.mtimeMs && known.size === info.size) return await known.file;
      const file = this.read(path);
      this.loaded.set(path, { mtimeMs: info.mtimeMs, size: info.size, file });
      file.catch(() => this.loaded.delete(path));
      return await file;
    } catch {
      this.loaded.delete(path);
      return null;
    }
  }

  /**
   * Reads every file and makes its compressed copies ahead of the first visitor, one file at a time
   * so requests are not kept waiting behind it. Stops early when `stopped()` says so.
   */
  async warm(stopped: () => boolean): Promise<void> {
    for (const urlPath of await this.urlPaths("")) {
      if (stopped()) return;
      const file = await this.get(urlPath);
      if (!file?.worthCompressing) continue;
      await Promise.allSettled([file.encoded("br"), file.encoded("gzip")]);
    }
  }

  private async urlPaths(folder: string): Promise<string[]> {
    let entries: Dirent[];
    try {
      entries = await readdir(join(this.root, folder), { withFileTypes: true });
    } catch {
      return [];
    }
    const paths: string[] = [];
    for (const entry of entries) {
      if (entry.name.startsWith(".")) continue;
      const child = `${folder}/${entry.name}`;
      if (entry.isDirectory()) paths.push(...(await this.urlPaths(child)));
      else if (entry.isFile()) paths.push(child);
    }
    return paths;
  }

  private pathOf(urlPath: string): string | null {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return null;
    }
    if (decoded.includes("\0") || decoded.includes("\\")) return null;
    const segments = decoded.split("/").filter((s) => s !== "");
    if (segments.length === 0) segments.push("index.html");
    if (segments.some((s) => s.startsWith("."))) return null;
    return join(this.root, ...segments);
  }

  private async read(path: string): Promise<StaticFile> {
    // A link inside the folder must not lead out of it.
    this.realRoot ??= realpath(this.root).catch((error: unknown) => {
      this.realRoot = null;
      throw error;
    });
    const [real, realRoot] = await Promise.all([realpath(path), this.realRoot]);
    const inside = relative(realRoot, real);
    if (inside === "" || inside === ".." || inside.startsWith(`..${sep}`) || isAbsolute(inside)) {
      throw new Error("outside the static folder");
    }
    const [type, compressible] = types[extname(path).toLowerCase()] ?? ["application/octet-stream", false];
    return new StaticFile(path, await readFile(real), type, compressible);
  }
}
