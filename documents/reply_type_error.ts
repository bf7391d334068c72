/** A reply member of the wrong JSON type. */
export class ReplyTypeError extends TypeError {
  override name = "ReplyTypeError";
}
