import type { FastifyInstance, FastifyRequest } from "fastify";
import { appendVary } from "./compression";
import { errorBody } from "./errors";

const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/;

/**
 * Reads a comma-separated list of exact origins ("https://localhost, capacitor://localhost").
 * Anything that is not one origin is refused, "*" and "null" included: the list grants access to
 * the API, so a typo must stop the start rather than open it wider.
 */
export function parseCorsOrigins(text: string | undefined): string[] {
  if (text === undefined) return [];
  const origins: string[] = [];
  for (const raw of text.split(",")) {
    const entry = raw.trim();
    if (entry === "") continue;
    const origin = entry.replace(/\/$/, "").toLowerCase();
    if (!ORIGIN.test(origin)) {
      throw new Error(
        `TOLVANE_CORS_ORIGINS: ${JSON.stringify(entry)} is not an origin such as https://localhost`,
      );
    }
    origins.push(origin);
  }
  return origins;
}

const ALLOW_METHODS = "GET, POST, PUT";
const ALLOW_HEADERS = "Authorization, Content-Type, Idempotency-Key";
/** Seconds a browser may keep a preflight answer: each one costs a round trip on a slow link. */
const PREFLIGHT_MAX_AGE = "7200";

const isApiPath = (request: FastifyRequest) => request.url.startsWith("/pannel/");

/**
 * Lets pages at the listed origins call the API, fetch attachments and open share links (everything
 * under /pannel/). Requests carry a bearer token, never cookies, so no credentials are allowed and
 * the allowed origin is always named, never "*". With no origins nothing changes: same origin only.
 */
export function installCors(app: FastifyInstance, origins: readonly string[]): void {
  if (origins.length === 0) return;
  const allowed = new Set(origins);
  const allowedOrigin = (request: FastifyRequest): string | null => {
    const origin = request.headers.origin;
    return typeof origin === "string" && allowed.has(origin) ? origin : null;
  };

  app.addHook("onSend", async (request, reply, payload) => {
    if (!isApiPath(request)) return payload;
    appendVary(reply, "Origin");
    const origin = allowedOrigin(request);
    if (origin !== null) reply.header("Access-Control-Allow-Origin", origin);
    return payload;
  });

  app.options("/pannel/*", async (request, reply) => {
    reply.header("Cache-Control", "no-store");
    if (allowedOrigin(request) === null) {
      return reply.code(403).send(errorBody("This origin may not call the API"));
    }
    return reply
      .code(204)
      .header("Access-Control-Allow-Methods", ALLOW_METHODS)
      .header("Access-Control-Allow-Headers", ALLOW_HEADERS)
      .header("Access-Control-Max-Age", PREFLIGHT_MAX_AGE)
      .send();
  });
}
