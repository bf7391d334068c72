/*
 * Throws random input at the JSON decoder and at the record readers behind it. The first half
 * generates texts and compares decodeJson with JSON.parse for values and with lossless-json for
 * which numbers were written as reals. The second half builds records of arbitrary values and
 * gives them to the booking, receipt, invoice and customer readers, mostly twice: as built, and
 * after a trip through text and the decoder. Where a reader may refuse, the test works out from
 * the input whether it must, and checks both directions. Each test adds a summary line to a shared
 * list that is printed at the end.
 */
import fc from "fast-check";
import { parse as losslessParse } from "lossless-json";
import { afterAll, describe, expect, it } from "vitest";
import { Booking } from "../../documents/records/booking_model";
import {
  customerDisplayName,
  customerGstin,
  customerId,
  customerPhone,
  customerText,
  customerValue,
  detailCharges,
  detailCustomer,
  type CustomerKey,
} from "../../documents/records/customer_record";
import {
  billedParty,
  billsConsignee,
  invoiceBookingId,
  invoiceBranchName,
  invoiceDate,
  invoiceGrandTotal,
  invoiceLrList,
  invoiceMode,
  invoiceNumber,
  invoicePaymentMode,
  invoicePoNumber,
  invoiceShareUrl,
  invoiceSubtotal,
  invoiceTaxFigures,
  invoiceTaxType,
  isIgstInvoice,
  isInvoicePaid,
} from "../../documents/records/invoice_record";
import { decodeJson, isJsonObject, JsonReal, type JsonObject, type JsonValue } from "../../documents/json";
import { ReceiptData } from "../../documents/records/receipt_model";
import { ReplyTypeError } from "../../documents/reply_type_error";

/**
 * The readers fed what a server could send: text that may not be JSON at all, JSON written with
 * every spelling of a number, and replies whose members hold any value, reals (even infinite
 * ones, from 1e999) included. Only the failures the readers promise may come out of them.
 */

const RUNS = 10_000;
/**
 * A failing property throws before it reaches its push, so a missing line here goes with a failed
 * test.
 */
const figures: string[] = [];
afterAll(() => {
  for (const line of figures) console.log(`fuzz: ${line}`);
});

