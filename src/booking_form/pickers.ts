/** Date and time texts of the form: dates as YYYY-MM-DD, times as HH:MM on a 24-hour clock. */

export const PICKER_FIRST_DATE = "2020-01-01";
export const PICKER_LAST_DATE = "2035-01-01";

function pad2(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/** The local calendar date, not the UTC one: a booking made at 01:00 in India is today's. */
export function localDate(now: Date): string {
  const year = String(now.getFullYear()).padStart(4, "0");
  return `${year}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}`;
}

export function formatTime(hour: number, minute: number): string {
  return `${pad2(hour)}:${pad2(minute)}`;
}

const isoDate =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ]\d{2}(?::\d{2}(?::\d{2}(?:[.,]\d+)?)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/** The date part of an ISO-8601 date or date-time text, or null when it names no real day. */
export function readIsoDate(text: string): string | null {
  const match = isoDate.exec(text.trim());
  if (!match) return null;
  const [, y, m, d] = match;
  const year = Number(y);
  const month = Number(m);
  const day = Number(d);
  if (month < 1 || month > 12 || day < 1) return null;
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day > daysInMonth) return null;
  return `${y}-${m}-${d}`;
}

/** Where the date picker opens: the input's date when readable, else today, kept inside its range. */
export function initialPickerDate(text: string, now: Date): string {
  const date = readIsoDate(text) ?? localDate(now);
  if (date < PICKER_FIRST_DATE) return PICKER_FIRST_DATE;
  if (date > PICKER_LAST_DATE) return PICKER_LAST_DATE;
  return date;
}

function readInteger(text: string): number | null {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : null;
}

/**
 * Where the time picker opens: the hour and minute of a text like 7:5 or 14:30:00, else now.
 * Values a clock cannot show fall back to now as well, since the picker cannot open on them.
 */
export function initialPickerTime(text: string, now: Date): string {
  const parts = text.trim().split(":");
  if (parts.length >= 2) {
    const hour = readInteger(parts[0] ?? "");
    const minute = readInteger(parts[1] ?? "");
    if (hour !== null && minute !== null && hour >= 0 && hour < 24 && minute >= 0 && minute < 60) {
      return formatTime(hour, minute);
    }
  }
  return formatTime(now.getHours(), now.getMinutes());
}

/** The picker's answer ("HH:MM" or "HH:MM:SS") as the form writes it, or null when unreadable. */
export function pickedTime(value: string): string | null {
  const match = /^(\d{1,2}):(\d{1,2})/.exec(value);
  if (!match) return null;
  return formatTime(Number(match[1]), Number(match[2]));
}
