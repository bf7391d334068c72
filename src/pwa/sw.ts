/// <reference lib="webworker" />
/**
 * The service worker, built into /sw.js with this version's precache manifest written in, so every
 * build that changes any served file gives a new worker byte for byte.
 *
 * A new worker takes over as soon as it has cached its whole version: the next start runs it, and a
 * page still open on the old version is offered a reload (the update prompt).
 */
import {
  CONFIG_CACHE,
  SHELL_URL,
  classifyRequest,
  hex,
  runtimeCacheName,
  shellCacheName,
  staleCaches,
  type PrecacheEntry,
  type PrecacheManifest,
} from "./sw_rules";

declare const __TOLVANE_PRECACHE__: PrecacheManifest;

declare const self: ServiceWorkerGlobalScope;
const worker = self;
const manifest = __TOLVANE_PRECACHE__;
const SHELL_CACHE = shellCacheName(manifest.version);
const RUNTIME_CACHE = runtimeCacheName(manifest.version);
const precached = new Set(manifest.entries.map((entry) => entry.url));

/** A slow network must not hold the start: the last good settings answer after this long. */
const CONFIG_WAIT_MS = 4000;

const scope = () => worker.registration.scope;
const absolute = (path: string) => new URL(path, scope()).href;

async function sha256(response: Response): Promise<string> {
  return hex(await crypto.subtle.digest("SHA-256", await response.arrayBuffer()));
}

/** A copy already cached by an earlier version, when its bytes are still the ones wanted. */
async function reusable(entry: PrecacheEntry): Promise<Response | null> {
  const keys = await caches.keys();
  for (const key of keys) {
    if (key === SHELL_CACHE || !key.startsWith("tolvane-")) continue;
    const cache = await caches.open(key);
    const hit = await cache.match(absolute(entry.url));
    if (hit && (await sha256(hit.clone())) === entry.sha256) return hit;
  }
  return null;
}

/**
 * Every file is checked against the hash taken at build: a proxy or a half-finished deployment
 * that serves other bytes fails the install, and the version in use stays, instead of caching a
 * shell that points at files that are not there.
 */
async function precacheEntry(cache: Cache, entry: PrecacheEntry): Promise<void> {
  const url = absolute(entry.url);
  if (await cache.match(url)) return;
  const kept = await reusable(entry);
  if (kept) {
    await cache.put(url, kept);
    return;
  }
  const response = await fetch(new Request(url, { cache: "reload", credentials: "same-origin" }));
  if (!response.ok) throw new Error(`${entry.url}: HTTP ${response.status}`);
  const actual = await sha256(response.clone());
  if (actual !== entry.sha256) throw new Error(`${entry.url}: the server sent other bytes than this build's`);
  // A page load refuses a stored reply that was redirected ("/index.html" to "/"): keep a plain copy.
  const stored = response.redirected
    ? new Response(await response.blob(), { status: response.status, headers: response.headers })
    : response;
  await cache.put(url, stored);
}

worker.addEventListener("install", (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(SHELL_CACHE);
      await Promise.all(manifest.entries.map((entry) => precacheEntry(cache, entry)));
      await worker.skipWaiting();
    })(),
  );
});

worker.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      const stale = staleCaches(await caches.keys(), manifest.version);
      await Promise.all(stale.map((key) => caches.delete(key)));
      await worker.clients.claim();
    })(),
  );
});

function offline(): Response {
  return Response.error();
}

async function fromAnyCache(url: string): Promise<Response | undefined> {
  return (await (await caches.open(SHELL_CACHE)).match(url)) ?? (await caches.match(url));
}

/** Every location of the app is the same page; the router takes it from there. */
async function shell(request: Request): Promise<Response> {
  const cached = await fromAnyCache(absolute(SHELL_URL));
  if (cached) return cached;
  try {
    return await fetch(request);
  } catch {
    return offline();
  }
}

async function precachedFile(request: Request): Promise<Response> {
  const cached = await fromAnyCache(request.url.split(/[?#]/)[0]!);
  if (cached) return cached;
  try {
    return await fetch(request);
  } catch {
    return offline();
  }
}

/** Build files are named by their content, so a stored copy never goes stale. */
async function asset(request: Request): Promise<Response> {
  const cached = await caches.match(request);
  if (cached) return cached;
  const response = await fetch(request);
  if (response.ok && response.type === "basic") {
    const copy = response.clone();
    void caches.open(RUNTIME_CACHE).then((cache) => cache.put(request, copy));
  }
  return response;
}

/**
 * The settings decide which server the app talks to, so an offline start uses the last copy that
 * came from the network rather than the defaults. With no copy kept, an offline start reads as
 * "no settings file" (404), which the app answers with its defaults.
 */
async function settings(request: Request): Promise<Response> {
  const cache = await caches.open(CONFIG_CACHE);
  const key = request.url.split(/[?#]/)[0]!;
  const fromNetwork = fetch(request).then(async (response) => {
    if (response.ok) await cache.put(key, response.clone());
    else if (response.status === 404) await cache.delete(key);
    return response;
  });
  const kept = await cache.match(key);
  const missing = () => new Response('{"status":"error","message":"Not found"}', { status: 404 });
  if (!kept) return fromNetwork.catch(missing);
  const spare = kept.clone();
  const late = new Promise<Response>((resolve) => setTimeout(() => resolve(spare), CONFIG_WAIT_MS));
  return Promise.race([fromNetwork.catch(() => kept), late]);
}

worker.addEventListener("fetch", (event) => {
  const { request } = event;
  const kind = classifyRequest(
    { method: request.method, url: request.url, mode: request.mode, scope: scope() },
    precached,
  );
  switch (kind) {
    case "shell":
      event.respondWith(shell(request));
      return;
    case "precached":
      event.respondWith(precachedFile(request));
      return;
    case "asset":
      event.respondWith(asset(request));
      return;
    case "config":
      event.respondWith(settings(request));
      return;
    case "network":
      return;
  }
});
