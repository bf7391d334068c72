/**
 * Refusals of a request, each with the HTTP status it is answered with. They live with the rules
 * that raise them, so domain checks need nothing from the HTTP layer.
 */
/** A refusal with its HTTP status; the message is shown to the user as it is. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = "HttpError";
  }
}

export const badRequest = (message: string): HttpError => new HttpError(400, message);
export const unauthorized = (message = "Please log in to continue."): HttpError =>
  new HttpError(401, message);
export const forbidden = (message = "You are not allowed to do this."): HttpError =>
  new HttpError(403, message);
export const notFound = (message: string): HttpError => new HttpError(404, message);
export const conflict = (message: string): HttpError => new HttpError(409, message);
export const unprocessable = (message: string): HttpError => new HttpError(422, message);

export function missingField(key: string): HttpError {
  return new HttpError(422, `Missing required field: ${key}`);
}
