/*
 * Tests JSON reading and writing that keeps reals apart from integers by their spelling: 12.0
 * decodes to a JsonReal, 12 to a plain number. Random trees supply both a text (textOf) and the
 * value expected from it (valueOf); decodeJson reads the text, and picture turns both sides into
 * strings to compare. A second reader built on lossless-json checks the same text independently.
 * Fixed tables then cover the text forms, the lenient number readers, member access that stays off
 * the prototype, and encodeJson.
 */
import fc from "fast-check";
import { parse as losslessParse } from "lossless-json";
import { describe, expect, it } from "vitest";
import {
  decodeJson,
  encodeJson,
  isJsonObject,
  JsonReal,
  member,
  parseDecimal,
  readInt,
  readNumber,
  readReal,
  readText,
  real,
  textForm,
  type JsonObject,
  type JsonValue,
} from "./json";

// ---------------------------------------------------------------------------------------------
// A canonical picture of a decoded value, so a failure shows where two values part.

function picture(value: unknown): string {
  if (value === null) return "null";
  if (typeof value === "boolean") return String(value);
  if (typeof value === "string") return JSON.stringify(value);
  // String(-0) is "0", so the sign of zero needs Object.is; without it a lost minus would go
  // unnoticed here and in the real case below.
  if (typeof value === "number") return `int(${Object.is(value, -0) ? "-0" : String(value)})`;
  // This test has to come before the general object branch, which would otherwise draw a JsonReal
  // as a record with a value member.
  if (value instanceof JsonReal) return `real(${Object.is(value.value, -0) ? "-0" : String(value.value)})`;
  if (Array.isArray(value)) return `[${value.map(picture).join(",")}]`;
  if (typeof value === "object") {
    const proto = Object.getPrototypeOf(value) === Object.prototype ? "" : "!proto ";
    const obj = value as Record<string, unknown>;
    // Keys are not sorted, so two objects with the same members in a different order give
    // different pictures and member order is tested too.
    const members = Object.keys(obj).map((key) => `${JSON.stringify(key)}:${picture(obj[key])}`);
    return `{${proto}${members.join(",")}}`;
  }
  return `?${typeof value}`;
}

// ---------------------------------------------------------------------------------------------
// Generated replies: a tree that knows both its text and the value JSON.parse semantics give it.

type Node =
  | { t: "num"; lit: string }
  | { t: "str"; value: string; escapeAll: boolean }
  | { t: "lit"; value: boolean | null }
  | { t: "arr"; items: Node[] }
  | { t: "obj"; entries: [string, Node, boolean][] };

/**
 * Spellings at the edges of the integer and real split: 100 and 1E+2 are the same number but
 * decode to different kinds. 9007199254740993 is 2^53 + 1, which no double holds, so it rounds to
 * 9007199254740992, and 1e400 overflows to Infinity.
 */
const trickyLiterals = [
  "12.0",
  "1e3",
  "-0.0",
  "1E+2",
  "-0",
  "0.5e-3",
  "0",
  "-12",
  "100",
  "2.50",
  "12345678901234567890",
  "9007199254740993",
  "-9007199254740993",
  "1.7976931348623157e308",
  "5e-324",
  "1e400",
  "-1.5E-7",
  "0e0",
  "4000001",
];

/**
 * Strings that look like number literals or JSON, or that are full of quotes and backslashes. A
 * reader that loses track of where a string ends would take the 1.5 inside one for a real.
 */
const trickyTexts = [
  "",
  'a"b',
  "back\\slash",
  '\\"',
  "\\",
  '"',
  "12.0",
  "1e3",
  '"x": 1.5',
  '{"a":1.0,"b":[2.5]}',
  "tab\there\nline",
  "\u2028\u2029",
  "é 日本 🚚",
  "\u0000\u001f",
];

/**
 * "0", "12" and "4294967294" are array indexes, which JavaScript lists first in ascending order
 * wherever they were inserted; "01", "-1" and "4294967295" are not and keep insertion order. Other
 * entries are names found on Object.prototype. Drawing from a short pool also makes duplicate keys
 * likely.
 */
