/*
 * Checks how a decoded reply becomes a `ReceiptData`: bookings are converted to `Booking` objects,
 * while the bill and the customer stay the objects received. Absent and null members read as null,
 * and a member of the wrong JSON type raises `ReplyTypeError`. Examples fix the results and
 * messages; a property test then compares success or failure on random replies with a separate
 * statement of the type rule.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { ReplyTypeError } from "../reply_type_error";
import { Booking } from "./booking_model";
import { decodeJson, isJsonObject, real, type JsonObject, type JsonValue } from "../json";
import { ReceiptData } from "./receipt_model";

function read(text: string): ReceiptData {
  return ReceiptData.fromJson(decodeJson(text) as JsonObject);
}

describe("ReceiptData.fromJson", () => {
  it("reads a reply with only a booking", () => {
    const receipt = read('{"status":"success","booking":{"id":9,"lr_no":"4000123"}}');
    expect(receipt.booking).toBeInstanceOf(Booking);
    expect(receipt.booking?.id).toBe(9);
    expect(receipt.booking?.lr_no).toBe("4000123");
    expect(receipt.bill).toBeNull();
    expect(receipt.bill_lrs).toBeNull();
    expect(receipt.customer).toBeNull();
  });

  it("reads every member", () => {
    // The expected total is `real(1180)` because 1180.0 keeps its real form inside the untouched
    // bill, while the booking's "10" has been converted to the number 10.
    const receipt = read(
      '{"booking":{"id":1},"bill":{"bill_invoice":"INV-7","bill_grandtotal":1180.0,"x":[1]},' +
        '"bill_lrs":[{"lr_no":"A"},{"lr_no":"B","lr_total":"10"}],"customer":{"company_name":"Acme"}}',
    );
    expect(receipt.bill_lrs?.map((booking) => booking.lr_no)).toEqual(["A", "B"]);
    expect(receipt.bill_lrs?.[1]?.lr_total).toBe(10);
    expect(receipt.bill).toEqual({ bill_invoice: "INV-7", bill_grandtotal: real(1180), x: [1] });
    expect(receipt.customer).toEqual({ company_name: "Acme" });
  });

  it("keeps the bill and the customer as received", () => {
    const reply = decodeJson('{"bill":{"payment_status":1.0},"customer":{"gst_no":33}}') as JsonObject;
    const receipt = ReceiptData.fromJson(reply);
    // `toBe` compares identity: the record must be the very object received, so the invoice
    // readers still find 1.0 as it was decoded.
    expect(receipt.bill).toBe(reply["bill"]);
    expect(receipt.customer).toBe(reply["customer"]);
  });

  it.each<[string, string]>([
    ["an empty bill_lrs list", '{"bill_lrs":[]}'],
    ["all members null", '{"booking":null,"bill":null,"bill_lrs":null,"customer":null}'],
    ["an empty reply", "{}"],
  ])("reads %s", (_, text) => {
    const receipt = read(text);
    expect(receipt.booking).toBeNull();
    // An empty list stays an empty list and is not folded into null, which is kept for an absent
    // or null member.
    expect(receipt.bill_lrs).toEqual(text.includes("[]") ? [] : null);
  });

  // Entries are counted from 1 in the message, so the 7 at index 1 is reported as entry 2. Null is
  // allowed for a whole member but not for an entry inside the list.
  it.each<[string, string, RegExp]>([
    ["booking as a text", '{"booking":"x"}', /"booking" must be an object, not a text/],
    ["booking as a list", '{"booking":[{}]}', /"booking" must be an object, not a list/],
    ["booking as a number", '{"booking":5.0}', /"booking" must be an object, not a number/],
    ["bill as a list", '{"booking":{},"bill":[]}', /"bill" must be an object, not a list/],
    ["bill as false", '{"bill":false}', /"bill" must be an object, not a boolean/],
    ["bill_lrs as an object", '{"bill_lrs":{"0":{}}}', /"bill_lrs" must be a list, not an object/],
    ["bill_lrs as a text", '{"bill_lrs":"[]"}', /"bill_lrs" must be a list, not a text/],
    [
      "an entry of bill_lrs not an object",
      '{"bill_lrs":[{},7]}',
      /entry 2 of "bill_lrs" must be an object, not a number/,
    ],
    ["a null entry of bill_lrs", '{"bill_lrs":[null]}', /entry 1 of "bill_lrs"/],
    ["customer as a list", '{"customer":[]}', /"customer" must be an object, not a list/],
  ])("fails with a type error for %s", (_, text, message) => {
    // One `toThrow` checks either the class or the message, hence the two calls.
    expect(() => read(text)).toThrow(ReplyTypeError);
    expect(() => read(text)).toThrow(message);
  });

  it("does not take members from the prototype", () => {
    // The booking sits on the prototype, not on the reply itself, so it must count as absent.
    const reply = Object.create({ booking: { id: 1 } }) as JsonObject;
    expect(ReceiptData.fromJson(reply).booking).toBeNull();
  });
});

// ---------------------------------------------------------------------------------------------

function objectOf(entries: [string, JsonValue][]): JsonObject {
  const obj: JsonObject = {};
  for (const [key, value] of entries) {
    // Plain assignment to "__proto__" would go to the prototype setter and create no member;
    // defining the property makes it an ordinary own key. Being configurable, a repeated key
    // replaces the earlier value without throwing.
    Object.defineProperty(obj, key, { value, writable: true, enumerable: true, configurable: true });
  }
  return obj;
}

/**
 * "__proto__" and "constructor" are names that plain objects inherit, so a lookup that ignored
 * ownership would find values the reply never held.
 */
