// The hardware decorator against a fake phone whose VaultCrypto really
// encrypts with a device key that survives restarts.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HardwareVaultBackend, LocalStorageBackend, parseHardwareEnvelope } from "../../src/keys";
import { FakeDevice, FakeVaultCrypto, installFakeVaultCrypto, uninstallFakeVaultCrypto } from "../peers/fake-vault-crypto";
import { installMemoryLocalStorage, type MemoryLocalStorage } from "../peers/memory-local-storage";

const KEY = "tesmar:vault";
const REFUSAL = /^금고를 이 기기의 보안 하드웨어에 묶을 수 없습니다 \((.*)\)\. 보호 수준을 낮춰 저장하지 않습니다\.$/;

let storage: MemoryLocalStorage;

beforeEach(() => {
  storage = installMemoryLocalStorage();
});

afterEach(() => {
  uninstallFakeVaultCrypto();
  vi.unstubAllGlobals();
});

describe("probe", () => {
  it("on the web: not active, without asking any plugin", async () => {
    const fake = new FakeVaultCrypto();
    installFakeVaultCrypto(fake, { native: false });
    const hw = new HardwareVaultBackend();
    expect(hw.status).toBeNull();
    expect(await hw.probe()).toEqual({ active: false, strongBox: false, reason: "not a native platform" });
    expect(fake.calls.isAvailable).toBe(0);
  });

  it.each([
    [{ available: true, strongBox: true }, { active: true, strongBox: true }],
    [{ available: true, strongBox: undefined }, { active: true, strongBox: false }],
    [{ available: false, strongBox: false, reason: "no lock screen" }, { active: false, strongBox: false, reason: "no lock screen" }],
  ])("on a phone whose plugin answers %o: %o", async (answer, status) => {
    installFakeVaultCrypto(new FakeVaultCrypto(answer));
    expect(await new HardwareVaultBackend().probe()).toEqual(status);
  });

  it("on a phone whose plugin fails: not active, with the error's message", async () => {
    const fake = new FakeVaultCrypto();
    fake.failures.isAvailable = new Error("keystore service crashed");
    installFakeVaultCrypto(fake);
    expect(await new HardwareVaultBackend().probe()).toEqual({ active: false, strongBox: false, reason: "keystore service crashed" });
    const odd = new FakeVaultCrypto();
    odd.failures.isAvailable = "bare text";
    installFakeVaultCrypto(odd);
    expect((await new HardwareVaultBackend().probe()).reason).toBe("bare text");
  });

  it("asks once per run, and callers arriving meanwhile share that one question", async () => {
    const fake = new FakeVaultCrypto();
    installFakeVaultCrypto(fake);
    const release = fake.hold("isAvailable");
    const hw = new HardwareVaultBackend();
    const both = Promise.all([hw.probe(), hw.probe()]);
    release();
    const [a, b] = await both;
    expect(a).toBe(b);
    fake.available = false;
    expect(await hw.probe()).toBe(a);
    expect(hw.status).toBe(a);
    expect(fake.calls.isAvailable).toBe(1);
  });
});

