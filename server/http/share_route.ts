import type { FastifyInstance } from "fastify";
import type { Services } from "../actions/context";
import { errorBody } from "./errors";

export function installShareRoute(app: FastifyInstance, _services: Services): void {
  app.get("/pannel/share/:file", async (_request, reply) => {
    return reply.code(503).send(errorBody("Shared invoices are not available yet"));
  });
}
