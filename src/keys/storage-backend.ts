// Asynchronous key-value storage of texts: the local storage of the web view,
// optionally decorated by the device's secure hardware.

export interface StorageBackend {
  /** The stored text, or null when nothing is stored under the key. */
  read(key: string): Promise<string | null>;
  write(key: string, text: string): Promise<void>;
  delete(key: string): Promise<void>;
}
