/*
 * Pins how a booking is read, first with hand-picked cases and then with thousands of generated
 * objects. The contract's rules are reduced to a table of field and kind, which drives both the
 * layout tests and the property tests, so a field added to the contract is covered without a new
 * case. Hand-written inputs mostly pass through `decodeJson`, because the difference between the
 * literals 12 and 12.0 decides several answers and would be lost in a plain JavaScript number.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { Booking, bookingListKeys, parseJsonList, type BookingFields } from "./booking_model";
import { readRules } from "../../contract/booking";
import { decodeJson, real, textForm, type JsonObject, type JsonValue } from "../json";

/**
 * The cast is unchecked, so the text must hold a JSON object.
 */
function read(text: string): Booking {
  return Booking.fromJson(decodeJson(text) as JsonObject);
}

/**
 * The two GSTIN rules count as "text" in the table below, since a fallback chain also ends in a
 * text or null.
 */
type Kind = "int" | "text" | "real" | "list";

/** The record's fields in the member table's order, with the reading rule of each. */
const fieldTable: [keyof BookingFields, Kind][] = readRules.map(([key, rule]) => [
  key,
  rule === "consignorGst" || rule === "consigneeGst" ? "text" : rule,
]);

const listKeys = fieldTable.filter(([, kind]) => kind === "list").map(([key]) => key);

describe("Booking.fromJson layout", () => {
  it("has the fields the member table reads, in its order", () => {
    // The order counts too: `toEqual` compares arrays position by position.
    expect(Booking.fields).toEqual(fieldTable.map(([key]) => key));
    expect([...bookingListKeys]).toEqual(listKeys);
  });

  it("reads an empty object as all null with empty lists", () => {
    const booking = Booking.fromJson({});
    // The second argument of `expect` names the field in a failure, as one test walks through them
    // all.
    for (const [key, kind] of fieldTable) {
      expect(booking[key], key).toEqual(kind === "list" ? [] : null);
    }
    expect(booking.displayOrigin).toBe("\u2014");
    expect(booking.displayDestination).toBe("\u2014");
  });

  // A field with a fallback chain fits in here as well, because its own key is the first of the
  // chain.
  it.each(fieldTable)("reads %s from its own key", (key, kind) => {
    // Where a kind accepts more than one form, the less direct one is sent: an integer as text, a
    // real with blanks around it, and a list as a text holding JSON. In that list 2.0 must come
    // out as "2.0", not "2".
    const sent: Record<Kind, [JsonValue, unknown]> = {
      int: ["77", 77],
      text: [`value of ${key}`, `value of ${key}`],
      real: [" 12.25 ", 12.25],
      list: ['["x", 2.0]', ["x", "2.0"]],
    };
    const [value, expected] = sent[kind];
    const booking = Booking.fromJson({ [key]: value });
    // Checking the other fields as well catches a getter that reads a neighbour's key, which a
    // look at the one field would miss.
    for (const [other, otherKind] of fieldTable) {
      if (other === key) expect(booking[other]).toEqual(expected);
      else expect(booking[other], other).toEqual(otherKind === "list" ? [] : null);
    }
  });

  it("ignores the keys it has no field for", () => {
    const booking = read(
      '{"lr_create_by":3,"awb_no":"x","declared_value":"5","bill_invoice":"INV-1","invoice_id":4}',
    );
    // `bill_invoice` does reach the record through the `billInvoice` getter, but that is not one
    // of `Booking.fields`, so nothing may be left after the filter.
    const values = Booking.fields.map((key) => booking[key]);
    expect(values.filter((v) => v !== null && !(Array.isArray(v) && v.length === 0))).toEqual([]);
  });

  it("reads own members only", () => {
    // `Object.create` puts the values on the prototype, where plain indexing such as
    // `map["lr_no"]` would find them.
    const inherited = Object.create({ lr_no: "from the prototype", lr_total: 5 }) as JsonObject;
    expect(Booking.fromJson(inherited).lr_no).toBeNull();
    expect(Booking.fromJson(inherited).lr_total).toBeNull();
    // These names also exist on every ordinary object's prototype; sending them as members must
    // not disturb the fields read beside them.
    const tricky = read('{"__proto__":{"lr_no":"x"},"constructor":"c","toString":"t","lr_no":"L1"}');
    expect(tricky.lr_no).toBe("L1");
    expect(tricky.displayOrigin).toBe("\u2014");
  });
});

