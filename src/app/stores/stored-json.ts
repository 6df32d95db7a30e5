// Reading and writing the small JSON documents the token stores keep in the
// web view's local storage. Reading never fails: unreadable content is empty;
// saving over unreadable content first keeps it aside under a key of its own.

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

/** Synchronous text storage by key, as the web view's local storage is. */
export interface SyncTextStore {
  read(key: string): string | null;
  write(key: string, text: string): void;
}

/** Asynchronous text storage by key, as a `StorageBackend` is. */
export interface AsyncTextStore {
  read(key: string): Promise<string | null>;
  write(key: string, text: string): Promise<void>;
}

/** How many copies of unreadable documents one key may have kept beside it. */
export const MAX_UNREADABLE_COPIES = 100;

/** The n-th side key for unreadable text of `key`: "{key}:unreadable", then "{key}:unreadable:2", … */
export function unreadableSideKey(key: string, n: number = 1): string {
  return n <= 1 ? `${key}:unreadable` : `${key}:unreadable:${n}`;
}

/**
 * Keeps `text`, a stored document that could not be read, under the first
 * side key of `key` that is free, so a save over the document loses nothing:
 * an earlier kept copy is never overwritten, and a side key that already
 * holds this very text is used again rather than filled twice. Gives the side
 * key. Fails, so that the caller does not save over the document, when the
 * storage fails or every side key is taken. Runs synchronously over a
 * synchronous store and gives a promise over an asynchronous one.
 */
export function keepUnreadableAside(store: SyncTextStore, key: string, text: string): string;
export function keepUnreadableAside(store: AsyncTextStore, key: string, text: string): Promise<string>;
export function keepUnreadableAside(store: SyncTextStore | AsyncTextStore, key: string, text: string): string | Promise<string> {
  const attempt = (n: number): string | Promise<string> => {
    if (n > MAX_UNREADABLE_COPIES) throw new Error(`${key}: no free key to keep the unreadable stored text beside it`);
    const side = unreadableSideKey(key, n);
    return andThen(store.read(side), (held) => {
      if (held === text) return side;
      if (held !== null) return attempt(n + 1);
      return andThen(store.write(side, text), () => side);
    });
  };
  return attempt(1);
}

/** `next` of the value, at once for a plain value and after it for a promise. */
function andThen<T, U>(value: T | Promise<T>, next: (value: T) => U | Promise<U>): U | Promise<U> {
  return value instanceof Promise ? value.then(next) : next(value);
}

/** A stored text that is there but is not a JSON object: a cut-short write, or data of another kind. */
export function isUnreadableJsonObject(text: string | null | undefined): text is string {
  return typeof text === "string" && text.length > 0 && parseJsonObject(text) === null;
}

/** The web view's local storage as a `SyncTextStore`, its failures passed on. */
function webTextStore(): SyncTextStore {
  const storage = webStorage();
  if (!storage) throw new Error("local storage is unavailable");
  return { read: (key) => storage.getItem(key), write: (key, text) => storage.setItem(key, text) };
}

/** Keeps `text`, read from `key`, aside in the web view's local storage (`keepUnreadableAside`); gives the side key. */
export function keepStoredTextAside(key: string, text: string): string {
  return keepUnreadableAside(webTextStore(), key, text);
}

/**
 * Writes `text` under `key` in place of `previous`, the text read from there
 * before. When `previous` could not be read as a JSON object it is kept aside
 * first (`keepUnreadableAside`). Throws when that or the write fails.
 */
export function replaceStoredText(key: string, previous: string | null, text: string): void {
  if (isUnreadableJsonObject(previous)) keepStoredTextAside(key, previous);
  writeStoredText(key, text);
}
