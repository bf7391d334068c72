import { CircleAlert } from "lucide-react";
import { ApiException } from "../core/api_service";
import { errorText } from "../core/errors";
import { OfflineScreen } from "./offline_screen";

/** Only a failure to reach the server at all counts; a reply that said no never does. */
export function isNetworkError(error: unknown): boolean {
  return error instanceof ApiException && error.isNetwork;
}

/** What a screen shows in place of its content after a failed load. */
export function ErrorView({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  if (isNetworkError(error)) {
    return (
      <OfflineScreen
        onRetry={() => {
          onRetry();
          return Promise.resolve();
        }}
      />
    );
  }
  return (
    <div className="error-view" role="alert">
      <CircleAlert size={48} color="var(--red)" aria-hidden="true" />
      <p className="error-view-text">{errorText(error)}</p>
      <button type="button" className="btn-outlined" onClick={onRetry}>
        Retry
      </button>
    </div>
  );
}
