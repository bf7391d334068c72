/**
 * JSON values as the server sent them. A number literal written with a fraction or an exponent
 * (12.0, 1e3) is a `JsonReal`; an integer literal (12) is a plain number. The text form of a value
 * depends on that difference, and request bodies must write reals as reals (10.0).
 */
export class JsonReal {
  constructor(readonly value: number) {}
  toString(): string {
    return realText(this.value);
  }
}

export type JsonValue = null | boolean | number | string | JsonReal | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export function real(value: number): JsonReal {
  return new JsonReal(value);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof JsonReal);
}

/** An own member only: "constructor" or "toString" must never reach the prototype. */
export function member(obj: JsonObject, key: string): JsonValue | undefined {
  return Object.hasOwn(obj, key) ? obj[key] : undefined;
}

/** Shortest decimal form that always carries a decimal point or an exponent: 150.0, 12.5, 1e+21. */
export function realText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Object.is(value, -0)) return "-0.0";
  const text = String(value);
  return /[.eEN]/.test(text) ? text : `${text}.0`;
}

/** An integer literal's decimal digits, also at 1e21 and above where String() turns exponential. */
function integerText(value: number): string {
  return Number.isInteger(value) && Math.abs(value) >= 1e21 ? BigInt(value).toString() : String(value);
}

/** The text form of a JSON value; null and absent give null. */
export function textForm(value: JsonValue | undefined): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === "string") return value;
  if (typeof value === "number") return integerText(value);
  if (typeof value === "boolean") return value ? "true" : "false";
  if (value instanceof JsonReal) return realText(value.value);
  return encodeJson(value);
}

const decimalLiteral = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A trimmed decimal floating-point literal; no hex, no Infinity, no thousands separators. */
export function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!decimalLiteral.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isNaN(value) ? null : value;
}

/** A real from any JSON value: numbers as they are, anything else through its text form. */
export function readReal(value: JsonValue | undefined): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === "number") return value;
  if (value instanceof JsonReal) return value.value;
  const text = textForm(value);
  return text === null ? null : parseDecimal(text);
}

/** A number where arithmetic needs one: absent or unreadable counts 0. */
export function readNumber(value: JsonValue | undefined): number {
  return readReal(value) ?? 0;
}

/** An integer: JSON integers as they are, otherwise an integer literal in the text form. */
export function readInt(value: JsonValue | undefined): number | null {
  if (typeof value === "number") return Number.isInteger(value) ? value : null;
  const text = value === undefined || value === null ? "" : (textForm(value) ?? "");
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const parsed = Number(trimmed);
  return Number.isSafeInteger(parsed) ? parsed : null;
}

/** Text of a member, or "" when absent or null. */
export function readText(obj: JsonObject | null | undefined, key: string): string {
  if (!obj) return "";
  return textForm(member(obj, key)) ?? "";
}

// ---------------------------------------------------------------------------------------------
// Writing

export function encodeJson(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return "null";
  if (typeof value === "string") return JSON.stringify(value);
  if (typeof value === "boolean") return value ? "true" : "false";
  if (typeof value === "number") return Number.isFinite(value) ? integerText(value) : "null";
  if (value instanceof JsonReal) return Number.isFinite(value.value) ? realText(value.value) : "null";
  if (Array.isArray(value)) return `[${value.map((item) => encodeJson(item)).join(",")}]`;
  const parts: string[] = [];
  for (const key of Object.keys(value)) {
    const item = value[key];
    if (item === undefined) continue;
    parts.push(`${JSON.stringify(key)}:${encodeJson(item)}`);
  }
  return `{${parts.join(",")}}`;
}

// ---------------------------------------------------------------------------------------------
// Reading
//
// JSON.parse is by far the fastest reader, but it forgets how a number was written. One pass over
// the text finds which number literals carry a fraction or an exponent; a walk of the parsed value
// in document order then marks those numbers. Object keys that JavaScript reorders (integer-like
// keys) or drops (duplicate keys) would break the matching, so those replies take the exact
// (slower) reader below.

interface LiteralScan {
  numbers: number;
  members: number;
  reals: number[];
}

function scanLiterals(text: string): LiteralScan {
  const reals: number[] = [];
  let numbers = 0;
  let members = 0;
  const n = text.length;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === 34) {
      let j = i + 1;
      for (;;) {
        const q = text.indexOf('"', j);
        if (q < 0) return { numbers, members, reals };
        let k = q - 1;
        while (text.charCodeAt(k) === 92) k--;
        j = q + 1;
        if ((q - 1 - k) % 2 === 0) break;
      }
      i = j;
      continue;
    }
    if (c === 45 || (c >= 48 && c <= 57)) {
      let isReal = false;
      i++;
      while (i < n) {
        const d = text.charCodeAt(i);
        if ((d >= 48 && d <= 57) || d === 43 || d === 45) i++;
        else if (d === 46 || d === 101 || d === 69) {
          isReal = true;
          i++;
        } else break;
      }
      if (isReal) reals.push(numbers);
      numbers++;
      continue;
    }
    if (c === 58) members++;
    i++;
  }
  return { numbers, members, reals };
}

