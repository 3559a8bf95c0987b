/**
 * Freezes a table and everything it holds. Rows are shared by reference with every reader,
 * so a reader that writes into one must fail at once instead of changing the game for all.
 */
export function DeepFreeze<T>(value: T): T {
  if (value !== null && typeof value === "object" && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const key of Object.keys(value)) {
      DeepFreeze((value as Record<string, unknown>)[key]);
    }
  }
  return value;
}

/** A table keyed by id: reading an id without a row gives undefined. */
export type KeyedTable<Row> = { readonly [id: number]: Row | undefined };

/** A table keyed by text. */
export type NamedTable<Row> = { readonly [name: string]: Row | undefined };

// No prototype, so inherited names such as "constructor" are missing keys like any other.
function Collect<Row>(entries: Iterable<readonly [number | string, Row]>): Record<string, Row> {
  const table: Record<string, Row> = Object.create(null);
  for (const [key, row] of entries) {
    const name = String(key);
    if (Object.hasOwn(table, name)) {
      throw new Error(`duplicate table key ${name}`);
    }
    table[name] = row;
  }
  return DeepFreeze(table);
}

/** Builds a frozen id-keyed table from its rows. */
export function BuildTable<Row>(rows: readonly Row[], keyOf: (row: Row) => number): KeyedTable<Row> {
  return Collect(rows.map((row) => [keyOf(row), row] as const));
}

/** Builds a frozen text-keyed table from (key, row) pairs. */
export function BuildNamedTable<Row>(entries: readonly (readonly [string, Row])[]): NamedTable<Row> {
  return Collect(entries);
}

/** The row stored under the key, or undefined; only the table's own entries count. */
export function FindRow<Row>(table: KeyedTable<Row> | NamedTable<Row>, key: number | string): Row | undefined {
  return Object.hasOwn(table, key) ? (table as Record<string, Row | undefined>)[String(key)] : undefined;
}
