/** What every member table gives its writers. */

/**
 * An object of these members in their order, each with its value; a member whose value is
 * undefined is left out (an optional member the writer has nothing for).
 */
export function inMemberOrder<M extends string, V>(
  members: readonly M[],
  values: Readonly<Partial<Record<M, V>>>,
): Record<string, V> {
  const out: Record<string, V> = {};
  for (const key of members) {
    const value = values[key];
    if (value !== undefined) out[key] = value;
  }
  return out;
}
