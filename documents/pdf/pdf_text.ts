/**
 * Text as the documents can print it. Helvetica without embedding covers WinAnsi; the Indian scripts,
 * Latin letters beyond WinAnsi and "₹" print through the shipped Noto faces (script_text.ts).
 * Anything else would come out as wrong glyphs, and direction overrides or control characters in
 * server text could reorder or hide what the page says. Such characters are dropped or shown as "?".
 */
import { familyOf, indicFamily, type ScriptFamily } from "./scripts/script_of";

/** The printable characters of WinAnsi above Latin-1's controls (0x80 to 0x9F). */
const winAnsiExtras = new Set("€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ");

/** Marks that change how text is ordered or joined but print nothing. */
const invisible = /[\u00ad\u061c\u180e\u200b-\u200f\u202a-\u202e\u2060-\u206f\ufeff]/;

const replacements: Record<string, string> = {
  "\u2212": "-",
  "\u2010": "-",
  "\u2011": "-",
  "\u2032": "'",
  "\u2033": '"',
  "\u00a0": " ",
};

/** Captions recur on every page and every render; past this many texts the memory starts over. */
const REMEMBERED = 5000;
/** Longer texts are one-offs (a pasted address, a hostile value) and would only fill the memory. */
const LONGEST_REMEMBERED = 2000;
const remembered = [new Map<string, string>(), new Map<string, string>()] as const;

/** True for the characters Helvetica prints as they are. */
export function isWinAnsi(char: string): boolean {
  const code = char.codePointAt(0)!;
  return (code >= 0x20 && code < 0x7f) || (code >= 0xa0 && code < 0x100) || winAnsiExtras.has(char);
}

/** The joiners choose a conjunct's form inside an Indian word; elsewhere they are invisible marks. */
const JOINERS = /[\u200c\u200d]/;

function convert(text: string, keepBreaks: boolean): string {
  const normal = text.normalize("NFC").replace(/\r\n?/g, "\n");
  let out = "";
  let previous: ScriptFamily | null = null;
  for (const char of normal) {
    const code = char.codePointAt(0)!;
    const family: ScriptFamily | null = code < 0x100 ? null : familyOf(code, previous);
    const joins: boolean = JOINERS.test(char) && previous !== null && previous !== "latin";
    if (char === "\n") out += keepBreaks ? "\n" : " ";
    else if (char === "\t") out += " ";
    else if (!joins && invisible.test(char)) continue;
    else if (code < 0x20 || (code >= 0x7f && code < 0xa0)) continue;
    else if (isWinAnsi(char)) out += replacements[char] ?? char;
    else if (family !== null) out += char;
    else out += replacements[char] ?? "?";
    previous = joins ? previous : code < 0x100 ? null : (indicFamily(code) ?? family);
  }
  return out;
}

/**
 * The text with every character the page cannot show replaced. Line breaks are kept as "\n" when
 * `keepBreaks` is set (addresses), else they become blanks.
 */
export function printable(text: string, keepBreaks = false): string {
  if (text.length > LONGEST_REMEMBERED) return convert(text, keepBreaks);
  const memory = remembered[keepBreaks ? 1 : 0];
  const known = memory.get(text);
  if (known !== undefined) return known;
  if (memory.size >= REMEMBERED) memory.clear();
  const out = convert(text, keepBreaks);
  memory.set(text, out);
  return out;
}
