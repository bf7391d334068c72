export {
  HttpError,
  badRequest,
  unauthorized,
  forbidden,
  notFound,
  unprocessable,
  missingField,
} from "../domain/refusal";

/**
 * The HTTP code is set separately by the caller; this carries the text.
 */
export function errorBody(message: string): { status: "error"; message: string } {
  return { status: "error", message };
}
