import { ReplyTypeError } from "../reply_type_error";
import { Booking } from "./booking_model";
import { clipTexts } from "../display_text";
import { isJsonObject, member, type JsonObject, type JsonValue } from "../json";
import {
  receiptMemberKinds,
  type ReceiptKind,
  type ReceiptMember,
  type ReceiptShape,
} from "../../contract/receipt";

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

/** How the client holds each kind of receipt member; null when absent or null. */
interface Kinds {
  booking: Booking | null;
  /** The invoice record, as the server sent it. */
  invoice: JsonObject | null;
  bookings: readonly Booking[] | null;
  /** The billed customer, as the server sent it. */
  billedCustomer: JsonObject | null;
}

type ReceiptFields = ReceiptShape<Kinds>;

/** Each kind's reader: throws `ReplyTypeError` when the member is present with the wrong JSON type. */
const readers: { readonly [K in ReceiptKind]: (map: JsonObject, key: string) => Kinds[K] } = {
  booking: (map, key) => {
    const object = objectMember(map, key);
    return object === null ? null : Booking.fromJson(object);
  },
  invoice: objectMember,
  bookings: bookingList,
  billedCustomer: objectMember,
};

/** Each kind with every text cut to what a screen lays out (see `displayText`). */
const displays: { readonly [K in ReceiptKind]: (value: Kinds[K]) => Kinds[K] } = {
  booking: (booking) => booking?.forDisplay() ?? null,
  invoice: (bill) => bill && clipTexts(bill),
  bookings: (bookings) => bookings?.map((booking) => booking.forDisplay()) ?? null,
  billedCustomer: (customer) => customer && clipTexts(customer),
};

/** Each member's value of its kind, in reply order. */
function eachMember(
  value: <K extends ReceiptKind>(kind: K, member: ReceiptMember) => Kinds[K],
): ReceiptFields {
  const fields: Partial<Record<ReceiptMember, unknown>> = {};
  for (const [member, kind] of receiptMemberKinds) fields[member] = value(kind, member);
  return fields as ReceiptFields;
}

// The fields are those of the receipt's member table, set in the constructor.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface ReceiptData extends Readonly<ReceiptFields> {}

/** The receipt of one booking: the booking, its invoice, the invoice's bookings, the billed customer. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class ReceiptData {
  private constructor(fields: ReceiptFields) {
    Object.assign(this, fields);
  }

  /** The same receipt with every text cut to what a screen lays out (see `displayText`). */
  forDisplay(): ReceiptData {
    return new ReceiptData(eachMember((kind, member) => displays[kind](this[member] as Kinds[typeof kind])));
  }

  /** Throws `ReplyTypeError` when a member is present with the wrong JSON type. */
  static fromJson(map: JsonObject): ReceiptData {
    return new ReceiptData(eachMember((kind, member) => readers[kind](map, member)));
  }
}