const keyPool = [
  "0",
  "12",
  "__proto__",
  "constructor",
  "toString",
  "hasOwnProperty",
  "a",
  "b",
  "lr_no",
  "01",
  "-1",
  "4294967294",
  "4294967295",
  "1.5",
  "é",
  'k"ey',
  "k\\ey",
  "",
];

/**
 * NaN and the infinities are excluded because JSON has no literal for them. The last branch joins
 * its parts into spellings String would not produce: -5, 7 and "e2" give -5.7e2.
 */
const literalArb = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(...trickyLiterals) },
  { weight: 1, arbitrary: fc.integer().map(String) },
  { weight: 1, arbitrary: fc.double({ noNaN: true, noDefaultInfinity: true }).map((d) => String(d)) },
  {
    weight: 1,
    arbitrary: fc
      .tuple(fc.integer({ min: -99999, max: 99999 }), fc.nat(99), fc.constantFrom("", "e2", "E-1", "e+0"))
      .map(([whole, fraction, exponent]) => `${whole}.${fraction}${exponent}`),
  },
);

const textArb = fc.oneof(
  { weight: 2, arbitrary: fc.constantFrom(...trickyTexts) },
  { weight: 2, arbitrary: fc.string({ unit: "grapheme", maxLength: 8 }) },
  { weight: 1, arbitrary: fc.string({ unit: "binary", maxLength: 6 }) },
);

/**
 * The small depth size keeps the recursive trees shallow, and cross shrinking lets a failure
 * reduce to the first alternative, a lone number. The boolean in an object entry tells textOf
 * whether to write that key fully escaped.
 */
const { node: nodeArb } = fc.letrec<{ node: Node }>((tie) => ({
  node: fc.oneof(
    { depthSize: "small", withCrossShrink: true },
    fc.record({ t: fc.constant("num" as const), lit: literalArb }),
    fc.record({ t: fc.constant("str" as const), value: textArb, escapeAll: fc.boolean() }),
    fc.record({ t: fc.constant("lit" as const), value: fc.constantFrom(true, false, null) }),
    fc.record({ t: fc.constant("arr" as const), items: fc.array(tie("node"), { maxLength: 5 }) }),
    fc.record({
      t: fc.constant("obj" as const),
      entries: fc.array(
        fc.tuple(
          fc.oneof(fc.constantFrom(...keyPool), fc.string({ maxLength: 4 })),
          tie("node"),
          fc.boolean(),
        ),
        { maxLength: 6 },
      ),
    }),
  ),
}));

function escapeEvery(text: string): string {
  let out = '"';
  for (let i = 0; i < text.length; i++) out += `\\u${text.charCodeAt(i).toString(16).padStart(4, "0")}`;
  return `${out}"`;
}

/**
 * Renders a tree as JSON text. With spaced set, blanks, newlines and tabs go around the brackets,
 * commas and colons, never inside a literal. Duplicate keys are written as they come, so resolving
 * them is left to the reader under test.
 */
function textOf(node: Node, spaced: boolean): string {
  const ws = spaced ? " \n\t" : "";
  switch (node.t) {
    case "num":
      return node.lit;
    case "str":
      return node.escapeAll ? escapeEvery(node.value) : JSON.stringify(node.value);
    case "lit":
      return String(node.value);
    case "arr":
      return `[${ws}${node.items.map((item) => textOf(item, spaced)).join(`${ws},${ws}`)}${ws}]`;
    case "obj":
      return `{${ws}${node.entries
        .map(
          ([key, item, escapeKey]) =>
            `${escapeKey ? escapeEvery(key) : JSON.stringify(key)}${ws}:${ws}${textOf(item, spaced)}`,
        )
        .join(`${ws},${ws}`)}${ws}}`;
  }
}

