// An in-memory Storage standing in for the web view's localStorage under Node,
// with switches for the faults a real one shows (a full quota, a runtime that
// throws on every access).
import { vi } from "vitest";

export class MemoryLocalStorage implements Storage {
  readonly map = new Map<string, string>();
  /** Thrown by setItem, as a full quota does. */
  failWrites: unknown = null;
  /** Thrown by every operation. */
  failAll: unknown = null;

  get length(): number {
    this.check();
    return this.map.size;
  }
  clear(): void {
    this.check();
    this.map.clear();
  }
  getItem(key: string): string | null {
    this.check();
    return this.map.has(key) ? (this.map.get(key) as string) : null;
  }
  key(index: number): string | null {
    this.check();
    return [...this.map.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.check();
    this.map.delete(key);
  }
  setItem(key: string, value: string): void {
    this.check();
    if (this.failWrites) throw this.failWrites;
    this.map.set(key, String(value));
  }
  private check(): void {
    if (this.failAll) throw this.failAll;
  }
}

/** Installs a fresh MemoryLocalStorage as globalThis.localStorage (undone by vi.unstubAllGlobals). */
export function installMemoryLocalStorage(): MemoryLocalStorage {
  const storage = new MemoryLocalStorage();
  vi.stubGlobal("localStorage", storage);
  return storage;
}

export function quotaError(): Error {
  const e = new Error("QuotaExceededError: the quota has been exceeded");
  e.name = "QuotaExceededError";
  return e;
}
