/*
 * Answers GET requests for the web app from a folder of built files and supplies the fallback for
 * unmatched requests. A request first tries the file route; if no file fits, it passes to the
 * not-found handler, which chooses between the app shell, a 503 and a JSON 404. Both paths send
 * files through one function that handles revalidation before compression.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { sendCompressible } from "./compression";
import { errorBody } from "./errors";
import { StaticFiles, type StaticFile } from "./static_files";

/** A client route: a GET path outside /pannel whose last segment has no file extension. */
export function isClientRoute(request: FastifyRequest): boolean {
  if (request.method !== "GET" && request.method !== "HEAD") return false;
  const path = request.url.split("?")[0]!;
  if (path === "/pannel" || path.startsWith("/pannel/")) return false;
  // "/customer/bk-bills/12" gives "12", a client route; "/missing.js" has a dot and is not. A
  // trailing slash leaves an empty segment, which counts as a route.
  const last = path.slice(path.lastIndexOf("/") + 1);
  return !last.includes(".");
}

/** Hashed build output never changes under its name; everything else is checked on every use. */
export function cacheControlFor(urlPath: string): string {
  return urlPath.startsWith("/assets/") ? "public, max-age=31536000, immutable" : "no-cache";
}

/**
 * Weak comparison: W/ is dropped on both sides, so the list '"a", W/"b"' matches the tag '"b"'.
 */
function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, "");
  return ifNoneMatch.split(",").some((tag) => tag.trim() === "*" || bare(tag) === bare(etag));
}

function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  file: StaticFile,
  cacheControl: string,
): Promise<FastifyReply> | FastifyReply {
  // Set before the check so that a 304 carries them too.
  reply.header("Cache-Control", cacheControl).header("ETag", file.etag).type(file.type);
  if (matches(request.headers["if-none-match"], file.etag)) {
    if (file.worthCompressing) reply.header("Vary", "Accept-Encoding");
    return reply.code(304).send();
  }
  return sendCompressible(request, reply, file);
}

/**
 * Serves the built app from `root`, compressed when the browser accepts it; every client route gets
 * the app shell.
 */
export function installStaticApp(app: FastifyInstance, root: string): void {
  // Looked up once: an app built after the start is not served until a restart.
  const built = existsSync(join(root, "index.html"));
  const files = new StaticFiles(root);
  if (built) {
    let closing = false;
    app.addHook("onClose", async () => {
      closing = true;
    });
    // Not awaited, so the start does not wait for it; the closing flag ends it between files.
    void files.warm(() => closing);
    app.get("/*", async (request, reply) => {
      const path = request.url.split("?")[0]!;
      // Files under a pannel folder in the root are not served here, so they cannot stand in for
      // API replies.
      const file = path.startsWith("/pannel/") ? null : await files.get(path);
      if (!file) return reply.callNotFound();
      return sendFile(request, reply, file, cacheControlFor(path === "/" ? "/index.html" : path));
    });
  }
  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    if (isClientRoute(request)) {
      const shell = built ? await files.get("/index.html") : null;
      if (shell) return sendFile(request, reply, shell, "no-cache");
      return reply
        .code(503)
        .header("Cache-Control", "no-store")
        .type("text/plain; charset=utf-8")
        .send("The app is not built yet. Run `npm run build`, then start the server again.");
    }
    return reply.code(404).header("Cache-Control", "no-store").send(errorBody("Not found"));
  });
}
