/** Epoch milliseconds of an ISO 8601 date or date-time; null when the text is not one. */
export type EpochMs = number;

// Calendar date, then an optional time of day and an optional zone, extended or basic form:
// 2024-03-05, 20240305, 2024-03-05 14:30, 2024-03-05T14:30:00.250Z, 2024-03-05T14:30:00+05:30.
const isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(?: ?([zZ])| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

const monthLengths = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31] as const;

function daysInMonth(year: number, month: number): number {
  return (monthLengths[month - 1] ?? 0) + (month === 2 && isLeap(year) ? 1 : 0);
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function fullYearDate(
  year: number,
  zone: "local" | "utc",
  rest: [number, number, number, number, number, number],
) {
  const [month, day, hour, minute, second, ms] = rest;
  if (zone === "utc") {
    const date = new Date(Date.UTC(2000, month - 1, day, hour, minute, second, ms));
    date.setUTCFullYear(year, month - 1, day);
    return date.getTime();
  }
  const date = new Date(2000, month - 1, day, hour, minute, second, ms);
  // Years below 100 would be read as 19xx by the constructor.
  date.setFullYear(year, month - 1, day);
  return date.getTime();
}

/**
 * Dates without a zone are local time, as the booking form writes them. Out-of-range parts
 * (month 13, 30 February, 25 o'clock) make the text unreadable rather than rolling over.
 */
export function parseIsoDate(text: string | null | undefined): EpochMs | null {
  if (text === null || text === undefined) return null;
  const match = isoPattern.exec(text.trim());
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const hour = Number(match[4] ?? 0);
  const minute = Number(match[5] ?? 0);
  const second = Number(match[6] ?? 0);
  const fraction = match[7] ?? "";
  const ms = fraction === "" ? 0 : Math.floor(Number(`0.${fraction}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const zulu = match[8] !== undefined;
  const sign = match[9];
  if (!zulu && sign === undefined) return fullYearDate(year, "local", [month, day, hour, minute, second, ms]);
  const utc = fullYearDate(year, "utc", [month, day, hour, minute, second, ms]);
  if (sign === undefined) return utc;
  const offsetHours = Number(match[10]);
  const offsetMinutes = Number(match[11] ?? 0);
  if (offsetHours > 23 || offsetMinutes > 59) return null;
  const offset = (offsetHours * 60 + offsetMinutes) * 60_000;
  return sign === "+" ? utc - offset : utc + offset;
}

/** What a missing or unreadable date sorts as: 1 January 1970, local time. */
export function epochLocal1970(): EpochMs {
  return new Date(1970, 0, 1).getTime();
}

/** Sort key of a date: parsed when possible, else 1 January 1970 (local). */
export function lenientDate(text: string | null | undefined, fallback: EpochMs = epochLocal1970()): EpochMs {
  return parseIsoDate(text) ?? fallback;
}

export interface DateBounds {
  /** Exclusive lower bound: the first day at 00:00:00 minus one second. */
  after: EpochMs;
  /** Exclusive upper bound: the last day at 23:59:59 plus one second. */
  before: EpochMs;
}

/** Both end days are included whole; without an end day the range is the start day alone. */
export function dateBounds(start: Date, end: Date | null): DateBounds {
  const last = end ?? start;
  const from = new Date(start.getFullYear(), start.getMonth(), start.getDate(), 0, 0, 0).getTime();
  const to = new Date(last.getFullYear(), last.getMonth(), last.getDate(), 23, 59, 59).getTime();
  return { after: from - 1000, before: to + 1000 };
}

export function withinBounds(time: EpochMs, bounds: DateBounds): boolean {
  return time > bounds.after && time < bounds.before;
}

const weekdays = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"] as const;
const months = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"] as const;

/** Today's date as the dashboard greets with it: Tue, 16 Dec, 2025. */
export function greetingDate(date: Date): string {
  const weekday = weekdays[date.getDay()] ?? "";
  const month = months[date.getMonth()] ?? "";
  const year = String(date.getFullYear()).padStart(4, "0");
  return `${weekday}, ${date.getDate()} ${month}, ${year}`;
}
