// Looking a name up in a table of settings: only the table's own entries
// count, so a name such as "constructor" or "toString" finds nothing instead
// of a member every object inherits.

/** The entry of `table` under `key` when it is the table's own, else undefined. */
export function ownValue<V>(table: Readonly<Record<string, V>>, key: string): V | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}
