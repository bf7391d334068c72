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
// JSON.parse is by far the fastest reader, but it forgets how a number was written. Compact text
// (a server's) is walked beside the parsed value, stepping over keys and strings by their parsed
// lengths and reading only the number literals. Other text takes one pass over it that finds which
// number literals carry a fraction or an exponent, and a walk of the parsed value in document order
// that marks those numbers. Object keys that JavaScript reorders (integer-like keys) or drops
// (duplicate keys) would break the matching, so those replies take the exact (slower) reader below.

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

/**
 * The fast path, for text without white space between its tokens (as servers send it): a walk of
 * the parsed value beside its text that steps over each key and string by the length the parsed
 * value gives it, checks the characters at every boundary, and reads only the number literals.
 * Anything else (white space, keys that JavaScript reorders or drops) ends the walk, and the scan
 * above takes over.
 */
class CompactWalk {
  i = 0;
  /** Whether a number was wrapped already, so a walk that fails has changed the value. */
  touched = false;
  constructor(private readonly t: string) {}

  /** Whether the whole text was walked, every number written as a real now wrapped. */
  run(value: object): boolean {
    const open = this.t.charCodeAt(0);
    const done = Array.isArray(value)
      ? open === 91 && this.array(value)
      : open === 123 && this.object(value as Record<string, unknown>);
    return done && this.i === this.t.length;
  }

  /** Past the string at `start` whose value is `value`; -1 when the text holds no such string there. */
  private string(start: number, value: string): number {
    const t = this.t;
    if (t.charCodeAt(start) !== 34) return -1;
    const end = start + value.length + 1;
    if (t.charCodeAt(end) === 34 && t.charCodeAt(end - 1) !== 92) {
      // Nothing escaped: the literal is the value between quotes; its ends must agree.
      if (
        value.length > 0 &&
        (t.charCodeAt(start + 1) !== value.charCodeAt(0) ||
          t.charCodeAt(end - 1) !== value.charCodeAt(value.length - 1))
      )
        return -1;
      return end + 1;
    }
    // Escapes make the literal longer than its value: find its closing quote.
    let j = start + 1;
    for (;;) {
      const q = t.indexOf('"', j);
      if (q < 0) return -1;
      let k = q - 1;
      while (t.charCodeAt(k) === 92) k--;
      j = q + 1;
      if ((q - 1 - k) % 2 === 0) return j;
    }
  }

  /** Past the number literal at `start`; negative (the end, negated) when it carries a fraction or an exponent. */
  private number(start: number): number {
    const t = this.t;
    const c = t.charCodeAt(start);
    if (c !== 45 && (c < 48 || c > 57)) return 0;
    let isReal = false;
    let i = start + 1;
    for (;;) {
      const d = t.charCodeAt(i);
      if ((d >= 48 && d <= 57) || d === 43 || d === 45) i++;
      else if (d === 46 || d === 101 || d === 69) {
        isReal = true;
        i++;
      } else break;
    }
    return isReal ? -i : i;
  }

  /** Past a value that is not a number; -1 when the text holds another there. */
  private other(value: unknown, start: number): number {
    const c = this.t.charCodeAt(start);
    if (typeof value === "string") return this.string(start, value);
    if (value === null) return c === 110 ? start + 4 : -1;
    if (value === true) return c === 116 ? start + 4 : -1;
    if (value === false) return c === 102 ? start + 5 : -1;
    this.i = start;
    if (Array.isArray(value)) return c === 91 && this.array(value) ? this.i : -1;
    return c === 123 && this.object(value as Record<string, unknown>) ? this.i : -1;
  }

  private array(list: unknown[]): boolean {
    const t = this.t;
    let i = this.i + 1;
    for (let n = 0; n < list.length; n++) {
      if (n > 0) {
        if (t.charCodeAt(i) !== 44) return false;
        i++;
      }
      const item = list[n];
      if (typeof item === "number") {
        const end = this.number(i);
        if (end === 0) return false;
        if (end < 0) {
          list[n] = new JsonReal(item);
          this.touched = true;
          i = -end;
        } else i = end;
      } else {
        i = this.other(item, i);
        if (i < 0) return false;
      }
    }
    if (t.charCodeAt(i) !== 93) return false;
    this.i = i + 1;
    return true;
  }

  private object(obj: Record<string, unknown>): boolean {
    const t = this.t;
    let i = this.i + 1;
    let first = true;
    for (const key in obj) {
      if (!first) {
        if (t.charCodeAt(i) !== 44) return false;
        i++;
      }
      first = false;
      const lead = key.charCodeAt(0);
      // Integer-like keys come first in JavaScript, whatever their place in the text.
      if (lead >= 48 && lead <= 57 && integerLikeKey.test(key) && Number(key) < 4294967295) return false;
      i = this.string(i, key);
      if (i < 0 || t.charCodeAt(i) !== 58) return false;
      i++;
      const item = obj[key];
      if (typeof item === "number") {
        const end = this.number(i);
        if (end === 0) return false;
        if (end < 0) {
          obj[key] = new JsonReal(item);
          this.touched = true;
          i = -end;
        } else i = end;
      } else {
        i = this.other(item, i);
        if (i < 0) return false;
      }
    }
    if (t.charCodeAt(i) !== 125) return false;
    this.i = i + 1;
    return true;
  }
}

/** Marks the reals of `parsed` by one scan of the text; the exact reader where the scan cannot be matched. */
function markedByScan(text: string, parsed: object): JsonValue {
  const scan = scanLiterals(text);
  if (scan.reals.length === 0) return parsed as JsonValue;
  const marker = new Marker(scan.reals);
  if (Array.isArray(parsed)) marker.array(parsed);
  else marker.object(parsed as Record<string, unknown>);
  if (marker.failed || marker.index !== scan.numbers || marker.members !== scan.members) {
    return new ExactReader(text).read();
  }
  return parsed as JsonValue;
}

/** Parses JSON text; throws SyntaxError as JSON.parse does. */
export function decodeJson(text: string): JsonValue {
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== "object" || parsed === null) {
    if (typeof parsed === "number" && /[.eE]/.test(text)) return new JsonReal(parsed);
    return parsed as JsonValue;
  }
  try {
    const walk = new CompactWalk(text);
    if (walk.run(parsed)) return parsed as JsonValue;
    return markedByScan(text, walk.touched ? (JSON.parse(text) as object) : parsed);
  } catch (error) {
    // The walks recurse; nesting deep enough to exhaust the stack is no reply a server sends.
    if (error instanceof RangeError) throw new SyntaxError("JSON nested too deeply", { cause: error });
    throw error;
  }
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
