import { readRules, type BookingFields, type ReadRule } from "../../contract/booking";
import { clipTexts } from "../display_text";
import { decodeJson, member, readInt, readReal, textForm, type JsonObject, type JsonValue } from "../json";
import { EM_DASH } from "../dashes";

export type { BookingFields };

/** The list columns; the ten from `box_invoice` on are parallel package rows. */
export const bookingListKeys = readRules.filter(([, rule]) => rule === "list").map(([key]) => key);

/** JSON insignificant white space only: a text can hold a JSON array only if "[" comes first. */
function mayHoldArray(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 91) return true;
    if (c !== 32 && c !== 9 && c !== 10 && c !== 13) return false;
  }
  return false;
}

function textsOf(items: JsonValue[]): string[] {
  const texts = new Array<string>(items.length);
  for (let i = 0; i < items.length; i++) texts[i] = textForm(items[i]) ?? "null";
  return texts;
}

/**
 * A list column as the server may send it: a JSON array, a text holding a JSON array (the form
 * writes `eway_bill_no` that way), or a single bare value.
 */
export function parseJsonList(value: JsonValue | undefined): string[] {
  if (value === undefined || value === null) return [];
  if (Array.isArray(value)) return textsOf(value);
  if (typeof value === "string") {
    if (mayHoldArray(value)) {
      let decoded: JsonValue;
      try {
        decoded = decodeJson(value);
      } catch {
        return [value];
      }
      if (Array.isArray(decoded)) return textsOf(decoded);
    }
    return [value];
  }
  return [textForm(value) ?? ""];
}

/** The first key whose value is present and not null; an empty text stops the search. */
function firstPresent(map: JsonObject, keys: readonly string[]): string | null {
  for (const key of keys) {
    const value = member(map, key);
    if (value !== undefined && value !== null) return textForm(value);
  }
  return null;
}

const CONSIGNOR_GST_KEYS = ["consignor_gst", "consignor_gstin", "gst_no", "customer_gst"] as const;
const CONSIGNEE_GST_KEYS = ["consignee_gst", "consignee_gstin", "consignee_gst_no"] as const;

function firstFilled(values: readonly (string | null)[]): string {
  for (const value of values) {
    if (value === null) continue;
    const trimmed = value.trim();
    if (trimmed !== "") return trimmed;
  }
  return EM_DASH;
}

/** How each field is read from its key, in declaration order. */
const fieldRules = new Map<keyof BookingFields, ReadRule>(readRules);

function readField(map: JsonObject, key: string, rule: ReadRule): BookingFields[keyof BookingFields] {
  switch (rule) {
    case "text":
      return textForm(member(map, key));
    case "real":
      return readReal(member(map, key));
    case "int":
      return readInt(member(map, key));
    case "list":
      return parseJsonList(member(map, key));
    case "consignorGst":
      return firstPresent(map, CONSIGNOR_GST_KEYS);
    case "consigneeGst":
      return firstPresent(map, CONSIGNEE_GST_KEYS);
  }
}

// The fields are getters put on the prototype below, one per member the client reads.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface Booking extends Readonly<BookingFields> {}

/**
 * One consignment as the server describes it; read leniently, never changed after reading.
 *
 * A list of 100,000 bookings is fetched whole, yet a list screen reads a dozen of its many fields,
 * so each field is read from the server's object when first asked for and then kept. The object
 * is private to the record and nothing writes to it.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class Booking {
  private readonly read: Partial<Record<keyof BookingFields, BookingFields[keyof BookingFields]>> = {};

  /** The field names in declaration order. */
  static readonly fields: readonly (keyof BookingFields)[] = [...fieldRules.keys()];

  private constructor(private readonly source: JsonObject) {}

  /** Never fails: a missing key, a null or a value of another JSON type each read as something. */
  static fromJson(map: JsonObject): Booking {
    return new Booking(map);
  }

  /** The same booking with every text cut to what a screen lays out (see `displayText`). */
  forDisplay(): Booking {
    return new Booking(clipTexts(this.source));
  }

  /**
   * The number of the invoice that holds this booking, beyond the documented fields: the reference
   * server sends it, and the form keeps an invoiced booking's money as invoiced. Empty when none.
   */
  get billInvoice(): string {
    const value = member(this.source, "bill_invoice");
    return value === undefined || value === null ? "" : (textForm(value) ?? "").trim();
  }

  get displayOrigin(): string {
    return firstFilled([this.origin, this.consignor_city]);
  }

  get displayDestination(): string {
    return firstFilled([
      this.destination,
      this.dest_branch_name,
      this.consignee_city,
      this.destination_branch,
    ]);
  }

  static {
    for (const key of Booking.fields) {
      const rule = fieldRules.get(key)!;
      Object.defineProperty(Booking.prototype, key, {
        enumerable: true,
        get(this: Booking) {
          if (key in this.read) return this.read[key];
          const value = readField(this.source, key, rule);
          this.read[key] = value;
          return value;
        },
      });
    }
  }
}