/** A value as JSON.parse gives it: reals unwrapped, so the two readers can be compared. */
function plain(value: JsonValue): unknown {
  // Tested ahead of the object branch because a JsonReal is an object itself and must come out as
  // its bare number.
  if (value instanceof JsonReal) return value.value;
  if (Array.isArray(value)) return value.map(plain);
  if (isJsonObject(value)) {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value)) {
      // Assigning out["__proto__"] would set the prototype instead of adding a member. JSON.parse
      // makes it an own key, so the copy has to define it as one.
      Object.defineProperty(out, key, {
        value: plain(value[key]!),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return out;
  }
  return value;
}

/** Whether a decoded value is exactly what JSON.parse made of the same text, -0 and key order included. */
function same(a: unknown, b: unknown): boolean {
  // Object.is tells -0 from 0, which === does not, and takes NaN as equal to itself.
  if (typeof a === "number" || typeof b === "number") return Object.is(a, b);
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((item, i) => same(item, b[i]))
    );
  }
  if (a !== null && b !== null && typeof a === "object" && typeof b === "object") {
    const ka = Object.keys(a);
    const kb = Object.keys(b);
    // Keys are matched by position, so {"a":1,"b":2} and {"b":2,"a":1} differ here even though
    // their members agree.
    return (
      ka.length === kb.length &&
      ka.every(
        (key, i) =>
          key === kb[i] && same((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
      )
    );
  }
  return a === b;
}

// ---------------------------------------------------------------------------------------------
// JSON text with number literals in every spelling JSON allows.

const digits = (min: number, max: number) =>
  fc.array(fc.constantFrom(..."0123456789"), { minLength: min, maxLength: max }).map((d) => d.join(""));

/**
 * The integer part is a lone 0 or starts with a nonzero digit, since JSON forbids leading zeros.
 * For example "-", "12", "50" and e, +, 3 join to -12.50e+3. Exponents run to four digits, so some
 * literals overflow to Infinity and others shrink to 0.
 */
const numberLiteral = fc
  .record({
    sign: fc.constantFrom("", "", "-"),
    int: fc.oneof(
      fc.constant("0"),
      fc.tuple(fc.constantFrom(..."123456789"), digits(0, 25)).map(([a, b]) => a + b),
    ),
    fraction: fc.option(digits(1, 20), { nil: undefined }),
    exponent: fc.option(fc.tuple(fc.constantFrom("e", "E"), fc.constantFrom("", "+", "-"), digits(1, 4)), {
      nil: undefined,
    }),
  })
  .map(
    ({ sign, int, fraction, exponent }) =>
      `${sign}${int}${fraction === undefined ? "" : `.${fraction}`}${exponent ? exponent.join("") : ""}`,
  );

const space = fc.constantFrom("", "", " ", "\n", "\t", "\r\n  ");
/**
 * The short fixed list makes duplicate keys likely and covers the awkward ones: integer-like keys,
 * which objects list ahead of the others in ascending order, 4294967295, which is one past the
 * largest array index and so keeps its insertion place, and names that Object.prototype already
 * has.
 */
const keyText = fc.oneof(
  fc.constantFrom(
    "a",
    "b",
    "lr_total",
    "0",
    "1",
    "12",
    "4294967295",
    "__proto__",
    "constructor",
    "toString",
    "",
  ),
  fc.string({ unit: "grapheme", maxLength: 5 }),
);
/**
 * The fixed strings hold escaped quotes, trailing backslashes and number-like content. A decoder
 * that loses track of where a string ends would take the 1.5 in the first one for a real.
 */
const stringText = fc.oneof(
  fc.string({ unit: "grapheme", maxLength: 8 }).map((s) => JSON.stringify(s)),
  fc.constantFrom('"\\"1.5\\\\"', '"\\\\"', '"\\u0031.0"', '"a\\"b:c,d"', '"\\ud83d\\ude00"', '"1e5"', '"-"'),
);

/**
 * Listing numberLiteral twice doubles its share. The whitespace is drawn once per list or object
 * and repeated at its gaps, and the depth limit makes the recursion end.
 */
const { text: jsonText } = fc.letrec<{ text: string }>((tie) => ({
  text: fc.oneof(
    { depthSize: "small", maxDepth: 5 },
    numberLiteral,
    numberLiteral,
    stringText,
    fc.constantFrom("true", "false", "null"),
    fc
      .tuple(fc.array(tie("text"), { maxLength: 5 }), space)
      .map(([items, ws]) => `[${ws}${items.join(`${ws},${ws}`)}${ws}]`),
    fc
      .tuple(fc.array(fc.tuple(keyText, tie("text")), { maxLength: 5 }), space)
      .map(
        ([entries, ws]) =>
          `{${ws}${entries.map(([k, v]) => `${JSON.stringify(k)}${ws}:${ws}${v}`).join(`${ws},${ws}`)}${ws}}`,
      ),
  ),
}));

/** A reply: an object of several members, as the server's replies are. */
const replyText = fc
  .tuple(fc.array(fc.tuple(keyText, jsonText), { minLength: 1, maxLength: 8 }), space)
  .map(
    ([entries, ws]) =>
      `{${ws}${entries.map(([k, v]) => `${JSON.stringify(k)}:${ws}${v}`).join(`,${ws}`)}${ws}}`,
  );

/** Every number of a value in document order, with whether it was written as a real; from an exact parser. */
function literalKinds(text: string): unknown {
  // The spelling decides the kind, not the value: 1e5 is a real and 100000 is not, though both are
  // the same number. Of duplicate keys the last value wins, as with JSON.parse.
  return losslessParse(text, null, {
    parseNumber: (literal: string) => ({ real: /[.eE]/.test(literal), value: Number(literal) }),
    onDuplicateKey: ({ newValue }) => newValue,
  });
}

/**
 * Gives the decoded value the shape literalKinds produces, so the two can be compared: 1.0 becomes
 * real true with value 1, and 1 becomes real false with value 1.
 */
function kindsOf(value: JsonValue): unknown {
  if (value instanceof JsonReal) return { real: true, value: value.value };
  if (typeof value === "number") return { real: false, value };
  if (Array.isArray(value)) return value.map(kindsOf);
  if (isJsonObject(value)) {
    const out: Record<string, unknown> = {};
    // Sorted here and in sortKeys, so key order plays no part in this comparison; same checks the
    // order separately.
    for (const key of Object.keys(value).sort()) {
      Object.defineProperty(out, key, {
        value: kindsOf(value[key]!),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return out;
  }
  return value;
}

function sortKeys(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sortKeys);
  // An object with exactly two keys, one of them "real", is a number record from literalKinds and
  // is returned untouched as a leaf.
  if (value !== null && typeof value === "object" && !("real" in value && Object.keys(value).length === 2)) {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value).sort()) {
      Object.defineProperty(out, key, {
        value: sortKeys((value as Record<string, unknown>)[key]),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return out;
  }
  return value;
}

/** One edit of a text: a character put in, taken out or replaced. */
const mutated = fc
  .tuple(
    jsonText,
    fc.nat(),
    fc.constantFrom("insert", "delete", "replace"),
    fc.constantFrom(...'{}[],:"\\.eE+-0159 tnfu\u0000\u2028'),
  )
  .map(([text, at, how, char]) => {
    // The remainder keeps the position inside the text. With "[1]" and 7 it is 1, so a comma
    // inserted gives "[,1]", a deletion gives "[]" and a replacement gives "[,]".
    const i = text.length === 0 ? 0 : at % text.length;
    if (how === "insert") return text.slice(0, i) + char + text.slice(i);
    if (how === "delete") return text.slice(0, i) + text.slice(i + 1);
    return text.slice(0, i) + char + text.slice(i + 1);
  });

/**
 * Counts plain numbers and reals alike at every depth, for the summary line; strings, booleans and
 * null count 0.
 */
function countNumbers(value: JsonValue): number {
  if (typeof value === "number" || value instanceof JsonReal) return 1;
  if (Array.isArray(value)) return value.reduce<number>((n, item) => n + countNumbers(item), 0);
  if (isJsonObject(value)) return Object.keys(value).reduce((n, key) => n + countNumbers(value[key]!), 0);
  return 0;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/**
 * Turns a throw into a value, so that the results of two parsers, or a result and a prediction,
 * can be compared without either ending the run.
 */
function attempt<T>(work: () => T): Outcome {
  try {
    return { ok: true, value: work() };
  } catch (error) {
    return { ok: false, error };
  }
}

describe("decodeJson against JSON.parse", () => {
  it.each([
    [
      "any text",
      fc.oneof(
        fc.string({ unit: "binary", maxLength: 40 }),
        fc.string({ unit: fc.constantFrom(...'{}[],:"0123456789.eE+- \\tnrufals'), maxLength: 12 }),
      ),
    ],
    ["JSON text with one character changed", mutated],
  ] as const)(
    "%s: fails exactly when JSON.parse does, with SyntaxError; otherwise the same value",
    (name, texts) => {
      const tally = { texts: 0, valid: 0, syntaxErrors: 0, otherErrors: 0 };
      fc.assert(
        fc.property(texts, (text) => {
          tally.texts++;
          const expected = attempt(() => JSON.parse(text) as unknown);
          const actual = attempt(() => decodeJson(text));
          if (!actual.ok && !(actual.error instanceof SyntaxError)) tally.otherErrors++;
          // The text goes along as the message, so a failure shows the input that caused it.
          expect(actual.ok, text).toBe(expected.ok);
          if (!actual.ok) {
            tally.syntaxErrors++;
            expect(actual.error).toBeInstanceOf(SyntaxError);
            return;
          }
          tally.valid++;
          // Both outcomes are known to be ok by this point; the conditional is there for the type
          // checker, which cannot link the two.
          expect(same(plain(actual.value as JsonValue), expected.ok ? expected.value : undefined), text).toBe(
            true,
          );
        }),
        { numRuns: RUNS },
      );
      figures.push(
        `decodeJson, ${name}: ${tally.texts} texts, ${tally.valid} valid, ${tally.syntaxErrors} SyntaxError, other failures ${tally.otherErrors}`,
      );
    },
  );

  // Both generators write valid JSON, so JSON.parse is expected to succeed on each text. The
  // values are compared first, then the integer or real mark of each number.
  it("reads every number literal as JSON.parse does and marks exactly the reals", () => {
    let numbers = 0;
    fc.assert(
      fc.property(fc.oneof(replyText, jsonText), (text) => {
        const decoded = decodeJson(text);
        expect(same(plain(decoded), JSON.parse(text)), text).toBe(true);
        const kinds = kindsOf(decoded);
        expect(kinds, text).toEqual(sortKeys(literalKinds(text)));
        numbers += countNumbers(decoded);
      }),
      { numRuns: RUNS },
    );
    figures.push(`decodeJson, generated JSON with random number literals: ${RUNS} texts, ${numbers} numbers`);
  });

  it("reads deep nesting, and past what its walks can follow fails only with SyntaxError", () => {
    const failures: string[] = [];
    for (const [name, open, close] of [
      ["lists", "[", "]"],
      ["objects", '{"a":', "}"],
      ["objects with integer keys", '{"1":', "}"],
    ] as const) {
      // Puts one real at the bottom of the nesting: for lists, deep(2) is [[1.0]]. The real shows
      // whether the marking survives all the way down.
      const deep = (levels: number) => open.repeat(levels) + "1.0" + close.repeat(levels);
      let value = decodeJson(deep(1_000));
      // Takes off one level per step, so after 1,000 steps the value left must be the innermost
      // real itself.
      for (let i = 0; i < 1_000; i++)
        value = Array.isArray(value) ? value[0]! : Object.values(value as object)[0];
      if (!(value instanceof JsonReal)) failures.push(`${name}: 1,000 levels lost the real`);
      // At this depth decoding may succeed or give up, but a stack overflow must not escape as a
      // RangeError. JSON.parse is checked first to show that the text itself is readable.
      const text = deep(100_000);
      expect(() => JSON.parse(text)).not.toThrow();
      const outcome = attempt(() => decodeJson(text));
      if (!outcome.ok && !(outcome.error instanceof SyntaxError))
        failures.push(`${name}: ${String(outcome.error)}`);
    }
    // Failures are collected and reported before the assertion, so one bad shape does not hide the
    // others and the figure is printed either way.
    figures.push(`decodeJson, 1,000 and 100,000 levels deep: failures ${failures.length}`);
    expect(failures).toEqual([]);
  });
});

// ---------------------------------------------------------------------------------------------
// Replies whose members hold anything, reals of every size included.

const bookingKeys = [...Booking.fields];
/**
 * Listed by hand, unlike the booking keys taken from the model. A further member read by the
 * invoice readers is fuzzed only once its key is added here.
 */
const invoiceKeys = [
  "bill_invoice",
  "bill_time",
  "bill_grandtotal",
  "bill_subtoal",
  "bill_tax_type",
  "bill_tax_percentage",
  "bill_tax_amt",
  "swachh_tax_percentage",
  "swachh",
  "krishi_tax_percentage",
  "krishi",
  "payment_mode",
  "branch_name",
  "po_no",
  "share_url",
  "payment_status",
  "booking_id",
  "lr_bill_list",
  "lr_mode",
];
/**
 * Serves twice: as the keys records are built from, and as the arguments for customerValue and
 * customerText, hence the CustomerKey type.
 */
const customerKeys: CustomerKey[] = [
  "customer_id",
  "company_name",
  "customer_name",
  "email",
  "contact",
  "gst_no",
  "address_street",
  "address_city",
  "address_state",
  "address_pincode",
  "branch_id",
  "chargeable_weight_air",
  "chargeable_weight_train",
  "chargeable_weight_surface",
];
/**
 * Keys outside the lists above, mixed in now and then. Some are names that every plain object
 * inherits, which here turn up as own members holding arbitrary values.
 */
const extraKeys = [
  "phone",
  "mobile",
  "customer_gst",
  "gstin",
  "gst",
  "__proto__",
  "constructor",
  "hasOwnProperty",
];

/**
 * The constants aim at the edges of a double: 5e-324 is the smallest positive one, 1e21 is where
 * String starts to write an exponent, and 9007199254740993 rounds to 9007199254740992.
 */
const realValue = fc.oneof(
  fc.double().map((d) => new JsonReal(d)),
  fc
    .constantFrom(Infinity, -Infinity, -0, 0.1, 1e21, 1e308, 5e-324, Number("9007199254740993"), 0.5, 1.005)
    .map((d) => new JsonReal(d)),
);
/**
 * Beside the typed values come strings that look like something else, such as padded numbers, an
 * overflowing 1e999, hex, a thousands comma, and lists both whole and cut off, for readers that
 * parse text.
 */
const leaf: fc.Arbitrary<JsonValue> = fc.oneof(
  realValue,
  realValue,
  fc.integer(),
  fc.constantFrom(1e21, 2 ** 53 + 2, -0, Number.MAX_SAFE_INTEGER),
  fc.string({ unit: "grapheme", maxLength: 8 }),
  fc.constantFrom(
    "",
    " 12.5 ",
    "1e999",
    "NaN",
    "Infinity",
    "0x1F",
    "1,000",
    "[1.5, 2]",
    "[",
    '["a",1.0]',
    "igst",
    "IGST",
    "pay",
  ),
  fc.boolean(),
  fc.constant(null),
);

/**
 * Defines members instead of assigning them, so "__proto__" becomes an own key. A repeated key
 * keeps its first place and takes its last value: a=1, b=2, a=3 gives a=3, b=2.
 */
function objectOf(entries: [string, JsonValue][]): JsonObject {
  const obj: JsonObject = {};
  for (const [key, value] of entries) {
    Object.defineProperty(obj, key, { value, writable: true, enumerable: true, configurable: true });
  }
  return obj;
}

const { value: anyValue } = fc.letrec<{ value: JsonValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: "small", maxDepth: 3 },
    leaf,
    leaf,
    fc.array(tie("value"), { maxLength: 4 }),
    fc.array(fc.tuple(fc.string({ maxLength: 4 }), tie("value")), { maxLength: 3 }).map(objectOf),
  ),
}));

/**
 * About five keys in six come from the given list. Repeats collapse in objectOf, so a record has
 * at most 25 members and may be empty.
 */
const recordOf = (keys: readonly string[]) =>
  fc
    .array(
      fc.tuple(
        fc.oneof({ weight: 5, arbitrary: fc.constantFrom(...keys) }, fc.constantFrom(...extraKeys)),
        anyValue,
      ),
      {
        maxLength: 25,
      },
    )
    .map(objectOf);

/** Puts a record through the decoder as the server's text would come, so reals arrive as decoded reals. */
function throughText(record: JsonObject): JsonObject {
  // JSON.stringify cannot write 1.0 or Infinity as such, so reals go in as marked strings and the
  // replacements below strip the quotes and put number literals in their place.
  const text = JSON.stringify(record, (_, value: unknown) => {
    if (value instanceof JsonReal) {
      // JSON has no spelling for these. An infinity becomes 1e999 with its sign, which overflows
      // back when read; NaN fails both comparisons and ends up as null.
      if (!Number.isFinite(value.value))
        return value.value > 0 ? "__POS__" : value.value < 0 ? "__NEG__" : "__NAN__";
      // A whole real such as 2 prints without a point, so ".0" is added later to keep it a real;
      // 1.5 and 1e+21 already show what they are and stay unchanged.
      return `__REAL__${String(value.value)}`;
    }
    return value;
  })
    .replace(/"__POS__"/g, "1e999")
    .replace(/"__NEG__"/g, "-1e999")
    .replace(/"__NAN__"/g, "null")
    .replace(/"__REAL__([^"]+)"/g, (_, n: string) => (/[.eE]/.test(n) ? n : `${n}.0`));
  return decodeJson(text) as JsonObject;
}

