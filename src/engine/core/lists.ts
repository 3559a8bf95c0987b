/**
 * In-place edits of small lists kept from frame to frame. Both shorten by popping: a length of 0
 * set outright drops the storage at once, which the next push makes anew, while a list of a few
 * dozen keeps its room as it pops. (Long lists lose room either way once they fall below half of
 * it, popping step by step: a long list that must keep it holds a count beside it instead, as the
 * tile layer's runs do.)
 */

/** Removes element i, without the array that splice makes for what it removes. */
export function removeAt<T>(list: T[], i: number): void {
  const n = list.length - 1;
  for (let j = i; j < n; j++) list[j] = list[j + 1]!;
  list.pop();
}

/** Cuts the list to its first n elements. */
export function truncate(list: unknown[], n: number): void {
  while (list.length > n) list.pop();
}