const keyArb = fc.oneof(
  fc.constantFrom("booking", "bill", "bill_lrs", "customer", "lr_no", "id", "__proto__", "constructor"),
  fc.string({ maxLength: 4 }),
);
/**
 * Lists and objects contain further values through `tie`; the small depth size keeps that
 * recursion short.
 */
const { value: jsonArb } = fc.letrec<{ value: JsonValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: "small" },
    fc.constant(null),
    fc.boolean(),
    fc.integer(),
    fc.double().map(real),
    fc.string({ unit: "grapheme", maxLength: 6 }),
    fc.array(tie("value"), { maxLength: 3 }),
    fc.array(fc.tuple(keyArb, tie("value")), { maxLength: 4 }).map(objectOf),
  ),
}));
const replyArb = fc.array(fc.tuple(keyArb, jsonArb), { maxLength: 8 }).map(objectOf);

/**
 * States independently when reading must fail. Only the members and the direct entries of
 * `bill_lrs` count: whatever an object holds inside, even a booking with odd values, must not
 * cause a failure.
 */
function wrongType(reply: JsonObject): boolean {
  const present = (key: string): JsonValue | undefined =>
    Object.hasOwn(reply, key) ? reply[key] : undefined;
  const notObject = (value: JsonValue | undefined) =>
    value !== undefined && value !== null && !isJsonObject(value);
  const lrs = present("bill_lrs");
  const badList = lrs !== undefined && lrs !== null && (!Array.isArray(lrs) || !lrs.every(isJsonObject));
  return (
    notObject(present("booking")) || notObject(present("bill")) || notObject(present("customer")) || badList
  );
}

describe("ReceiptData.fromJson on arbitrary replies", () => {
  it("fails only with a type error, and only for a member of the wrong type", () => {
    fc.assert(
      fc.property(replyArb, (reply) => {
        let failure: unknown = null;
        try {
          ReceiptData.fromJson(reply);
        } catch (error) {
          failure = error;
        }
        if (failure !== null) expect(failure).toBeInstanceOf(ReplyTypeError);
        // Checks both directions: a wrong type must fail, and a reply without one must be read.
        expect(failure !== null).toBe(wrongType(reply));
      }),
      { numRuns: 10_000 },
    );
  });
});