/** Duplicate keys keep their first position and their last value, as JSON.parse does. */
function valueOf(node: Node): JsonValue {
  switch (node.t) {
    case "num":
      // The spelling decides the kind, not the value: 1E+2 contains an E and becomes a JsonReal of
      // 100, while 100 stays a plain number.
      return /[.eE]/.test(node.lit) ? new JsonReal(Number(node.lit)) : Number(node.lit);
    case "str":
    case "lit":
      return node.value;
    case "arr":
      return node.items.map(valueOf);
    case "obj": {
      const obj: JsonObject = {};
      for (const [key, item] of node.entries) {
        // Plain assignment to "__proto__" would run the inherited setter instead of creating a
        // member. Redefining an existing key replaces its value and leaves its position, which
        // gives the duplicate rule stated above.
        Object.defineProperty(obj, key, {
          value: valueOf(item),
          writable: true,
          enumerable: true,
          configurable: true,
        });
      }
      return obj;
    }
  }
}

/**
 * An expected value worked out from the text alone, so a mistake shared by textOf and valueOf does
 * not pass unnoticed. The parser hands over the raw literal, which lets the same spelling rule
 * apply, and the duplicate handler makes the last value win.
 */
function lossless(text: string): unknown {
  return losslessParse(text, null, {
    parseNumber: (literal: string) =>
      /[.eE]/.test(literal) ? new JsonReal(Number(literal)) : Number(literal),
    onDuplicateKey: ({ newValue }) => newValue,
  });
}

/**
 * Objects are favoured about six to one, since key order, duplicates and special names can only go
 * wrong there; the other branch still lets bare numbers, texts and lists through as whole replies.
 */
const replyArb = fc.tuple(
  fc.oneof(
    { weight: 6, arbitrary: nodeArb.filter((node) => node.t === "obj") },
    { weight: 1, arbitrary: nodeArb },
  ),
  fc.boolean(),
);

