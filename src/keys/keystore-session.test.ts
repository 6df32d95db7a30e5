import { describe, expect, it, vi } from "vitest";
import { encryptKeystore } from "./keystore";
import { KeystoreSession } from "./keystore-session";
import type { StorageBackend } from "./storage-backend";

class MapBackend implements StorageBackend {
  readonly map = new Map<string, string>();
  async read(key: string) {
    return this.map.get(key) ?? null;
  }
  async write(key: string, text: string) {
    this.map.set(key, text);
  }
  async delete(key: string) {
    this.map.delete(key);
  }
}

const KEY = "test:vault";

function session(backend = new MapBackend(), params = { N: 1024 }) {
  return { backend, s: new KeystoreSession({ backend, storageKey: KEY, params }) };
}

describe("KeystoreSession", () => {
  it("never allows auto-restore", () => {
    expect(new KeystoreSession().autoRestoreAllowed).toBe(false);
  });

  it("writes the compact blob and reads it back", async () => {
    const { backend, s } = session();
    s.setPassphrase("pw");
    await s.write("plain");
    const stored = backend.map.get(KEY) as string;
    expect(stored).toMatch(/^\{"v":1,"kdf":"scrypt","N":1024,"r":8,"p":1,"salt":"/);
    expect(await s.read()).toBe("plain");
  });

  it("reads nothing without a password, without touching storage", async () => {
    const { backend, s } = session();
    backend.map.set(KEY, "anything");
    const read = vi.spyOn(backend, "read");
    expect(await s.read()).toBeNull();
    expect(read).not.toHaveBeenCalled();
  });

  it("reads nothing when nothing is stored", async () => {
    const { s } = session();
    s.setPassphrase("pw");
    expect(await s.read()).toBeNull();
  });

  it("opens a blob sealed at other parameters than its own", async () => {
    const { backend, s } = session(new MapBackend(), { N: 65536 });
    backend.map.set(KEY, JSON.stringify(await encryptKeystore("older cost", "pw", { N: 131072 })));
    s.setPassphrase("pw");
    expect(await s.read()).toBe("older cost");
  });

  it.each([
    ["abc", "keystore.corrupt_blob", "keystore: corrupt blob (invalid JSON)"],
    ["", "keystore.corrupt_blob", "keystore: corrupt blob (invalid JSON)"],
    ["null", "keystore.unsupported_version", "keystore: unknown version undefined"],
    ["42", "keystore.unsupported_version", "keystore: unknown version undefined"],
    ['{"v":"1"}', "keystore.unsupported_version", "keystore: unknown version 1"],
    ['{"v":1,"kdf":"argon2"}', "keystore.unsupported_kdf", "keystore: unknown kdf argon2"],
  ])("refuses the stored text %j", async (text, code, message) => {
    const { backend, s } = session();
    backend.map.set(KEY, text);
    s.setPassphrase("pw");
    const e = await s.read().catch((x) => x);
    expect([e.code, e.message]).toEqual([code, message]);
  });

  it("refuses to write without a password", async () => {
    const { backend, s } = session();
    const e = await s.write("plain").catch((x) => x);
    expect([e.code, e.message]).toEqual(["keystore.passphrase_required", "keystore: passphrase not set; call setPassphrase first"]);
    expect(backend.map.size).toBe(0);
  });

  it("seals with the password held when the write was called", async () => {
    const { s } = session();
    s.setPassphrase("first");
    const writing = s.write("plain");
    s.setPassphrase("second");
    await writing;
    s.setPassphrase("first");
    expect(await s.read()).toBe("plain");
  });

  it("lets the last of two overlapping writes win", async () => {
    const { backend, s } = session();
    s.setPassphrase("pw");
    const slow = s.write("older");
    const fast = s.write("newer");
    await Promise.all([slow, fast]);
    expect(await s.read()).toBe("newer");
    expect(backend.map.size).toBe(1);
  });

  it("clear deletes the blob, then forgets the password; a failed delete keeps it", async () => {
    const { backend, s } = session();
    s.setPassphrase("pw");
    await s.write("plain");
    vi.spyOn(backend, "delete").mockRejectedValueOnce(new Error("disk says no"));
    await expect(s.clear()).rejects.toThrow("disk says no");
    expect(s.passphrase).toBe("pw");
    expect(await s.read()).toBe("plain");
    await s.clear();
    expect(s.passphrase).toBeNull();
    expect(backend.map.has(KEY)).toBe(false);
  });

  it("a seal still running when clear is called stores nothing", async () => {
    const { backend, s } = session();
    s.setPassphrase("pw");
    const writing = s.write("plain");
    await s.clear();
    await writing;
    expect(backend.map.has(KEY)).toBe(false);
  });
});
