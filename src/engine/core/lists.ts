/**
 * In-place edits of lists kept from frame to frame. Both shorten by popping: a shorter length set
 * outright (0 above all) may give up the list's storage, which the next push then makes anew.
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