describe("decodeJson", () => {
  it("agrees with an exact reader on generated replies", () => {
    fc.assert(
      fc.property(replyArb, ([node, spaced]) => {
        const text = textOf(node, spaced);
        const decoded = decodeJson(text);
        expect(picture(decoded)).toBe(picture(valueOf(node)));
        expect(picture(decoded)).toBe(picture(lossless(text)));
      }),
      { numRuns: 200 },
    );
  });

  // In some rows the text order and the member order differ: "12" is written before "0" but listed
  // after it, and a repeated "a" keeps its first place with its last value. Reals therefore have
  // to be matched to the right member, not merely counted off in text order.
  it.each([
    ['{"a":12.0,"b":12}', '{"a":real(12),"b":int(12)}'],
    ['{"a":-0.0,"b":-0,"c":1E+2,"d":0.5e-3}', '{"a":real(-0),"b":int(-0),"c":real(100),"d":real(0.0005)}'],
    ['{"12":1.5,"0":2,"x":3.0}', '{"0":int(2),"12":real(1.5),"x":real(3)}'],
    ['{"a":1.0,"a":2}', '{"a":int(2)}'],
    ['{"a":1,"b":2.5,"a":3.5}', '{"a":real(3.5),"b":real(2.5)}'],
    ['{"__proto__":1.5,"toString":2.0}', '{"__proto__":real(1.5),"toString":real(2)}'],
    ['{"s":"x\\"1.5\\\\","n":2.0}', '{"s":"x\\"1.5\\\\","n":real(2)}'],
    ['{"s":"\\\\","n":[1,2.0,3]}', '{"s":"\\\\","n":[int(1),real(2),int(3)]}'],
    ["12.0", "real(12)"],
    ["-0", "int(-0)"],
    ['"1.5"', '"1.5"'],
    ["[1e3, 7]", "[real(1000),int(7)]"],
    // Compact text, walked beside its value: escapes, empty strings and containers, records in a list.
    ['{"s":"Lakshmi \\"LP\\" Pumps","n":1.0,"m":1}', '{"s":"Lakshmi \\"LP\\" Pumps","n":real(1),"m":int(1)}'],
    ['{"k":[],"o":{},"e":"","n":[0.0,1,-2.5e1]}', '{"k":[],"o":{},"e":"","n":[real(0),int(1),real(-25)]}'],
    ['[{"a":1.0,"b":null},{"a":1,"b":true}]', '[{"a":real(1),"b":null},{"a":int(1),"b":true}]'],
    // A dropped duplicate whose value is longer or shorter than the one kept.
    ['{"a":"x","a":"yyyyyyyy","n":2.0}', '{"a":"yyyyyyyy","n":real(2)}'],
    ['{"a":"yyyyyyyy","n":2,"a":"x","m":2.0}', '{"a":"x","n":int(2),"m":real(2)}'],
    ['{"a":"x","b":1.0,"a":2}', '{"a":int(2),"b":real(1)}'],
  ])("%s", (text, expected) => {
    expect(picture(decodeJson(text))).toBe(expected);
  });

  // Assigning the inner object to "__proto__" would make it the prototype of the decoded value.
  // The three checks cover the prototype itself, the member being readable as data, and unrelated
  // objects gaining nothing.
  it("leaves a __proto__ member an own member, never the prototype", () => {
    const decoded = decodeJson('{"__proto__":{"polluted":1.5},"x":1.0}') as JsonObject;
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(picture(member(decoded, "__proto__"))).toBe('{"polluted":real(1.5)}');
    expect(({} as Record<string, unknown>)["polluted"]).toBeUndefined();
  });

  it.each(["", "{", "{'a':1}", "[1,]", "NaN", '{"a":01}'])("rejects %j like JSON.parse", (text) => {
    expect(() => decodeJson(text)).toThrow(SyntaxError);
  });

  it("reads back what encodeJson writes", () => {
    // Doubles are wrapped with real and integers left plain, so the generated values have the two
    // number kinds decodeJson produces. Non-finite doubles are left out because encodeJson writes
    // them as null, which cannot be read back as a real.
    const { value } = fc.letrec<{ value: JsonValue }>((tie) => ({
      value: fc.oneof(
        { depthSize: "small" },
        fc.constant(null),
        fc.boolean(),
        fc.integer(),
        fc.double({ noNaN: true, noDefaultInfinity: true }).map(real),
        fc.string({ unit: "grapheme", maxLength: 6 }),
        fc.array(tie("value"), { maxLength: 4 }),
        fc
          .array(fc.tuple(fc.oneof(fc.constantFrom(...keyPool), fc.string({ maxLength: 3 })), tie("value")), {
            maxLength: 4,
          })
          .map((entries) => {
            const obj: JsonObject = {};
            for (const [key, item] of entries) {
              Object.defineProperty(obj, key, {
                value: item,
                writable: true,
                enumerable: true,
                configurable: true,
              });
            }
            return obj;
          }),
      ),
    }));
    fc.assert(
      fc.property(value, (v) => {
        expect(picture(decodeJson(encodeJson(v)))).toBe(picture(v));
      }),
      { numRuns: 1000 },
    );
  });
});

