// An in-memory StorageBackend whose reads and writes are asynchronous like the
// real ones, with hooks to make an operation fail or stall.
import type { StorageBackend } from "../../src/keys/storage-backend";

export class MemoryStorageBackend implements StorageBackend {
  readonly data = new Map<string, string>();
  writes = 0;
  failNextRead: Error | null = null;
  failNextWrite: Error | null = null;

  async read(key: string): Promise<string | null> {
    await Promise.resolve();
    if (this.failNextRead) {
      const e = this.failNextRead;
      this.failNextRead = null;
      throw e;
    }
    return this.data.get(key) ?? null;
  }

  async write(key: string, text: string): Promise<void> {
    await new Promise((r) => setTimeout(r, 1));
    if (this.failNextWrite) {
      const e = this.failNextWrite;
      this.failNextWrite = null;
      throw e;
    }
    this.writes++;
    this.data.set(key, text);
  }

  async delete(key: string): Promise<void> {
    await Promise.resolve();
    this.data.delete(key);
  }
}
