/**
 * How tightly a document sets its texts, loosest first. A text takes the lines it needs; only when
 * a page would overflow do texts print smaller, never below a readable floor; only when even that
 * does not fit are they cut, visibly, first to the few lines each allows and then to one.
 */
export interface Density {
  /** The size a text of `regular` points prints at. */
  size(regular: number): number;
  /** The lines a text that regularly allows `regular` may take; none means no limit. */
  lines(regular: number): number | undefined;
}

/** The densities to try in turn, with texts never set below `floor` points (unless smaller already). */
export function densities(floor: number): readonly Density[] {
  const smaller = (size: number) => Math.max(Math.min(size, floor), size * 0.85);
  return [
    { size: (n) => n, lines: () => undefined },
    { size: smaller, lines: () => undefined },
    { size: smaller, lines: (n) => n },
    { size: smaller, lines: () => 1 },
  ];
}