describe("textForm", () => {
  // Null and an absent value give null, whereas an empty text stays a text. A real with no
  // fraction gains ".0" to remain distinct from an integer; from 1e21 on its exponent does that
  // instead.
  it.each<[string, JsonValue | undefined, string | null]>([
    ["text unchanged", "abc", "abc"],
    ["empty text stays empty", "", ""],
    ["blanks kept", " 7 ", " 7 "],
    ["integer", 12, "12"],
    ["negative integer", -40, "-40"],
    ["real with zero fraction", real(12), "12.0"],
    ["real", real(12.5), "12.5"],
    ["negative zero real", real(-0), "-0.0"],
    ["large real", real(1e20), "100000000000000000000.0"],
    ["huge real", real(1e21), "1e+21"],
    ["tiny real", real(1e-7), "1e-7"],
    ["true", true, "true"],
    ["false", false, "false"],
    ["null", null, null],
    ["absent", undefined, null],
    ["list", [1, real(2), "x"], '[1,2.0,"x"]'],
    ["object", { a: real(1) }, '{"a":1.0}'],
  ])("%s", (_, value, expected) => {
    expect(textForm(value)).toBe(expected);
  });

  it("writes an integer literal of 22 digits as its digits", () => {
    // This value is 1e21, which String would write as 1e+21, the form of a real; plain digits keep
    // it recognisable as an integer.
    expect(textForm(decodeJson("1000000000000000000000"))).toBe("1000000000000000000000");
  });

  it("writes an overflowing real without a decimal point", () => {
    expect(textForm(decodeJson("1e400"))).toBe("Infinity");
  });

  it("marks every finite real with a point or an exponent", () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (d) => {
        const text = textForm(real(d))!;
        expect(text).toMatch(/[.e]/);
        // Object.is also demands the sign of zero, so "-0.0" has to convert back to -0.
        expect(Object.is(Number(text), d)).toBe(true);
      }),
      { numRuns: 10_000 },
    );
  });
});

describe("lenient numbers", () => {
  // Number alone would be too generous here: it turns blank text into 0, "0x10" into 16, and
  // accepts "Infinity". These rows require null for all of those, while surrounding blanks, a plus
  // sign and a bare leading or trailing point are allowed.
  it.each<[string, number | null]>([
    ["1250.50", 1250.5],
    ["  1250.50  ", 1250.5],
    ["\t7\n", 7],
    ["+5", 5],
    ["-.5", -0.5],
    ["5.", 5],
    [".5", 0.5],
    ["1e3", 1000],
    ["1E-2", 0.01],
    ["-0", -0],
    ["", null],
    ["   ", null],
    ["abc", null],
    ["12abc", null],
    [".", null],
    ["1e", null],
    ["e5", null],
    ["--1", null],
    ["0x10", null],
    ["0b1", null],
    ["Infinity", null],
    ["-Infinity", null],
    ["NaN", null],
    ["1,250", null],
    ["1 250", null],
    ["1_000", null],
    ["١٢", null],
    ["\u00a012\u00a0", 12],
  ])("parseDecimal(%j) = %s", (text, expected) => {
    expect(parseDecimal(text)).toBe(expected);
  });

  // JavaScript would convert true to 1 and ["5"] to 5; both must give null here, because only
  // numbers and numeric texts count.
  it.each<[string, JsonValue | undefined, number | null]>([
    ["integer", 1250, 1250],
    ["real", real(1250.5), 1250.5],
    ["numeric text with blanks", " 1250.50 ", 1250.5],
    ["text of letters", "abc", null],
    ["empty text", "", null],
    ["null", null, null],
    ["absent", undefined, null],
    ["true", true, null],
    ["list", ["5"], null],
    ["object", {}, null],
  ])("readReal of %s", (_, value, expected) => {
    expect(readReal(value)).toBe(expected);
    // readNumber follows readReal but answers 0 where that gives null, so its callers cannot tell
    // a missing number from a real zero.
    expect(readNumber(value)).toBe(expected ?? 0);
  });

  // A real is refused even when whole: 42.0 gives null as a value and as text. 9007199254740993 is
  // refused as well, since it would silently round to a neighbouring number.
  it.each<[string, JsonValue | undefined, number | null]>([
    ["integer", 42, 42],
    ["text", "42", 42],
    ["text with blanks", " 42 ", 42],
    ["signed text", "+42", 42],
    ["negative text", "-7", -7],
    ["real 42.0", real(42), null],
    ["text 42.0", "42.0", null],
    ["text 12.5", "12.5", null],
    ["text 1e3", "1e3", null],
    ["hex text", "0x1F", null],
    ["empty text", "", null],
    ["letters", "abc", null],
    ["true", true, null],
    ["null", null, null],
    ["absent", undefined, null],
    ["beyond exact integers", "9007199254740993", null],
  ])("readInt of %s", (_, value, expected) => {
    expect(readInt(value)).toBe(expected);
  });

  it("reads back the text of any double and any safe integer", () => {
    fc.assert(
      fc.property(
        fc.double({ noNaN: true, noDefaultInfinity: true }),
        fc.constantFrom("", " ", "\t"),
        (d, pad) => {
          expect(Object.is(readReal(`${pad}${textForm(real(d))!}${pad}`), d)).toBe(true);
        },
      ),
      { numRuns: 10_000 },
    );
    fc.assert(
      fc.property(fc.maxSafeInteger(), (n) => {
        expect(readInt(` ${String(n)} `)).toBe(n);
        // Adding ".0" makes the same digits a real by spelling, so the integer reader must turn it
        // down whatever the number is.
        expect(readInt(`${String(n)}.0`)).toBeNull();
      }),
      { numRuns: 10_000 },
    );
  });

  // Arbitrary text must end in null or a usable number, not an exception, and an integer result
  // has to lie within the range doubles hold exactly.
  it("never throws on any text", () => {
    fc.assert(
      fc.property(fc.string({ unit: "binary" }), (text) => {
        const value = readReal(text);
        expect(value === null || typeof value === "number").toBe(true);
        expect(readNumber(text)).toBe(value ?? 0);
        const int = readInt(text);
        expect(int === null || Number.isSafeInteger(int)).toBe(true);
      }),
      { numRuns: 10_000 },
    );
  });
});

