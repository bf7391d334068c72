/**
 * Positions of `keys` in the order of their key, ascending or descending; keys compare with < and
 * >. The sort is stable both ways, so equal keys keep the server's order.
 */
export function sortedOrder(keys: readonly number[] | readonly string[], descending: boolean): number[] {
  const order = Array.from({ length: keys.length }, (_, i) => i);
  const sign = descending ? -1 : 1;
  // Comparisons rather than a difference: two infinite amounts must still compare equal.
  const at = keys as readonly (number | string)[];
  return order.sort((a, b) => {
    const x = at[a]!;
    const y = at[b]!;
    return x < y ? -sign : x > y ? sign : 0;
  });
}
