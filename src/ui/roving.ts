/**
 * Where an arrow key moves the one tab stop of a group of rows (a radio group or a listbox), or
 * null when the key is not one of the group's. Radio groups wrap round at either end; a listbox
 * stops there, as readers expect of each.
 */
export function rovingTarget(key: string, current: number, count: number, wrap: boolean): number | null {
  if (count === 0) return null;
  const last = count - 1;
  const from = Math.min(Math.max(current, 0), last);
  switch (key) {
    case "ArrowDown":
    case "ArrowRight":
      return from < last ? from + 1 : wrap ? 0 : last;
    case "ArrowUp":
    case "ArrowLeft":
      return from > 0 ? from - 1 : wrap ? last : 0;
    case "Home":
      return 0;
    case "End":
      return last;
    default:
      return null;
  }
}

/** The row that holds the tab stop: the wanted one while it is shown, else the fallback, else the first. */
export function rovingStop(keys: readonly string[], wanted: string | null, fallback: string | null): number {
  for (const key of [wanted, fallback]) {
    const index = key === null ? -1 : keys.indexOf(key);
    if (index >= 0) return index;
  }
  return 0;
}
