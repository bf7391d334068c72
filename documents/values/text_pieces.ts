/**
 * Where a long value may break when it must: after a strong separator ("/", ",", ";", "|", "\"),
 * so "INV-47370/INV-47371" breaks after its slash and never inside a number. The PDFs' line breaker
 * and the screens' table cells break at the same places.
 */
export const STRONG_SEPARATOR = /[/,;|\\]/;

/** The text cut after each strong separator; the pieces joined give the text back. */
export function piecesAfterSeparators(text: string, separator: RegExp = STRONG_SEPARATOR): string[] {
  const pieces: string[] = [];
  let start = 0;
  for (let i = 0; i < text.length - 1; i++) {
    if (separator.test(text[i]!)) {
      pieces.push(text.slice(start, i + 1));
      start = i + 1;
    }
  }
  pieces.push(text.slice(start));
  return pieces;
}
