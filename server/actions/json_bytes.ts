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
