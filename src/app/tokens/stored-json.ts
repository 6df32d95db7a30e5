// Reading and writing the small JSON documents the token stores keep in the
// web view's local storage. Reading never fails: unreadable content is empty.

/** The runtime's local storage, or null where there is none or access throws. */
export function webStorage(): Storage | null {
  try {
    return (globalThis as { localStorage?: Storage }).localStorage ?? null;
  } catch {
    return null;
  }
}

/** The stored text under `key`, or null when missing or unreadable. */
export function readStoredText(key: string): string | null {
  try {
    return webStorage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** Writes `text` under `key`; throws when there is no storage or the write fails. */
export function writeStoredText(key: string, text: string): void {
  const storage = webStorage();
  if (!storage) throw new Error("local storage is unavailable");
  storage.setItem(key, text);
}

/**
 * `text` parsed as JSON when it is a plain object (an array is not), else
 * null. The result's keys are copied onto an object without a prototype, so
 * stored keys such as "__proto__" or "constructor" are ordinary entries and
 * never reach or shadow Object.prototype.
 */
export function parseJsonObject(text: string | null | undefined): Record<string, unknown> | null {
  if (typeof text !== "string" || text.length === 0) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const out = emptyRecord<unknown>();
  for (const key of Object.keys(value)) out[key] = (value as Record<string, unknown>)[key];
  return out;
}

/** An object without a prototype, for maps keyed by stored text. */
export function emptyRecord<T>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
}

/** The value stored under `key` in `map`, looking at own entries only. */
export function ownEntry<T>(map: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}