describe("reading rules", () => {
  it.each<[string, string, string | null]>([
    ["a text unchanged", '"Pune "', "Pune "],
    ["an empty text stays empty", '""', ""],
    ["an integer as its digits", "12", "12"],
    ["a real with zero fraction keeps it", "12.0", "12.0"],
    ["a real", "12.5", "12.5"],
    ["an exponent literal", "1e3", "1000.0"],
    ["true", "true", "true"],
    ["false", "false", "false"],
    ["null", "null", null],
  ])("text field: %s", (_, literal, expected) => {
    // A literal with an exponent counts as a real, so 1e3 gains a fraction and reads "1000.0",
    // while 12 stays "12".
    expect(read(`{"lr_no":${literal}}`).lr_no).toBe(expected);
  });

  it.each<[string, string, string]>([
    ["wg_total", "12", "12"],
    ["mode_factor", "10", "10"],
    ["wg_total", "12.50", "12.5"],
  ])("%s given as the number %s reads %j", (key, literal, expected) => {
    // The value is kept, not its spelling: 12.50 loses its last zero and reads "12.5".
    expect(read(`{"${key}":${literal}}`)[key as keyof BookingFields]).toBe(expected);
  });

  // The null rows mark where the reader is stricter than `Number()`, which would turn the empty
  // text into 0, "0x10" into 16, true into 1 and [5] into 5. An amount that cannot be read must
  // stay null and not pass for a real figure.
  it.each<[string, string, number | null]>([
    ["numeric text with blanks", '" 1250.50 "', 1250.5],
    ["an integer", "1250", 1250],
    ["a real", "1250.75", 1250.75],
    ["text with an exponent", '"1.5e2"', 150],
    ["text with a sign", '"-20"', -20],
    ["the empty text", '""', null],
    ["letters", '"abc"', null],
    ["digits then letters", '"12abc"', null],
    ["thousands separators", '"1,250.50"', null],
    ["hexadecimal", '"0x10"', null],
    ["Infinity", '"Infinity"', null],
    ["true", "true", null],
    ["a list", "[5]", null],
    ["an object", '{"v":5}', null],
    ["null", "null", null],
  ])("real field: %s", (_, literal, expected) => {
    expect(read(`{"lr_total":${literal}}`).lr_total).toBe(expected);
  });

  // An id must be written as an integer. 42.0 is refused both as a number and as a text, although
  // its value is whole.
  it.each<[string, string, number | null]>([
    ["an integer", "42", 42],
    ["text", '"42"', 42],
    ["text with blanks", '" 42 "', 42],
    ["a negative integer text", '"-3"', -3],
    ["the number 42.0", "42.0", null],
    ["the text 42.0", '"42.0"', null],
    ["the text 12.5", '"12.5"', null],
    ["the empty text", '""', null],
    ["letters", '"abc"', null],
    ["true", "true", null],
    ["null", "null", null],
  ])("id: %s", (_, literal, expected) => {
    expect(read(`{"id":${literal}}`).id).toBe(expected);
  });
});

describe("GSTIN fallback chains", () => {
  // Missing and null pass the search on to the next key, but an empty text is an answer and ends
  // it, so "" wins over a filled `gst_no`.
  it.each<[string, string, string | null]>([
    [
      "consignor_gst first",
      '{"consignor_gst":"A","consignor_gstin":"B","gst_no":"C","customer_gst":"D"}',
      "A",
    ],
    [
      "consignor_gstin when consignor_gst is null",
      '{"consignor_gst":null,"consignor_gstin":"B","gst_no":"C"}',
      "B",
    ],
    [
      "gst_no when the first two are missing or null",
      '{"consignor_gstin":null,"gst_no":"C","customer_gst":"D"}',
      "C",
    ],
    ["customer_gst last", '{"customer_gst":"D"}', "D"],
    ["an empty text stops the chain", '{"consignor_gst":"","gst_no":"C"}', ""],
    ["a number in text form", '{"gst_no":33}', "33"],
    ["nothing", '{"consignee_gst":"X"}', null],
  ])("consignor: %s", (_, text, expected) => {
    expect(read(text).consignor_gst).toBe(expected);
  });

  // The chain for the consignee shares no key with the one for the consignor. With only
  // `customer_gst` and `gst_no` sent the answer is null, so one party's number is never printed as
  // the other's.
  it.each<[string, string, string | null]>([
    ["consignee_gst first", '{"consignee_gst":"A","consignee_gstin":"B","consignee_gst_no":"C"}', "A"],
    ["consignee_gstin when consignee_gst is missing", '{"consignee_gstin":"B","consignee_gst_no":"C"}', "B"],
    ["consignee_gst_no last", '{"consignee_gst":null,"consignee_gstin":null,"consignee_gst_no":"C"}', "C"],
    ["an empty text stops the chain", '{"consignee_gst":"","consignee_gstin":"B"}', ""],
    ["never the customer's GSTIN", '{"customer_gst":"D","gst_no":"C"}', null],
  ])("consignee: %s", (_, text, expected) => {
    expect(read(text).consignee_gst).toBe(expected);
  });
});

