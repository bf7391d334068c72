import type { FastifyInstance } from "fastify";
import { readFile, realpath } from "node:fs/promises";
import { join, sep } from "node:path";
import type { Services } from "../actions/context";
import { errorBody } from "./errors";

/** Stored names are random base64url with one known extension; nothing else is ever looked up. */
const STORED_NAME = /^[A-Za-z0-9_-]{16,80}\.(pdf|png|jpe?g)$/;

const contentTypes: Record<string, string> = {
  pdf: "application/pdf",
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
};

/**
 * Booking attachments, fetched without credentials: the name is the secret. Only names that a
 * booking refers to are served, only from the upload folder, and never as anything a browser runs.
 */
export function installUploads(app: FastifyInstance, services: Services): void {
  app.get("/pannel/uploads/bkentry/*", async (request, reply) => {
    const name = (request.params as Record<string, string>)["*"] ?? "";
    const match = STORED_NAME.exec(name);
    const notFound = () =>
      reply.code(404).header("Cache-Control", "no-store").send(errorBody("File not found"));
    if (!match || !services.store.isUploadReferenced(name)) return notFound();
    const folder = services.settings.uploadDir;
    let bytes: Buffer;
    try {
      const real = await realpath(join(folder, name));
      const realFolder = await realpath(folder);
      if (!real.startsWith(realFolder + sep)) return notFound();
      bytes = await readFile(real);
    } catch {
      return notFound();
    }
    return reply
      .header("Content-Type", contentTypes[match[1]!.toLowerCase()]!)
      .header("Content-Disposition", `inline; filename="${name}"`)
      .header("Cache-Control", "private, max-age=3600")
      .header("Cross-Origin-Resource-Policy", "same-origin")
      .send(bytes);
  });
}
