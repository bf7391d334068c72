import type { FastifyInstance } from "fastify";
import { HttpError } from "./errors";

/** Keys that could reach an object's prototype if code ever assigned them; they carry no data here. */
function dropPrototypeKeys(key: string, value: unknown): unknown {
  return key === "__proto__" || key === "constructor" || key === "prototype" ? undefined : value;
}

/** Bodies are JSON only; unreadable JSON is the caller's fault (400), never ours. */
export function installJsonBody(app: FastifyInstance): void {
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (_request, body, done) => {
    const text = typeof body === "string" ? body : body.toString("utf8");
    if (text.trim() === "") {
      done(null, null);
      return;
    }
    try {
      done(null, JSON.parse(text, dropPrototypeKeys));
    } catch {
      done(new HttpError(400, "The request body is not valid JSON"), undefined);
    }
  });
}
