import type { FastifyReply, FastifyRequest } from "fastify";
import type { Readable } from "node:stream";
import { pipeline } from "node:stream";
import { constants, createBrotliCompress, createGzip } from "node:zlib";
import { CompressibleBody, type ContentCoding } from "../actions/compressible_body";

/**
 * The coding to send for an Accept-Encoding header: brotli, else gzip, unless the client gave it a
 * weight of 0 (directly or through "*"); null for the bytes as they are.
 */
export function chooseCoding(header: string | string[] | undefined): ContentCoding | null {
  if (header === undefined) return null;
  const weights = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(",") : header).split(",")) {
    const [name, ...params] = part.split(";").map((p) => p.trim().toLowerCase());
    if (!name) continue;
    let weight = 1;
    for (const param of params) {
      const match = /^q=([0-9.]+)$/.exec(param);
      if (match) weight = Number(match[1]);
    }
    if (Number.isFinite(weight)) weights.set(name, weight);
  }
  const wildcard = weights.get("*") ?? 0;
  for (const coding of ["br", "gzip"] as const) {
    if ((weights.get(coding) ?? wildcard) > 0) return coding;
  }
  return null;
}

/** Adds a field to the reply's Vary header, keeping the ones already there. */
export function appendVary(reply: FastifyReply, field: string): void {
  const current = reply.getHeader("vary");
  const fields =
    typeof current === "string"
      ? current
          .split(",")
          .map((f) => f.trim())
          .filter((f) => f !== "")
      : [];
  if (fields.some((f) => f === "*" || f.toLowerCase() === field.toLowerCase())) return;
  fields.push(field);
  reply.header("Vary", fields.join(", "));
}

/**
 * Sends `body` compressed when the client accepts a coding and it pays, plain otherwise. The reply's
 * status, type and other headers are set by the caller.
 */
export async function sendCompressible(
  request: FastifyRequest,
  reply: FastifyReply,
  body: CompressibleBody,
): Promise<FastifyReply> {
  if (!body.worthCompressing) return reply.send(body.bytes);
  appendVary(reply, "Accept-Encoding");
  const coding = chooseCoding(request.headers["accept-encoding"]);
  // A failed compression still leaves the plain bytes to send.
  const packed = coding === null ? null : await body.encoded(coding).catch(() => null);
  if (coding === null || packed === null) return reply.send(body.bytes);
  return reply.header("Content-Encoding", coding).send(packed);
}

/**
 * Sends a body that is written as it is read, compressed on the way when the client accepts a
 * coding (lightly: the body is large and the caller waits). The reply's status, type and other
 * headers are set by the caller.
 */
export function sendStream(request: FastifyRequest, reply: FastifyReply, source: Readable): FastifyReply {
  appendVary(reply, "Accept-Encoding");
  const coding = chooseCoding(request.headers["accept-encoding"]);
  if (coding === null) return reply.send(source);
  const packer =
    coding === "br"
      ? createBrotliCompress({ params: { [constants.BROTLI_PARAM_QUALITY]: 4 } })
      : createGzip({ level: 4 });
  // A failure on either side ends both; the client then sees the reply cut short.
  pipeline(source, packer, () => undefined);
  return reply.header("Content-Encoding", coding).send(packer);
}
