import type { Readable } from "node:stream";
import { CompressibleBody } from "./compressible_body";

/** A reply body already written as JSON (UTF-8), sent as it is. */
export class JsonBytes extends CompressibleBody {
  constructor(bytes: Buffer) {
    super(bytes, "reply");
  }

  /** The JSON text `JSON.stringify` gives, which is what the client has always been sent. */
  static of(value: unknown): JsonBytes {
    return new JsonBytes(Buffer.from(JSON.stringify(value), "utf8"));
  }
}

/**
 * A reply body written as it is read (a whole list too long to hold): sent chunked, compressed as
 * it goes; its bytes are what a `JsonBytes` of the same list would hold.
 */
export class JsonStream {
  constructor(readonly stream: Readable) {}
}
