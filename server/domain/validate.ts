/*
 * Checks members of a request body and hands them back typed, or throws a refusal. The optional
 * readers build on each other: amounts and integers go through `optionalNumber`, typed lists
 * through `optionalList`, and these fetch the member with `raw`. Absent and null both come back as
 * undefined, so a caller can put a stored value or default in their place. `isIsoDate` merely
 * answers true or false and leaves the refusal to its caller.
 */
import { unprocessable } from "../http/errors";

/**
 * Strict readers for request bodies: each member has one JSON type, and anything else is refused
 * with 422 naming the member. Only own members are read, so "__proto__" or "constructor" in a body
 * can never reach a prototype.
 */

export type Body = Record<string, unknown>;

/**
 * typeof also gives "object" for null and for arrays, hence the two extra conditions.
 */
export function isPlainObject(value: unknown): value is Body {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * `what` opens the message, as in "Entry 2 of location_charges must be a JSON object".
 */
export function requireObject(value: unknown, what = "Request body"): Body {
  if (!isPlainObject(value)) throw unprocessable(`${what} must be a JSON object`);
  return value;
}

function raw(body: Body, key: string): unknown {
  return Object.hasOwn(body, key) ? body[key] : undefined;
}

/**
 * The default length for a text; a caller may pass its own limit, as the booking reader does for
 * addresses.
 */
export const MAX_TEXT = 1000;
export const MAX_LIST = 500;

/** A text member; absent or null gives undefined. */
export function optionalText(body: Body, key: string, maxLength = MAX_TEXT): string | undefined {
  const value = raw(body, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw unprocessable(`Invalid value for ${key}: expected text`);
  // Length counts UTF-16 units, so an emoji takes two or more. The text is neither trimmed nor
  // required to be non-empty; callers see to that.
  if (value.length > maxLength)
    throw unprocessable(`Invalid value for ${key}: at most ${maxLength} characters`);
  return value;
}

export function optionalNumber(body: Body, key: string): number | undefined {
  const value = raw(body, key);
  if (value === undefined || value === null) return undefined;
  // Numeric text such as "5" is refused, not converted. The finite check matters even for parsed
  // JSON, where 1e999 becomes Infinity.
  if (typeof value !== "number" || !Number.isFinite(value)) {
    throw unprocessable(`Invalid value for ${key}: expected a number`);
  }
  return value;
}

export function optionalAmount(body: Body, key: string, max = 1e12): number | undefined {
  const value = optionalNumber(body, key);
  // Both ends are allowed: with a `max` of 100, 0 and 100 pass and 100.5 is refused.
  if (value !== undefined && (value < 0 || value > max)) {
    throw unprocessable(`Invalid value for ${key}: must be between 0 and ${max}`);
  }
  return value;
}

export function optionalInteger(body: Body, key: string): number | undefined {
  const value = optionalNumber(body, key);
  // Beyond 2^53 - 1 neighbouring whole numbers can no longer be told apart, so those are refused
  // along with fractions. Negative whole numbers pass.
  if (value !== undefined && !Number.isSafeInteger(value)) {
    throw unprocessable(`Invalid value for ${key}: expected a whole number`);
  }
  return value;
}

export function optionalList(body: Body, key: string): unknown[] | undefined {
  const value = raw(body, key);
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw unprocessable(`Invalid value for ${key}: expected a list`);
  // The count is checked here, before the typed list readers walk the entries.
  if (value.length > MAX_LIST) throw unprocessable(`Invalid value for ${key}: at most ${MAX_LIST} entries`);
  return value;
}

/**
 * One bad entry, null included, refuses the whole list. Dropping it would shift the later entries,
 * and in the package columns entry i belongs to row i.
 */
export function optionalTextList(body: Body, key: string, maxLength = 200): string[] | undefined {
  const list = optionalList(body, key);
  if (list === undefined) return undefined;
  return list.map((item) => {
    if (typeof item !== "string") throw unprocessable(`Invalid value for ${key}: expected a list of texts`);
    if (item.length > maxLength) {
      throw unprocessable(`Invalid value for ${key}: entries of at most ${maxLength} characters`);
    }
    return item;
  });
}

export function optionalAmountList(body: Body, key: string): number[] | undefined {
  const list = optionalList(body, key);
  if (list === undefined) return undefined;
  return list.map((item) => {
    // The same bounds as the default of `optionalAmount`, applied to each entry.
    if (typeof item !== "number" || !Number.isFinite(item) || item < 0 || item > 1e12) {
      throw unprocessable(`Invalid value for ${key}: expected a list of amounts`);
    }
    return item;
  });
}

/** An id given as text of digits (the client sends customer and branch ids as text). */
export function idFromText(text: string, key: string): number {
  const trimmed = text.trim();
  // Fifteen digits keep Number() exact. "007" gives 7 and "0" passes, so whether the id exists is
  // for the caller to look up.
  if (!/^\d{1,15}$/.test(trimmed)) throw unprocessable(`Invalid value for ${key}: unknown id`);
  return Number(trimmed);
}

/** A calendar date written YYYY-MM-DD. */
export function isIsoDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Date.UTC rolls impossible days over instead of failing: 2023-02-30 becomes 2 March, and the
  // month no longer matches. UTC keeps the server's time zone from moving the day. Years 0000 to
  // 0099 are read as 1900 to 1999, so they fail the comparison too.
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}
