/** How the service worker treats each request, and which caches it keeps. No browser APIs here. */

export interface PrecacheEntry {
  /** Path relative to the worker's scope, as emitted: "index.html", "assets/index-x.js". */
  url: string;
  /** SHA-256 of the file's bytes, lower-case hex. */
  sha256: string;
}

export interface PrecacheManifest {
  version: string;
  entries: PrecacheEntry[];
}

export type RequestKind =
  /** A screen of the app opened by address: answered with the cached shell. */
  | "shell"
  /** One of this version's files: from its cache. */
  | "precached"
  /** A hashed build file this version did not precache (a font subset, a library's optional chunk). */
  | "asset"
  /** The runtime settings: from the network, the last good copy when offline. */
  | "config"
  /** Everything else goes to the network untouched: the API, uploads, shared links, PDFs, other origins. */
  | "network";

export const SHELL_URL = "index.html";
export const CONFIG_URL = "config.json";

const CACHE_PREFIX = "tolvane-";
export const shellCacheName = (version: string) => `${CACHE_PREFIX}shell-${version}`;
export const runtimeCacheName = (version: string) => `${CACHE_PREFIX}runtime-${version}`;
export const CONFIG_CACHE = `${CACHE_PREFIX}config`;

export interface RequestFacts {
  method: string;
  /** Absolute URL of the request. */
  url: string;
  /** The request's mode: "navigate" for a page load. */
  mode: string;
  /** Absolute URL of the worker's scope, ending in "/". */
  scope: string;
}

/** The part of a same-origin URL inside the worker's scope ("" for the scope itself), else null. */
export function scopePath(url: string, scope: string): string | null {
  let target: URL;
  let base: URL;
  try {
    target = new URL(url);
    base = new URL(scope);
  } catch {
    return null;
  }
  if (target.origin !== base.origin || !target.pathname.startsWith(base.pathname)) return null;
  try {
    return decodeURIComponent(target.pathname.slice(base.pathname.length));
  } catch {
    return null;
  }
}

/** The server's own paths (API, uploads, shared links) are never the worker's business. */
function isServerPath(path: string): boolean {
  return path === "pannel" || path.startsWith("pannel/");
}

/** A location of the app: no file extension in its last segment, as the server's shell fallback. */
export function isAppLocation(path: string): boolean {
  const last = path.slice(path.lastIndexOf("/") + 1);
  return !last.includes(".");
}

export function classifyRequest(facts: RequestFacts, precached: ReadonlySet<string>): RequestKind {
  if (facts.method !== "GET") return "network";
  const path = scopePath(facts.url, facts.scope);
  if (path === null || isServerPath(path)) return "network";
  if (path.toLowerCase().endsWith(".pdf")) return "network";
  if (path === CONFIG_URL) return "config";
  if (facts.mode === "navigate" && isAppLocation(path)) return "shell";
  if (precached.has(path)) return "precached";
  if (path.startsWith("assets/")) return "asset";
  return "network";
}

/**
 * Caches to drop when a version takes over: every older version's except the newest one before
 * it, which pages still running that version may need for screens they have not opened yet.
 * `keys` is in creation order, as CacheStorage lists them.
 */
export function staleCaches(keys: readonly string[], version: string): string[] {
  const shellPrefix = `${CACHE_PREFIX}shell-`;
  const versionOf = (key: string): string | null => {
    if (key.startsWith(shellPrefix)) return key.slice(shellPrefix.length);
    const runtimePrefix = `${CACHE_PREFIX}runtime-`;
    if (key.startsWith(runtimePrefix)) return key.slice(runtimePrefix.length);
    return null;
  };
  const olderShells = keys
    .filter((key) => key.startsWith(shellPrefix) && versionOf(key) !== version)
    .map((key) => key.slice(shellPrefix.length));
  const previous = olderShells[olderShells.length - 1];
  return keys.filter((key) => {
    const owner = versionOf(key);
    return owner !== null && owner !== version && owner !== previous;
  });
}

/** Lower-case hex of a digest. */
export function hex(bytes: ArrayBuffer | Uint8Array): string {
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  let out = "";
  for (const byte of view) out += byte.toString(16).padStart(2, "0");
  return out;
}
