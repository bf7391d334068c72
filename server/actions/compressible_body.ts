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
