/** A plain failure of the app's own code; its text form begins with "Exception: ". */
export class AppException extends Error {
  override name = "AppException";
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** What a screen prints for a failure. */
export function errorText(error: unknown): string {
  if (error instanceof AppException) return error.toString();
  if (error instanceof Error) return error.message;
  return String(error);
}

/** A failure as an action's toast shows it: every "Exception: " removed. */
export function toastText(error: unknown): string {
  return errorText(error).replaceAll("Exception: ", "");
}
