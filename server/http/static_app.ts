import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { errorBody } from "./errors";

/** A client route: a GET path outside /pannel whose last segment has no file extension. */
export function isClientRoute(request: FastifyRequest): boolean {
  if (request.method !== "GET" && request.method !== "HEAD") return false;
  const path = request.url.split("?")[0]!;
  if (path === "/pannel" || path.startsWith("/pannel/")) return false;
  const last = path.slice(path.lastIndexOf("/") + 1);
  return !last.includes(".");
}

/** Serves the built app from `root`; every client route gets the app shell. */
export async function installStaticApp(app: FastifyInstance, root: string): Promise<void> {
  const built = existsSync(join(root, "index.html"));
  if (built) {
    await app.register(fastifyStatic, {
      root,
      prefix: "/",
      index: ["index.html"],
      wildcard: true,
      dotfiles: "ignore",
      setHeaders: (res, path) => {
        const hashed = /[\\/]assets[\\/]/.test(path);
        res.header("Cache-Control", hashed ? "public, max-age=31536000, immutable" : "no-cache");
      },
    });
  }
  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if (isClientRoute(request)) {
      if (built) return reply.header("Cache-Control", "no-cache").sendFile("index.html");
      return reply
        .code(503)
        .type("text/plain; charset=utf-8")
        .send("The app is not built yet. Run `npm run build`, then start the server again.");
    }
    return reply.code(404).header("Cache-Control", "no-store").send(errorBody("Not found"));
  });
}