const integerLikeKey = /^(?:0|[1-9]\d*)$/;

/** Walks a parsed value in document order and wraps the numbers whose literals were reals. */
class Marker {
  index = 0;
  members = 0;
  failed = false;
  private next = 0;
  private nextReal: number;
  constructor(private readonly reals: number[]) {
    this.nextReal = reals[0] ?? -1;
  }

  /** Whether the number just counted was written as a real; only those are written back. */
  private isReal(): boolean {
    if (this.index++ !== this.nextReal) return false;
    this.nextReal = this.reals[++this.next] ?? -1;
    return true;
  }

  array(list: unknown[]): void {
    for (let i = 0; i < list.length; i++) {
      const item = list[i];
      if (typeof item === "number") {
        if (this.isReal()) list[i] = new JsonReal(item);
      } else if (typeof item === "object" && item !== null) {
        if (Array.isArray(item)) this.array(item);
        else this.object(item as Record<string, unknown>);
        if (this.failed) return;
      }
    }
  }

  object(obj: Record<string, unknown>): void {
    for (const key in obj) {
      this.members++;
      const first = key.charCodeAt(0);
      if (first >= 48 && first <= 57 && integerLikeKey.test(key) && Number(key) < 4294967295) {
        this.failed = true;
        return;
      }
      const item = obj[key];
      if (typeof item === "number") {
        if (this.isReal()) obj[key] = new JsonReal(item);
      } else if (typeof item === "object" && item !== null) {
        if (Array.isArray(item)) this.array(item);
        else this.object(item as Record<string, unknown>);
        if (this.failed) return;
      }
    }
  }
}

/** Parses JSON text; throws SyntaxError as JSON.parse does. */
export function decodeJson(text: string): JsonValue {
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== "object" || parsed === null) {
    if (typeof parsed === "number" && /[.eE]/.test(text)) return new JsonReal(parsed);
    return parsed as JsonValue;
  }
  const scan = scanLiterals(text);
  if (scan.reals.length === 0) return parsed as JsonValue;
  try {
    const marker = new Marker(scan.reals);
    if (Array.isArray(parsed)) marker.array(parsed);
    else marker.object(parsed as Record<string, unknown>);
    if (marker.failed || marker.index !== scan.numbers || marker.members !== scan.members) {
      return new ExactReader(text).read();
    }
  } catch (error) {
    // The walks recurse; nesting deep enough to exhaust the stack is no reply a server sends.
    if (error instanceof RangeError) throw new SyntaxError("JSON nested too deeply", { cause: error });
    throw error;
  }
  return parsed as JsonValue;
}

/** A plain recursive reader for text that JSON.parse has already accepted. */
class ExactReader {
  private i = 0;
  constructor(private readonly text: string) {}

  read(): JsonValue {
    this.space();
    return this.value();
  }

  private space(): void {
    const t = this.text;
    while (this.i < t.length) {
      const c = t.charCodeAt(this.i);
      if (c === 32 || c === 9 || c === 10 || c === 13) this.i++;
      else break;
    }
  }

  private value(): JsonValue {
    const t = this.text;
    const c = t[this.i];
    if (c === "{") {
      this.i++;
      const obj: JsonObject = {};
      this.space();
      if (t[this.i] === "}") {
        this.i++;
        return obj;
      }
      for (;;) {
        this.space();
        const key = this.string();
        this.space();
        this.i++; // ':'
        this.space();
        const item = this.value();
        // Duplicate keys keep the first position and the last value, as JSON.parse does.
        Object.defineProperty(obj, key, {
          value: item,
          writable: true,
          enumerable: true,
          configurable: true,
        });
        this.space();
        if (t[this.i++] === "}") return obj;
      }
    }
    if (c === "[") {
      this.i++;
      const list: JsonValue[] = [];
      this.space();
      if (t[this.i] === "]") {
        this.i++;
        return list;
      }
      for (;;) {
        this.space();
        list.push(this.value());
        this.space();
        if (t[this.i++] === "]") return list;
      }
    }
    if (c === '"') return this.string();
    if (t.startsWith("true", this.i)) {
      this.i += 4;
      return true;
    }
    if (t.startsWith("false", this.i)) {
      this.i += 5;
      return false;
    }
    if (t.startsWith("null", this.i)) {
      this.i += 4;
      return null;
    }
    const start = this.i;
    let isReal = false;
    while (this.i < t.length) {
      const d = t.charCodeAt(this.i);
      if ((d >= 48 && d <= 57) || d === 43 || d === 45) this.i++;
      else if (d === 46 || d === 101 || d === 69) {
        isReal = true;
        this.i++;
      } else break;
    }
    const number = Number(t.slice(start, this.i));
    return isReal ? new JsonReal(number) : number;
  }

  private string(): string {
    const t = this.text;
    const start = this.i;
    let j = start + 1;
    for (;;) {
      const q = t.indexOf('"', j);
      let k = q - 1;
      while (t.charCodeAt(k) === 92) k--;
      j = q + 1;
      if ((q - 1 - k) % 2 === 0) break;
    }
    this.i = j;
    return JSON.parse(t.slice(start, j)) as string;
  }
}
