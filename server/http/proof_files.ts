/*
 * Serves stored proof images by name. A request passes the name pattern, the store's record of
 * which LR owns the file, and then one of two permissions, before the disk is touched. Each
 * failure takes the same 404 reply.
 */
import type { FastifyInstance } from "fastify";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import type { Services } from "../actions/context";
import { deliverySecret, proofDir } from "../actions/delivery";
import { canSee } from "../actions/bookings";
import { authenticate } from "../auth/session";
import { PROOF_FILE_PATH, trackedBooking } from "../domain/delivery";
import { bearerToken } from "./api_route";
import { errorBody } from "./errors";

/**
 * With no slash and a single dot before the extension, a matching name cannot climb out of the
 * folder it is joined to.
 */
const STORED_NAME = /^[A-Za-z0-9_-]{32}\.(jpg|png|webp)$/;

const contentTypes: Record<string, string> = { jpg: "image/jpeg", png: "image/png", webp: "image/webp" };

/**
 * The photos and signatures of proofs of delivery: for a session that may see the LR, or for the
 * holder of the LR's signed tracking link. Unknown, foreign and unreadable files all answer 404.
 */
export function installProofFiles(app: FastifyInstance, services: Services): void {
  app.get(`${PROOF_FILE_PATH}:name`, async (request, reply) => {
    const name = (request.params as Record<string, string>).name ?? "";
    const query = request.query as Record<string, unknown>;
    const notFound = () =>
      reply.code(404).header("Cache-Control", "no-store").send(errorBody("File not found"));
    const match = STORED_NAME.exec(name);
    const owner = match ? services.store.proofFileOwner(name) : null;
    if (!match || owner === null) return notFound();
    // A repeated `t` parameter may parse as an array; it then counts as no token.
    const token = typeof query.t === "string" ? query.t : "";
    const principal = authenticate(services.store, bearerToken(request));
    const lr = services.store.lrById(owner);
    // The token must resolve to the LR owning this file, so a link for one LR does not open
    // another's photo.
    const allowed =
      (token !== "" && trackedBooking(deliverySecret(services), token) === owner) ||
      (principal !== null && lr !== undefined && canSee(principal, lr));
    if (!allowed) return notFound();
    let bytes: Buffer;
    try {
      // The store may list a file that the disk no longer has.
      bytes = await readFile(join(proofDir(services.settings), name));
    } catch {
      return notFound();
    }
    return reply
      .header("Content-Type", contentTypes[match[1]!]!)
      .header("Cache-Control", "private, no-store")
      .header("Cross-Origin-Resource-Policy", "same-origin")
      .header("X-Content-Type-Options", "nosniff")
      .send(bytes);
  });
}