/**
 * The "text?" kind admits null but not undefined, so a reader that lets a missing member through
 * as undefined fails. "number" asks for the type alone and accepts NaN and the infinities.
 */
function typeOk(value: unknown, kind: "number" | "text" | "text?"): boolean {
  if (kind === "number") return typeof value === "number";
  if (kind === "text") return typeof value === "string";
  return value === null || typeof value === "string";
}

describe("readers on replies holding any value", () => {
  it("Booking.fromJson never fails, on records as built and as decoded from text", () => {
    let values = 0;
    fc.assert(
      fc.property(recordOf(bookingKeys), (record) => {
        for (const map of [record, throughText(record)]) {
          values += Object.keys(map).length;
          const booking = Booking.fromJson(map);
          expect(typeof booking.displayOrigin).toBe("string");
          expect(typeof booking.displayDestination).toBe("string");
          // Number.isInteger also refuses NaN and the infinities, so an unusable id has to come
          // out as null.
          expect(booking.id === null || Number.isInteger(booking.id)).toBe(true);
        }
      }),
      { numRuns: RUNS },
    );
    figures.push(`Booking.fromJson: ${RUNS * 2} records, ${values} member values, failures 0`);
  });

  it("ReceiptData.fromJson fails only with ReplyTypeError, exactly when a member has the wrong type", () => {
    const tally = { replies: 0, typeErrors: 0 };
    // With no required keys, any member may be absent as well as null or of the wrong type.
    const receiptArb = fc
      .record(
        {
          booking: fc.oneof(recordOf(bookingKeys), anyValue),
          bill: fc.oneof(recordOf(invoiceKeys), anyValue),
          bill_lrs: fc.oneof(fc.array(recordOf(bookingKeys), { maxLength: 3 }), anyValue),
          customer: fc.oneof(recordOf(customerKeys), anyValue),
          status: anyValue,
        },
        { requiredKeys: [] },
      )
      .map((r) => objectOf(Object.entries(r) as [string, JsonValue][]));
    fc.assert(
      fc.property(receiptArb, (reply) => {
        for (const map of [reply, throughText(reply)]) {
          tally.replies++;
          // A member is wrong if it is present, not null and not an object: a bill of "igst" is
          // wrong, while a null or absent one is accepted.
          const wrong = (key: string) => {
            const v = map[key];
            return Object.hasOwn(map, key) && v !== null && !isJsonObject(v);
          };
          // An absent list counts as null and is accepted, and so is an empty one, since every
          // holds for no items. A list with a single non-object item is bad.
          const lrs = Object.hasOwn(map, "bill_lrs") ? map.bill_lrs : null;
          const badLrs =
            lrs !== null && lrs !== undefined && (!Array.isArray(lrs) || !lrs.every(isJsonObject));
          // The status member is left out on purpose of this sum: it holds any value and must not
          // cause a failure.
          const expectFailure = wrong("booking") || wrong("bill") || wrong("customer") || badLrs;
          const outcome = attempt(() => ReceiptData.fromJson(map));
          if (!outcome.ok) {
            tally.typeErrors++;
            expect(outcome.error).toBeInstanceOf(ReplyTypeError);
          }
          // Checks both directions: a good reply that is refused fails the test, and so does a bad
          // one that is accepted.
          expect(!outcome.ok).toBe(expectFailure);
        }
      }),
      { numRuns: RUNS },
    );
    figures.push(
      `ReceiptData.fromJson: ${tally.replies} replies, ReplyTypeError ${tally.typeErrors}, other failures 0`,
    );
  });

  it("the invoice readers never fail and answer values of their types", () => {
    fc.assert(
      fc.property(
        recordOf(invoiceKeys),
        fc.option(recordOf(customerKeys), { nil: null }),
        (record, customer) => {
          for (const bill of [record, throughText(record)]) {
            for (const n of [
              invoiceGrandTotal(bill),
              invoiceSubtotal(bill),
              ...Object.values(invoiceTaxFigures(bill)),
            ]) {
              expect(typeOk(n, "number")).toBe(true);
            }
            for (const t of [
              invoiceNumber(bill),
              invoiceDate(bill),
              invoiceBranchName(bill),
              invoiceBookingId(bill),
            ]) {
              expect(typeOk(t, "text?")).toBe(true);
            }
            for (const t of [
              invoicePaymentMode(bill),
              invoicePoNumber(bill),
              invoiceLrList(bill),
              invoiceMode(bill),
              invoiceTaxType(bill),
            ]) {
              expect(typeOk(t, "text")).toBe(true);
            }
            expect(typeof isIgstInvoice(bill)).toBe("boolean");
            expect(typeof isInvoicePaid(bill)).toBe("boolean");
            expect(typeof billsConsignee(bill)).toBe("boolean");
            const url = invoiceShareUrl(bill);
            // A share link is either null or has text; an empty string would break the rule.
            expect(url === null || url.length > 0).toBe(true);
            // The same record is read as the booking too, and the customer may be null, so the
            // party's three texts must hold up with hardly any usable data.
            const party = billedParty(bill, Booking.fromJson(bill), customer);
            expect(
              typeOk(party.name, "text") && typeOk(party.address, "text") && typeOk(party.gstin, "text"),
            ).toBe(true);
          }
        },
      ),
      { numRuns: RUNS },
    );
    figures.push(`invoice readers: ${RUNS * 2} records, failures 0`);
  });

  it("the customer readers never fail; the detail reply fails only with ReplyTypeError for a wrong member", () => {
    const tally = { records: 0, typeErrors: 0 };
    fc.assert(
      fc.property(recordOf(customerKeys), anyValue, anyValue, (record, customerMember, chargesMember) => {
        for (const customer of [record, throughText(record)]) {
          tally.records++;
          // Goes through the whole key list, not the record's own keys, so absent members are read
          // as well: customerValue may answer null for them, customerText must still give a
          // string.
          for (const key of customerKeys) {
            expect(typeOk(customerValue(customer, key), "text?")).toBe(true);
            expect(typeOk(customerText(customer, key), "text")).toBe(true);
          }
          expect(typeOk(customerId(customer), "text")).toBe(true);
          expect(typeOk(customerDisplayName(customer), "text")).toBe(true);
          expect(typeOk(customerPhone(customer), "text?")).toBe(true);
          expect(typeOk(customerGstin(customer), "text?")).toBe(true);
        }
        // Both members are set in every reply, so null is the one accepted value that is not an
        // object or a list.
        const reply = objectOf([
          ["customer", customerMember],
          ["charges", chargesMember],
        ]);
        // Each reader runs in its own attempt and is judged by its own member, so bad charges must
        // not make detailCustomer fail, nor the other way round.
        const customerOutcome = attempt(() => detailCustomer(reply));
        const chargesOutcome = attempt(() => detailCharges(reply));
        const badCustomer = customerMember !== null && !isJsonObject(customerMember);
        const badCharges =
          chargesMember !== null && (!Array.isArray(chargesMember) || !chargesMember.every(isJsonObject));
        for (const [outcome, bad] of [
          [customerOutcome, badCustomer],
          [chargesOutcome, badCharges],
        ] as const) {
          if (!outcome.ok) {
            tally.typeErrors++;
            expect(outcome.error).toBeInstanceOf(ReplyTypeError);
          }
          expect(!outcome.ok).toBe(bad);
        }
      }),
      { numRuns: RUNS },
    );
    figures.push(
      `customer readers: ${tally.records} records, detail replies ReplyTypeError ${tally.typeErrors}, other failures 0`,
    );
  });
});
