import { isJsonObject, type JsonObject, type JsonValue } from "./json";

/**
 * The longest server text a screen lays out whole. Chromium's line breaking slows down sharply with
 * the length of an unbroken word (a 3,000-character one takes seconds to paint), and no real value
 * comes near this: the carrier's server refuses texts over 1,000 characters.
 */
export const DISPLAY_LIMIT = 1000;

/**
 * A server text as a screen draws it: whole, or cut with an ellipsis past the limit. Only drawing
 * cuts: what a text is used for (a link copied, a share text, a PDF, a search) takes it whole.
 */
export function displayText(text: string): string;
export function displayText(text: string | null | undefined): string | null | undefined;
export function displayText(text: string | null | undefined): string | null | undefined {
  if (text === null || text === undefined || text.length <= DISPLAY_LIMIT) return text;
  return `${text.slice(0, DISPLAY_LIMIT - 1)}…`;
}

/**
 * A copy of a reply in which every text is cut for drawing; numbers, reals and structure stay. The
 * copy is for the drawing alone: actions keep the reply itself.
 */
export function clipTexts<T extends JsonValue>(value: T): T;
export function clipTexts(value: JsonValue): JsonValue {
  if (typeof value === "string") return displayText(value);
  if (Array.isArray(value)) return value.map((item) => clipTexts(item));
  if (isJsonObject(value)) {
    const copy: JsonObject = {};
    for (const key of Object.keys(value)) {
      Object.defineProperty(copy, key, {
        value: clipTexts(value[key]!),
        writable: true,
        enumerable: true,
        configurable: true,
      });
    }
    return copy;
  }
  return value;
}