describe("member and readText", () => {
  it.each(["constructor", "toString", "__proto__", "hasOwnProperty", "valueOf"])(
    "does not reach the prototype for %s",
    (key) => {
      // Plain indexing of an empty object with these names would return inherited functions or the
      // prototype, so the lookup has to be limited to own members.
      expect(member({}, key)).toBeUndefined();
      expect(readText({}, key)).toBe("");
    },
  );

  it("reads own members, including one named __proto__", () => {
    // The object is decoded rather than written as a literal, because __proto__ in an object
    // literal sets the prototype, and a text value there is ignored.
    const obj = decodeJson('{"__proto__":"own","n":5}') as JsonObject;
    expect(member(obj, "__proto__")).toBe("own");
    expect(readText(obj, "n")).toBe("5");
    expect(readText(null, "n")).toBe("");
    // A JsonReal is an object to JavaScript but a number to JSON. clipTexts depends on this
    // answer: were it true, a real would be copied member by member into a plain object.
    expect(isJsonObject(real(1))).toBe(false);
  });
});

describe("encodeJson", () => {
  // Unlike textForm, which gives null for an absent value and "Infinity" for an infinite real, the
  // encoder has to yield valid JSON, so both become the word null.
  it.each<[string, JsonValue | undefined, string]>([
    ["real ten", real(10), "10.0"],
    ["real zero", real(0), "0.0"],
    ["real negative zero", real(-0), "-0.0"],
    ["real", real(12.5), "12.5"],
    ["integer", 10, "10"],
    ["a 22-digit integer", 1e21, "1000000000000000000000"],
    ["non-finite real", real(Number.POSITIVE_INFINITY), "null"],
    ["NaN", Number.NaN, "null"],
    ["absent", undefined, "null"],
    ["text with quotes", 'x"y\\', '"x\\"y\\\\"'],
    [
      "nested",
      { a: real(1.5), b: [1, real(2)], c: null, d: true },
      '{"a":1.5,"b":[1,2.0],"c":null,"d":true}',
    ],
  ])("%s", (_, value, expected) => {
    expect(encodeJson(value)).toBe(expected);
  });

  it("writes an own __proto__ member as a member", () => {
    const obj: JsonObject = {};
    // Assigning a JsonReal to "__proto__" would replace the prototype and leave no own member to
    // write.
    Object.defineProperty(obj, "__proto__", {
      value: real(1),
      enumerable: true,
      writable: true,
      configurable: true,
    });
    expect(encodeJson(obj)).toBe('{"__proto__":1.0}');
  });
});
