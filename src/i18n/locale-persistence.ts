// Remembers the user's language choice in the web view's local storage.

/** What a stored choice reads as: a locale, or nothing. */
export type StoredLocale = string | null | undefined;

/** The provider's storage port. */
export interface LocalePersistence {
  read(): StoredLocale | PromiseLike<StoredLocale>;
  write(locale: string): void | PromiseLike<void>;
}

function localStorageOrNull(): Storage | null {
  try {
    return typeof globalThis.localStorage === "undefined" ? null : (globalThis.localStorage ?? null);
  } catch {
    return null;
  }
}

/**
 * A persistence over one local-storage key holding the bare text "ko" or "en".
 * Reading never fails: missing, unreadable or unknown content reads as no choice.
 * A refused write is dropped; the choice then lasts until the app closes.
 */
export function createLocalePersistence(storageKey = "kx:locale"): LocalePersistence {
  return {
    read() {
      try {
        const stored = localStorageOrNull()?.getItem(storageKey);
        return stored === "ko" || stored === "en" ? stored : null;
      } catch {
        return null;
      }
    },
    write(locale) {
      try {
        localStorageOrNull()?.setItem(storageKey, locale);
      } catch {
        // storage full or refused: keep the choice in memory only
      }
    },
  };
}
