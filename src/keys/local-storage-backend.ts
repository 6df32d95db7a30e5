// The StorageBackend over the web view's local storage.
import type { StorageBackend } from "./storage-backend";
import { errorText } from "../shared/value-text";

export class LocalStorageBackend implements StorageBackend {
  async read(key: string): Promise<string | null> {
    return localStorageOrThrow().getItem(key);
  }

  async write(key: string, text: string): Promise<void> {
    localStorageOrThrow().setItem(key, text);
  }

  async delete(key: string): Promise<void> {
    localStorageOrThrow().removeItem(key);
  }
}

/** The runtime's local storage, fetched afresh on every use. */
function localStorageOrThrow(): Storage {
  let storage: Storage | undefined;
  try {
    storage = (globalThis as { localStorage?: Storage }).localStorage;
  } catch (e) {
    // Some runtimes throw on access instead of leaving it undefined (sandboxed frames).
    throw new Error(`LocalStorageBackend: local storage is unavailable in this runtime (${errorText(e)})`, { cause: e });
  }
  if (!storage) throw new Error("LocalStorageBackend: local storage is unavailable in this runtime");
  return storage;
}