describe("parseJsonList", () => {
  // Only a text whose first character after JSON blanks is "[" is decoded. "42" and '{"a":1}'
  // therefore stay whole as one item, and "[1, 2" is tried, fails to decode and comes back as it
  // was. A null value gives no items, while a null inside an array becomes the text "null", which
  // keeps the positions of parallel lists aligned.
  it.each<[string, JsonValue | undefined, string[]]>([
    ["absent", undefined, []],
    ["null", null, []],
    ["an empty array", [], []],
    ["an array of mixed values", ["a", 5, real(2), null, true], ["a", "5", "2.0", "null", "true"]],
    ["a text holding an array of numbers", "[123456, 789012]", ["123456", "789012"]],
    ["a text holding an array with reals", '[1.0, "x", null]', ["1.0", "x", "null"]],
    ["a text holding an array after blanks", ' \n["a"]', ["a"]],
    ["a text holding an empty array", "[]", []],
    ["a plain text", "EWB-1", ["EWB-1"]],
    ["the empty text", "", [""]],
    ["a text holding a bare number", "42", ["42"]],
    ["a text holding an object", '{"a":1}', ['{"a":1}']],
    ["a text that is not JSON", "[1, 2", ["[1, 2"]],
    ["a text after another character", 'x["a"]', ['x["a"]']],
    ["a number", 7, ["7"]],
    ["a real", real(7), ["7.0"]],
    ["true", true, ["true"]],
    ["an object", { a: 1 }, ['{"a":1}']],
  ])("%s", (_, value, expected) => {
    expect(parseJsonList(value)).toEqual(expected);
  });

  it("reads the list columns of a booking", () => {
    // One object mixes the three forms a column can take: an array inside a text, a real array and
    // bare values.
    const booking = read(
      '{"eway_bill_no":"[111,222]","no_box":["2","3"],"unit_price":"12.5","gross_weight":5}',
    );
    expect(booking.eway_bill_no).toEqual(["111", "222"]);
    expect(booking.no_box).toEqual(["2", "3"]);
    expect(booking.unit_price).toEqual(["12.5"]);
    expect(booking.gross_weight).toEqual(["5"]);
    expect(booking.box_invoice).toEqual([]);
  });
});

describe("displayOrigin and displayDestination", () => {
  // Unlike in the GSTIN chains, a blank text does not end the search here: "   " is trimmed to
  // nothing and the city is used instead.
  it.each<[string, string, string]>([
    ["origin trimmed", '{"origin":"  Chennai ","consignor_city":"Pune"}', "Chennai"],
    ["consignor city when origin is blank", '{"origin":"   ","consignor_city":"  Pune  "}', "Pune"],
    ["consignor city when origin is missing", '{"consignor_city":"Pune"}', "Pune"],
    ["a dash when both are blank", '{"origin":"","consignor_city":" "}', "\u2014"],
  ])("origin: %s", (_, text, expected) => {
    expect(read(text).displayOrigin).toBe(expected);
  });

  // `destination_branch` comes last because it may be a bare id, such as 12, which is shown only
  // when no name is filled. The doubled backslash leaves a JSON escape for a tab, which also trims
  // to nothing.
  it.each<[string, string, string]>([
    ["destination first", '{"destination":" Delhi ","dest_branch_name":"B","consignee_city":"C"}', "Delhi"],
    ["branch name next", '{"destination":" ","dest_branch_name":"Okhla ","consignee_city":"C"}', "Okhla"],
    [
      "consignee city ahead of the branch id",
      '{"destination":"","dest_branch_name":"  ","consignee_city":" Kolkata","destination_branch":"12"}',
      "Kolkata",
    ],
    ["branch id last", '{"destination_branch":12}', "12"],
    ["a dash when all are blank", '{"destination":" ","destination_branch":"\\t"}', "\u2014"],
  ])("destination: %s", (_, text, expected) => {
    expect(read(text).displayDestination).toBe(expected);
  });
});

