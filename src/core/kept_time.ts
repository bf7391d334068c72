/**
 * When a value shown offline was loaded: the records decoded from a kept reply carry the time that
 * reply came from the server, so a screen can say how old what it shows is.
 */
const keptTimes = new WeakMap<object, Date>();

export function markKept<T extends object>(value: T, savedAt: Date | null): T {
  if (savedAt !== null) keptTimes.set(value, savedAt);
  return value;
}

/** The time the value was loaded when it came from the phone's keep rather than the server; else null. */
export function keptAt(value: unknown): Date | null {
  return typeof value === "object" && value !== null ? (keptTimes.get(value) ?? null) : null;
}
