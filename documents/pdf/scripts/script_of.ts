/**
 * Which of the shipped fonts draws a character. Helvetica (never embedded) keeps everything WinAnsi
 * holds; the Indian scripts each have their own Noto face, and the Latin letters beyond WinAnsi
 * (transliterated names: "Śrī", "Ādyā") and "₹" come from Noto Sans.
 */

export type ScriptFamily =
  "devanagari" | "bengali" | "gurmukhi" | "gujarati" | "tamil" | "telugu" | "kannada" | "malayalam" | "latin";

/** Unicode blocks of each Indian script, as [first, last] code points. */
const INDIC_BLOCKS: readonly (readonly [number, number, ScriptFamily])[] = [
  [0x0900, 0x097f, "devanagari"],
  [0x0980, 0x09ff, "bengali"],
  [0x0a00, 0x0a7f, "gurmukhi"],
  [0x0a80, 0x0aff, "gujarati"],
  [0x0b80, 0x0bff, "tamil"],
  [0x0c00, 0x0c7f, "telugu"],
  [0x0c80, 0x0cff, "kannada"],
  [0x0d00, 0x0d7f, "malayalam"],
  [0x1cd0, 0x1cff, "devanagari"],
  [0xa8e0, 0xa8ff, "devanagari"],
];

/** What Noto Sans's extended Latin file holds beyond WinAnsi: letters, modifiers and currency signs. */
const LATIN_BLOCKS: readonly (readonly [number, number])[] = [
  [0x0100, 0x02ff],
  [0x1d00, 0x1dbf],
  [0x1e00, 0x1eff],
  [0x20a0, 0x20c0],
  [0x2c60, 0x2c7f],
  [0xa720, 0xa7ff],
];

/** Danda and double danda: shared by the scripts, drawn by the face of the text around them. */
const DANDAS = new Set([0x0964, 0x0965]);
/** Zero-width joiners pick a conjunct's form: they belong to the face of the text they join. */
const JOINERS = new Set([0x200c, 0x200d]);

/** The Indian script of a code point, or null. */
export function indicFamily(code: number): ScriptFamily | null {
  for (const [first, last, family] of INDIC_BLOCKS) if (code >= first && code <= last) return family;
  return null;
}

export function isLatinExtra(code: number): boolean {
  return LATIN_BLOCKS.some(([first, last]) => code >= first && code <= last);
}

/** Characters that take the face of the character before them. */
export function followsPrevious(code: number): boolean {
  return JOINERS.has(code) || DANDAS.has(code);
}

/**
 * The family that draws `code` after a character of `previous` (null: Helvetica or nothing before),
 * or null when no shipped face has it.
 */
export function familyOf(code: number, previous: ScriptFamily | null): ScriptFamily | null {
  if (followsPrevious(code)) return previous !== null && previous !== "latin" ? previous : "devanagari";
  return indicFamily(code) ?? (isLatinExtra(code) ? "latin" : null);
}

/** Every family a text needs beyond Helvetica. */
export function familiesIn(text: string): Set<ScriptFamily> {
  const found = new Set<ScriptFamily>();
  let previous: ScriptFamily | null = null;
  for (const char of text) {
    const code = char.codePointAt(0)!;
    if (code < 0x100) {
      previous = null;
      continue;
    }
    const family = familyOf(code, previous);
    if (family) found.add(family);
    previous = family;
  }
  return found;
}
