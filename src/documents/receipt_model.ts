import { ReplyTypeError } from "../core/errors";
import { Booking } from "../bookings/booking_model";
import { clipTexts } from "../core/display_text";
import { isJsonObject, member, type JsonObject, type JsonValue } from "../core/json";

function describe(value: JsonValue): string {
  if (Array.isArray(value)) return "a list";
  if (isJsonObject(value)) return "an object";
  return typeof value === "string" ? "a text" : typeof value === "boolean" ? "a boolean" : "a number";
}

function objectMember(map: JsonObject, key: string): JsonObject | null {
  const value = member(map, key);
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) {
    throw new ReplyTypeError(`Invalid server response: "${key}" must be an object, not ${describe(value)}`);
  }
  return value;
}

function bookingList(map: JsonObject, key: string): Booking[] | null {
  const value = member(map, key);
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) {
    throw new ReplyTypeError(`Invalid server response: "${key}" must be a list, not ${describe(value)}`);
  }
  const bookings = new Array<Booking>(value.length);
  for (let i = 0; i < value.length; i++) {
    const item = value[i]!;
    if (!isJsonObject(item)) {
      throw new ReplyTypeError(
        `Invalid server response: entry ${i + 1} of "${key}" must be an object, not ${describe(item)}`,
      );
    }
    bookings[i] = Booking.fromJson(item);
  }
  return bookings;
}

/** The receipt of one booking: the booking, its invoice, the invoice's bookings, the billed customer. */
export class ReceiptData {
  constructor(
    readonly booking: Booking | null,
    /** The invoice record, as the server sent it. */
    readonly bill: JsonObject | null,
    readonly bill_lrs: readonly Booking[] | null,
    readonly customer: JsonObject | null,
  ) {}

  /** The same receipt with every text cut to what a screen lays out (see `displayText`). */
  forDisplay(): ReceiptData {
    return new ReceiptData(
      this.booking?.forDisplay() ?? null,
      this.bill && clipTexts(this.bill),
      this.bill_lrs?.map((booking) => booking.forDisplay()) ?? null,
      this.customer && clipTexts(this.customer),
    );
  }

  /** Throws `ReplyTypeError` when a member is present with the wrong JSON type. */
  static fromJson(map: JsonObject): ReceiptData {
    const bookingObject = objectMember(map, "booking");
    return new ReceiptData(
      bookingObject === null ? null : Booking.fromJson(bookingObject),
      objectMember(map, "bill"),
      bookingList(map, "bill_lrs"),
      objectMember(map, "customer"),
    );
  }
}
