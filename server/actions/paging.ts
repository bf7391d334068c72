import { createHmac, timingSafeEqual } from "node:crypto";
import { isIsoDate } from "../domain/validate";
import { unprocessable } from "../domain/refusal";
import type { ActionContext } from "./context";

/**
 * The optional members that ask a list action for one page. A request with none of them gets the
 * whole list, as callers that know nothing of pages expect.
 */
export const DEFAULT_PAGE_SIZE = 50;
/** Larger asks are cut to this, which keeps every page of bookings well under a megabyte. */
export const MAX_PAGE_SIZE = 200;
const MAX_QUERY_LENGTH = 200;

export function asksForPage(query: Record<string, string>, members: readonly string[]): boolean {
  return members.some((name) => query[name] !== undefined);
}

export function pageSize(query: Record<string, string>): number {
  const text = query.page_size;
  if (text === undefined) return DEFAULT_PAGE_SIZE;
  if (!/^\s*\d{1,12}\s*$/.test(text) || Number(text) < 1) {
    throw unprocessable(`page_size must be a whole number from 1 to ${MAX_PAGE_SIZE}`);
  }
  return Math.min(Number(text), MAX_PAGE_SIZE);
}

/**
 * Control characters (C0, DEL, C1): nothing a person types into a search, and NUL ends the text of
 * a full-text query early, so they are refused rather than looked for.
 */
const CONTROL = /\p{Cc}/u;

/** The search text as the lists compare it: lower-cased, then trimmed (`trim` false keeps spaces). */
export function searchText(query: Record<string, string>, trim = true): string {
  const text = query.q ?? "";
  if (text.length > MAX_QUERY_LENGTH) throw unprocessable(`q must be at most ${MAX_QUERY_LENGTH} characters`);
  if (CONTROL.test(text)) throw unprocessable("q must not contain control characters");
  const lower = text.toLowerCase();
  return trim ? lower.trim() : lower;
}

export function oneOf<T extends string>(
  query: Record<string, string>,
  name: string,
  allowed: readonly T[],
  fallback: T,
): T {
  const text = query[name];
  if (text === undefined || text === "") return fallback;
  if ((allowed as readonly string[]).includes(text)) return text as T;
  throw unprocessable(
    `Unknown ${name}: use ${allowed.slice(0, -1).join(", ")} or ${allowed[allowed.length - 1]!}`,
  );
}

/** A text filter compared trimmed and lower-cased; absent, empty or "all" means any. */
export function textFilter(query: Record<string, string>, name: string): string | null {
  const text = (query[name] ?? "").trim().toLowerCase();
  return text === "" || text === "all" ? null : text;
}

export function dayBound(query: Record<string, string>, name: "date_from" | "date_to"): string | null {
  const text = query[name];
  if (text === undefined || text === "") return null;
  if (!isIsoDate(text)) throw unprocessable(`${name} must be a date written YYYY-MM-DD`);
  return text;
}

const INVALID_CURSOR = "This cursor was not issued for this list; ask for the first page again";

/** Page cursors: the list, its sort and the position, signed so that only issued ones are taken. */
export class Cursors {
  constructor(private readonly secret: string) {}

  static of(ctx: ActionContext): Cursors {
    return new Cursors(ctx.store.pagingSecret());
  }

  issue(list: string, sort: string, position: unknown): string {
    const payload = Buffer.from(JSON.stringify([list, sort, position])).toString("base64url");
    return `${payload}.${this.sign(payload)}`;
  }

  /** The position of a cursor issued for `list` and `sort`; null when none was sent. */
  read(query: Record<string, string>, list: string, sort: string): unknown {
    const text = query.cursor;
    if (text === undefined || text === "") return null;
    const [payload, signature, extra] = text.split(".");
    if (payload === undefined || signature === undefined || extra !== undefined)
      throw unprocessable(INVALID_CURSOR);
    const expected = Buffer.from(this.sign(payload));
    const given = Buffer.from(signature);
    if (expected.length !== given.length || !timingSafeEqual(expected, given))
      throw unprocessable(INVALID_CURSOR);
    let decoded: unknown;
    try {
      decoded = JSON.parse(Buffer.from(payload, "base64url").toString("utf8"));
    } catch {
      throw unprocessable(INVALID_CURSOR);
    }
    if (!Array.isArray(decoded) || decoded[0] !== list) throw unprocessable(INVALID_CURSOR);
    if (decoded[1] !== sort)
      throw unprocessable("This cursor belongs to another sort; ask for the first page again");
    return decoded[2];
  }

  private sign(payload: string): string {
    return createHmac("sha256", this.secret).update(payload).digest("base64url").slice(0, 22);
  }
}

/** An offset cursor's position; anything else was never issued. */
export function offsetOf(position: unknown): number {
  if (position === null) return 0;
  if (typeof position !== "number" || !Number.isSafeInteger(position) || position < 0) {
    throw unprocessable(INVALID_CURSOR);
  }
  return position;
}

export interface Paged<T> {
  items: T[];
  nextCursor: string | null;
}

/** One page of a list already filtered and sorted here, by offset. */
export function offsetPage<T>(
  all: readonly T[],
  offset: number,
  size: number,
  next: (offset: number) => string,
): Paged<T> {
  const items = all.slice(offset, offset + size);
  const end = offset + items.length;
  return { items, nextCursor: end < all.length ? next(end) : null };
}
