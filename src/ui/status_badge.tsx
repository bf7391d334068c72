import { AppStatus, withOpacity } from "./theme";

/** A missing status reads PENDING but keeps the grey of an unknown status. */
export function AppStatusBadge({ status }: { status: string | null | undefined }) {
  const foreground = AppStatus.foreground(status);
  return (
    <span
      className="status-badge"
      style={{
        background: AppStatus.background(status),
        color: AppStatus.text(status),
        borderColor: withOpacity(foreground, 0.3),
      }}
    >
      {(status ?? "pending").toUpperCase()}
    </span>
  );
}