// ---------------------------------------------------------------------------------------------
// Arbitrary JSON objects, biased towards the booking's own keys and the prototype's names.

const awkwardKeys = ["__proto__", "constructor", "toString", "valueOf", "hasOwnProperty", "0", "12"];
/**
 * With weights 4, 1 and 1, about two keys in three are ones the booking reads; evenly random names
 * would hardly ever reach a field.
 */
const keyArb = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(...fieldTable.map(([key]) => key), "gst_no", "customer_gst") },
  { weight: 1, arbitrary: fc.constantFrom(...awkwardKeys) },
  { weight: 1, arbitrary: fc.string({ unit: "grapheme", maxLength: 6 }) },
);

function objectOf(entries: [string, JsonValue][]): JsonObject {
  const obj: JsonObject = {};
  for (const [key, value] of entries) {
    // Plain assignment to `__proto__` would set the prototype or do nothing; defining the property
    // makes it an own member. When a key repeats, the later value replaces the earlier one.
    Object.defineProperty(obj, key, { value, writable: true, enumerable: true, configurable: true });
  }
  return obj;
}

/**
 * `tie` lets lists and objects hold further values, and `depthSize` keeps that nesting small.
 * Doubles appear both wrapped by `real` and plain, and the fixed texts sit on the borders of the
 * number and list readers.
 */
const { value: jsonArb } = fc.letrec<{ value: JsonValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: "small" },
    fc.constant(null),
    fc.boolean(),
    fc.integer(),
    fc.maxSafeInteger(),
    fc.double().map(real),
    fc.double(),
    fc.string({ unit: "grapheme", maxLength: 10 }),
    fc.constantFrom("", " 42 ", "12.0", "[1, 2.5, null]", "[", "[]", '["a"', "1e999", "-0", "\u00a0"),
    fc.array(tie("value"), { maxLength: 4 }),
    fc.array(fc.tuple(keyArb, tie("value")), { maxLength: 4 }).map(objectOf),
  ),
}));
// Up to 20 members each: 2,000 objects put well over 10,000 values through the readers.
const objectArb = fc.array(fc.tuple(keyArb, jsonArb), { minLength: 5, maxLength: 20 }).map(objectOf);

describe("Booking.fromJson on arbitrary objects", () => {
  it("never fails and gives each field its type", () => {
    fc.assert(
      fc.property(objectArb, (map) => {
        const booking = Booking.fromJson(map);
        // The loop does the actual reading: `fromJson` only stores the object, and a field is
        // converted when its getter is first used. Without it the property would hardly test
        // anything.
        for (const [key, kind] of fieldTable) {
          const value: unknown = booking[key];
          if (kind === "list") {
            expect(Array.isArray(value)).toBe(true);
            expect((value as unknown[]).every((item) => typeof item === "string")).toBe(true);
          } else if (kind === "text") {
            expect(value === null || typeof value === "string").toBe(true);
          } else if (kind === "int") {
            expect(value === null || Number.isInteger(value)).toBe(true);
          } else {
            expect(value === null || typeof value === "number").toBe(true);
          }
        }
        expect(typeof booking.displayOrigin).toBe("string");
        // Whichever candidate is chosen must already be trimmed; the dash meets this too.
        expect(booking.displayDestination.trim()).toBe(booking.displayDestination);
      }),
      { numRuns: 2_000 },
    );
  });

  it("gives the eleven lists arrays of texts for any value", () => {
    fc.assert(
      fc.property(jsonArb, (value) => {
        const list = parseJsonList(value);
        expect(list.every((item) => typeof item === "string")).toBe(true);
        // A text that starts with "[" after trimming is held only to the item check above, since
        // its result depends on whether it decodes. `trimStart` also drops blanks that JSON does
        // not allow, such as a no-break space, so those texts are left out of the exact comparison
        // as well.
        if (Array.isArray(value)) expect(list).toEqual(value.map((item) => textForm(item) ?? "null"));
        else if (typeof value === "string" && !value.trimStart().startsWith("["))
          expect(list).toEqual([value]);
        else if (value !== null && typeof value !== "string") expect(list).toHaveLength(1);
      }),
      { numRuns: 10_000 },
    );
  });
});
