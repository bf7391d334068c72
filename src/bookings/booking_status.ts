/** How statuses compare: trimmed, in any letter case. */
export function statusKey(status: string): string {
  return status.trim().toLowerCase();
}

/** A booking without a status passes no status filter. */
export function passesStatus(bookingStatus: string | null, filter: string | null): boolean {
  if (filter === null) return true;
  return bookingStatus !== null && statusKey(bookingStatus) === statusKey(filter);
}

/** The status a card shows: null when the server sent none or only blanks. */
export function shownStatus(status: string | null | undefined): string | null {
  if (status === null || status === undefined) return null;
  const trimmed = status.trim();
  return trimmed === "" ? null : trimmed;
}
