/*
 * Serves the API from one URL: the action query parameter picks an entry in the actions table, and
 * the HTTP method picks a spec within it. A request passes the lookup, authentication and the
 * access check before the spec's handler runs with a context built from the services and the
 * request. The result leaves as a stream or as JSON bytes, through the compression helpers.
 * Refusals are thrown here as errors, not written to the reply.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import { authenticate } from "../auth/session";
import { actions } from "../actions";
import type { ActionContext, Services } from "../actions/context";
import { sendCompressible, sendStream } from "./compression";
import { badRequest, forbidden, HttpError, notFound, unauthorized } from "./errors";
import { JsonBytes, JsonStream } from "../actions/json_bytes";

export const API_PATH = "/pannel/api/index.php";

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== "string") return null;
  // The scheme matches in any case and the token holds no spaces: "bearer abc " gives "abc",
  // "Bearer a b" gives null.
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1]! : null;
}

function plainQuery(request: FastifyRequest): Record<string, string> {
  const query = (request.query ?? {}) as Record<string, unknown>;
  const out: Record<string, string> = {};
  for (const key of Object.keys(query)) {
    const value = query[key];
    if (typeof value !== "string") throw badRequest(`The query parameter ${key} must be given once`);
    // Assigning to a key named __proto__ would reach the inherited setter and lose the value;
    // defining it makes an own property.
    Object.defineProperty(out, key, { value, enumerable: true });
  }
  return out;
}

/** `linkOrigin` is where absolute links in replies point (never the request's Host header). */
export function installApiRoute(app: FastifyInstance, services: Services, linkOrigin: () => string): void {
  app.route({
    method: ["GET", "POST", "PUT", "DELETE", "PATCH"],
    url: API_PATH,
    handler: async (request, reply) => {
      const query = plainQuery(request);
      const name = query.action;
      // Without the own-property check, a name such as "constructor" would find an inherited
      // member instead of giving 404.
      const entry = name !== undefined && Object.hasOwn(actions, name) ? actions[name] : undefined;
      if (!entry) throw notFound("Unknown action");
      const method = request.method as "GET" | "POST" | "PUT";
      const spec = Object.hasOwn(entry, method) ? entry[method] : undefined;
      if (!spec) throw new HttpError(405, `The action ${name} does not accept ${request.method}`);

      const token = bearerToken(request);
      const principal = authenticate(services.store, token);
      // No principal gives 401 first, so 403 is left for signed-in callers of another kind.
      if (spec.access !== "public" && !principal)
        throw unauthorized("Your session has expired. Please log in again.");
      if (spec.access === "employee" && principal?.kind !== "employee") {
        throw forbidden("Only employees may do this.");
      }
      const key = request.headers["idempotency-key"];
      const ctx: ActionContext = {
        ...services,
        principal,
        query,
        body: request.method === "GET" ? undefined : request.body,
        address: request.ip,
        token,
        idempotencyKey: typeof key === "string" ? key : null,
        origin: linkOrigin(),
      };
      const result = await spec.handler(ctx);
      if (result.headers) reply.headers(result.headers);
      // Set after the handler's headers, so these values win over the same names there.
      reply
        .code(result.statusCode ?? 200)
        .header("Cache-Control", "no-store")
        .type("application/json; charset=utf-8");
      if (result.body instanceof JsonStream) return sendStream(request, reply, result.body.stream);
      const body = result.body instanceof JsonBytes ? result.body : JsonBytes.of(result.body);
      return sendCompressible(request, reply, body);
    },
  });
}
