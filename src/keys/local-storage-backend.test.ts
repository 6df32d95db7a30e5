import { afterEach, describe, expect, it, vi } from "vitest";
import { LocalStorageBackend } from "./local-storage-backend";
import { installMemoryLocalStorage, quotaError } from "../../test/peers/memory-local-storage";

afterEach(() => vi.unstubAllGlobals());

describe("LocalStorageBackend", () => {
  it("reads, writes and deletes texts in local storage", async () => {
    const storage = installMemoryLocalStorage();
    const backend = new LocalStorageBackend();
    expect(await backend.read("k")).toBeNull();
    await backend.write("k", "text");
    expect(storage.getItem("k")).toBe("text");
    expect(await backend.read("k")).toBe("text");
    await backend.delete("k");
    expect(storage.getItem("k")).toBeNull();
  });

  it("fetches the storage on every call", async () => {
    const backend = new LocalStorageBackend();
    installMemoryLocalStorage().setItem("k", "first");
    expect(await backend.read("k")).toBe("first");
    installMemoryLocalStorage().setItem("k", "second");
    expect(await backend.read("k")).toBe("second");
  });

  it.each([
    ["has none", () => vi.stubGlobal("localStorage", undefined)],
    [
      "throws on access",
      () =>
        Object.defineProperty(globalThis, "localStorage", {
          configurable: true,
          get() {
            throw new Error("SecurityError: access denied");
          },
        }),
    ],
  ])("fails every operation with a plain error when the runtime %s", async (_case, setup) => {
    setup();
    try {
      const backend = new LocalStorageBackend();
      for (const op of [backend.read("k"), backend.write("k", "t"), backend.delete("k")]) {
        await expect(op).rejects.toThrow(/^LocalStorageBackend: local storage is unavailable in this runtime/);
      }
    } finally {
      delete (globalThis as { localStorage?: unknown }).localStorage;
    }
  });

  it("lets a full quota propagate", async () => {
    const storage = installMemoryLocalStorage();
    storage.failWrites = quotaError();
    await expect(new LocalStorageBackend().write("k", "text")).rejects.toThrow("quota");
  });
});
