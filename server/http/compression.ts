import type { FastifyReply, FastifyRequest } from "fastify";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";

export type ContentCoding = "br" | "gzip";

/** Below this, compressing saves less than the headers it adds. */
export const MIN_COMPRESSED_SIZE = 1024;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * How hard to compress: "static" files are compressed once and served many times; "reply" bodies
 * are compressed while the caller waits, and lighter still when they are large.
 */
export type Effort = "static" | "reply";

function brotliQuality(effort: Effort, size: number): number {
  if (effort === "static") return 9;
  return size > 1024 * 1024 ? 4 : 5;
}

function gzipLevel(effort: Effort, size: number): number {
  if (effort === "static") return 9;
  return size > 1024 * 1024 ? 4 : 6;
}

/** Compression runs on the thread pool, so a large body never stalls other requests. */
export function compress(bytes: Buffer, coding: ContentCoding, effort: Effort): Promise<Buffer> {
  if (coding === "gzip") return gzipAsync(bytes, { level: gzipLevel(effort, bytes.length) });
  return brotli(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: brotliQuality(effort, bytes.length),
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
}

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

/** Bytes to send, with their compressed copies made on first use and kept as long as this is. */
export class CompressibleBody {
  private readonly copies = new Map<ContentCoding, Promise<Buffer | null>>();

  constructor(
    readonly bytes: Buffer,
    private readonly effort: Effort,
    /** False for bytes that are compressed already (PNG, WOFF2, ...). */
    readonly compressible = true,
  ) {}

  get worthCompressing(): boolean {
    return this.compressible && this.bytes.length >= MIN_COMPRESSED_SIZE;
  }

  /** The bytes in `coding`; null when compressing them would not make them smaller. */
  encoded(coding: ContentCoding): Promise<Buffer | null> {
    let copy = this.copies.get(coding);
    if (!copy) {
      copy = compress(this.bytes, coding, this.effort).then((packed) =>
        packed.length < this.bytes.length ? packed : null,
      );
      // A failed compression is not kept: the next request tries again.
      copy.catch(() => this.copies.delete(coding));
      this.copies.set(coding, copy);
    }
    return copy;
  }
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
