export { HttpError, badRequest, unauthorized, forbidden, notFound } from "../domain/refusal";

/**
 * The literal type of `status` lets callers tell refusals apart.
 */
export function errorBody(message: string): { status: "error"; message: string } {
  return { status: "error", message };
}