describe("write and read", () => {
  it("on a phone with secure hardware: stores a compact envelope that only this device opens", async () => {
    const device = new FakeDevice();
    installFakeVaultCrypto(new FakeVaultCrypto({ device }));
    const hw = new HardwareVaultBackend(new LocalStorageBackend());
    await hw.write(KEY, '{"v":1,"kdf":"scrypt"}');
    const stored = storage.getItem(KEY) as string;
    expect(stored).toMatch(/^\{"hw":1,"iv":"[^"]+","ct":"[^"]+"\}$/);
    expect(stored).not.toContain("scrypt");
    expect(hw.lastReadWasWrapped).toBeNull();
    expect(await hw.read(KEY)).toBe('{"v":1,"kdf":"scrypt"}');
    expect(hw.lastReadWasWrapped).toBe(true);

    // The same phone after a restart: a new plugin over the persisted device key.
    installFakeVaultCrypto(new FakeVaultCrypto({ device: new FakeDevice(device.persist()) }));
    expect(await new HardwareVaultBackend().read(KEY)).toBe('{"v":1,"kdf":"scrypt"}');

    // Another phone cannot unwrap it; the plugin's error propagates.
    installFakeVaultCrypto(new FakeVaultCrypto());
    await expect(new HardwareVaultBackend().read(KEY)).rejects.toThrow(/^VaultCrypto: unwrap failed/);
  });

  it("on a phone without secure hardware: refuses with the reason and stores nothing, the same way all run long", async () => {
    const fake = new FakeVaultCrypto({ available: false, reason: "StrongBox missing" });
    installFakeVaultCrypto(fake);
    storage.setItem(KEY, "previous");
    const hw = new HardwareVaultBackend();
    const first = await hw.write(KEY, "blob").catch((e) => e);
    expect(first.message).toMatch(REFUSAL);
    expect(first.message).toContain("(StrongBox missing)");
    fake.available = true;
    await expect(hw.write(KEY, "blob")).rejects.toThrow(REFUSAL);
    expect(fake.calls).toEqual({ isAvailable: 1, wrap: 0, unwrap: 0 });
    expect(storage.getItem(KEY)).toBe("previous");
  });

  it("names the reason unknown when the plugin gives none", async () => {
    installFakeVaultCrypto(new FakeVaultCrypto({ available: false }));
    await expect(new HardwareVaultBackend().write(KEY, "blob")).rejects.toThrow("(unknown)");
  });

  it("on the web: stores the text itself and reads it back unwrapped", async () => {
    installFakeVaultCrypto(new FakeVaultCrypto(), { native: false });
    const hw = new HardwareVaultBackend();
    await hw.write(KEY, '{"v":1}');
    expect(storage.getItem(KEY)).toBe('{"v":1}');
    expect(await hw.read(KEY)).toBe('{"v":1}');
    expect(hw.lastReadWasWrapped).toBe(false);
  });

  it.each([' {"hw":1,"iv":"a","ct":"b"}', '{"hw":"1","iv":"a","ct":"b"}'])("hands %j on unchanged as no envelope", async (text) => {
    const fake = new FakeVaultCrypto();
    installFakeVaultCrypto(fake);
    storage.setItem(KEY, text);
    const hw = new HardwareVaultBackend();
    expect(await hw.read(KEY)).toBe(text);
    expect(hw.lastReadWasWrapped).toBe(false);
    expect(fake.calls.unwrap).toBe(0);
  });

  it("leaves lastReadWasWrapped alone when nothing is stored", async () => {
    installFakeVaultCrypto(new FakeVaultCrypto());
    const hw = new HardwareVaultBackend();
    await hw.write(KEY, "x");
    await hw.read(KEY);
    storage.removeItem(KEY);
    expect(await hw.read(KEY)).toBeNull();
    expect(hw.lastReadWasWrapped).toBe(true);
  });

  it("on the web a stored envelope cannot be opened: the bridge's own error propagates", async () => {
    uninstallFakeVaultCrypto();
    storage.setItem(KEY, '{"hw":1,"iv":"a","ct":"b"}');
    await expect(new HardwareVaultBackend().read(KEY)).rejects.toThrow('"VaultCrypto" plugin is not implemented on web');
  });

  it.each([
    ["fails", (f: FakeVaultCrypto) => (f.failures.wrap = new Error("VaultCrypto: user cancelled")), "VaultCrypto: user cancelled"],
    ["answers without iv and ct", (f: FakeVaultCrypto) => vi.spyOn(f, "wrap").mockResolvedValue({} as never), "gave no iv and ct"],
  ])("a wrap that %s leaves the stored text as it was", async (_case, breakIt, message) => {
    const fake = new FakeVaultCrypto();
    installFakeVaultCrypto(fake);
    storage.setItem(KEY, "previous");
    breakIt(fake);
    await expect(new HardwareVaultBackend().write(KEY, "new")).rejects.toThrow(message);
    expect(storage.getItem(KEY)).toBe("previous");
  });

  it("an unwrap that answers without text is an error", async () => {
    const fake = new FakeVaultCrypto();
    installFakeVaultCrypto(fake);
    vi.spyOn(fake, "unwrap").mockResolvedValue({} as never);
    storage.setItem(KEY, '{"hw":1,"iv":"a","ct":"b"}');
    await expect(new HardwareVaultBackend().read(KEY)).rejects.toThrow("unwrap gave no text");
  });

  it("a wrap that finishes after a delete stores nothing", async () => {
    const fake = new FakeVaultCrypto();
    installFakeVaultCrypto(fake);
    const hw = new HardwareVaultBackend();
    await hw.probe();
    const release = fake.hold("wrap");
    const late = hw.write(KEY, "late");
    await hw.delete(KEY);
    release();
    await late;
    expect(storage.getItem(KEY)).toBeNull();
  });

  it("delete removes the key from the inner backend", async () => {
    installFakeVaultCrypto(new FakeVaultCrypto(), { native: false });
    storage.setItem(KEY, "x");
    await new HardwareVaultBackend().delete(KEY);
    expect(storage.getItem(KEY)).toBeNull();
    expect(parseHardwareEnvelope("x")).toBeNull();
  });
});
