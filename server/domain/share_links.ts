/**
 * How long the public link of an invoice answers. A customer's accountant may claim the invoice's
 * tax as input credit until 30 November after the end of the financial year (April to March) the
 * invoice is dated in: at most twenty months, about 608 days. The link lasts that long from the
 * invoice date and then answers 410; by then the customer has long kept the PDF itself.
 */
export const SHARE_LINK_DAYS = 610;

/** Stored times are the server's local wall-clock time written "YYYY-MM-DD HH:MM:SS". */
const STAMP = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/;

function pad(n: number): string {
  return String(n).padStart(2, "0");
}

export function stamp(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

function parseStamp(text: string): Date | null {
  const m = STAMP.exec(text) ?? /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map((part) => Number(part ?? 0));
  const date = new Date(y!, mo! - 1, d!, h ?? 0, mi ?? 0, s ?? 0);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The last moment a link issued at `from` answers; null when `from` is not a stored time. */
export function shareLinkUntil(from: string | Date, days: number = SHARE_LINK_DAYS): string | null {
  const start = typeof from === "string" ? parseStamp(from) : from;
  if (!start) return null;
  const end = new Date(start);
  end.setDate(end.getDate() + days);
  return stamp(end);
}

/** A link without a recorded end (an invoice stored before links had one) never lapses by itself. */
export function shareLinkLive(until: string | null, now: Date): boolean {
  return until === null || until > stamp(now);
}
