/** A small part of a screen that could not be read, and the way to ask again. */
export function RetryLine({ what, onRetry }: { what: string; onRetry: () => void }) {
  return (
    <p className="journey-muted">
      {what} could not be loaded.{" "}
      <button type="button" className="journey-link" onClick={onRetry}>
        TRY AGAIN
      </button>
    </p>
  );
}
