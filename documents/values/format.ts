import { twoDecimalText } from "../amount_text";
import { parseDecimal } from "../json";

const isoDate =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,]\d+)?)?)?\s?(?:Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function isCalendarDate(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  const lengths = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
  return day <= (lengths[month - 1] ?? 0);
}

/**
 * A stored date as the bills print it: ISO dates become day/month/year, dates already written with
 * slashes stay, and anything unreadable is shown as received. The calendar day is the one written in
 * the text; an offset is not applied, so a bill never shows a day its booking does not state.
 */
export function formatDate(value: string | null | undefined): string {
  if (value === null || value === undefined || value === "" || value === "-") return "-";
  if (value.includes("/")) return value;
  const match = isoDate.exec(value);
  if (!match) return value;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (!isCalendarDate(year, month, day)) return value;
  const hour = match[4] === undefined ? 0 : Number(match[4]);
  const minute = match[5] === undefined ? 0 : Number(match[5]);
  const second = match[6] === undefined ? 0 : Number(match[6]);
  if (hour > 24 || minute > 59 || second > 59) return value;
  return `${String(day).padStart(2, "0")}/${String(month).padStart(2, "0")}/${year}`;
}

const storedTime =
  /^(?:[+-]?\d{4,6}-?\d{2}-?\d{2}[T ])?(\d{2}):(\d{2})(?::\d{2}(?:[.,]\d+)?)?\s?(?:Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * A stored time as the bills print it: hours and minutes ("11:53"), also when the server stored a
 * whole date and time with seconds ("2026-12-20 11:53:40"). Anything else is shown as received;
 * as with dates, an offset is not applied.
 */
export function formatTime(value: string): string {
  const match = storedTime.exec(value.trim());
  if (!match) return value;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  if (hour > 24 || minute > 59) return value;
  return `${match[1]}:${match[2]}`;
}

/** Exactly two decimals, halves away from zero on the exact double, never in exponent notation. */
export function twoDecimals(amount: number): string {
  return twoDecimalText(amount);
}

/** "₹ 1250.00": the booking bill and the receipt print a blank after the sign. */
export function rupees(amount: number): string {
  return `₹ ${twoDecimals(amount)}`;
}

/** "Rs. 1250.00": the PDFs print amounts in the standard fonts' letters. */
export function printedRupees(amount: number): string {
  return `Rs. ${twoDecimals(amount)}`;
}

/** "₹1250.00": the invoice table prints the sign without a blank. */
export function rupeesTight(amount: number): string {
  return `₹${twoDecimals(amount)}`;
}

/** A whole number rounded half away from zero, as the invoice prints its tax percentages. */
export function wholeNumber(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return String(rounded === 0 ? 0 : rounded);
}

/** Sum of list entries read as whole numbers; anything else counts 0. */
export function integerSum(entries: readonly string[]): number {
  let sum = 0;
  for (const entry of entries) {
    const trimmed = entry.trim();
    if (/^[+-]?\d+$/.test(trimmed)) sum += Number(trimmed);
  }
  return sum;
}

/** Sum of list entries read as decimal numbers; unreadable text counts 0. */
export function realSum(entries: readonly string[]): number {
  let sum = 0;
  for (const entry of entries) {
    const value = parseDecimal(entry);
    if (value !== null && Number.isFinite(value)) sum += value;
  }
  return sum;
}

export function isBlank(text: string | null | undefined): boolean {
  return text === null || text === undefined || text.trim() === "";
}

/** The entries that hold something, kept as written. */
export function filledEntries(entries: readonly string[]): string[] {
  return entries.filter((entry) => entry.trim() !== "");
}
