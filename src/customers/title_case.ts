/**
 * Capitalises the first character of every space-separated word and leaves the rest alone, so
 * names the server already writes in capitals keep them.
 */
export function titleCase(text: string): string {
  if (text === "") return text;
  return text
    .split(" ")
    .map((piece) => (piece === "" ? piece : piece.charAt(0).toUpperCase() + piece.slice(1)))
    .join(" ");
}
