// The vault session over the real keystore, local storage stand-in and a fake
// phone: write-behind, unlock, lock, wipe and password rotation.
import { afterEach, describe, expect, it, vi } from "vitest";
import { ShellError, VAULT_PERSIST_DEBOUNCE_MS, VAULT_STORAGE_KEY, VaultSession } from "../../src/keys";
import { FakeVaultCrypto, uninstallFakeVaultCrypto } from "../peers/fake-vault-crypto";
import { PW, openStored, rig, seedPlain } from "./vault-helpers";

// Drains every pending promise and the hops between them (no timer is involved).
const nextTurn = () => new Promise<void>((ok) => setImmediate(ok));

afterEach(() => {
  vi.useRealTimers();
  uninstallFakeVaultCrypto();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const codeOf = (p: Promise<unknown>) =>
  p.then(
    () => "resolved",
    (e) => (e instanceof ShellError ? `${e.code}: ${e.message}` : `plain: ${(e as Error).message}`),
  );

describe("write-behind", () => {
  it("seals one burst once, the latest text, no sooner than the debounce after its last write", async () => {
    const { session, stored } = rig();
    const seals = vi.spyOn(session.inner, "write");
    expect(VAULT_PERSIST_DEBOUNCE_MS).toBe(350);
    // Only the debounce runs on the fake clock; the seal itself (scrypt yields
    // to the host's timers) runs on real time once the debounce has passed.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    session.initialize(PW);
    await session.write("first");
    await vi.advanceTimersByTimeAsync(100);
    await session.write("second");
    await vi.advanceTimersByTimeAsync(VAULT_PERSIST_DEBOUNCE_MS - 1);
    expect(seals).not.toHaveBeenCalled();
    expect(session.toJSON().writePending).toBe(true);
    vi.advanceTimersByTime(1);
    vi.useRealTimers();
    expect(session.toJSON().writePending).toBe(false);
    await session.flush();
    expect(seals.mock.calls).toEqual([["second"]]);
    expect(stored).toHaveLength(1);
    expect(await openStored()).toBe("second");
  });

  it("answers reads from memory and reseals nothing that is already stored", async () => {
    const { session, storage, stored } = rig();
    await seedPlain(storage, "at rest");
    await session.unlock(PW);
    const getItem = vi.spyOn(storage, "getItem");
    expect(await session.read()).toBe("at rest");
    expect(session.autoRestoreAllowed).toBe(true);
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await session.write("at rest");
    vi.advanceTimersByTime(VAULT_PERSIST_DEBOUNCE_MS);
    vi.useRealTimers();
    await session.flush();
    expect(stored).toHaveLength(0);
    expect(getItem).not.toHaveBeenCalled();
  });

  it("flush with nothing pending resolves without waiting for a timer", async () => {
    const { session } = rig();
    let timerRan = false;
    setTimeout(() => (timerRan = true), 0);
    await session.flush();
    expect(timerRan).toBe(false);
  });

  it("flush starts the pending write now and waits for it", async () => {
    const { session, stored } = rig();
    session.initialize(PW);
    await session.write("now");
    await session.flush();
    expect(stored).toHaveLength(1);
    expect(await openStored()).toBe("now");
  });

  it("a change during a running seal is sealed after it, never before", async () => {
    const fake = new FakeVaultCrypto();
    const { session, stored } = rig({ native: true, fake });
    session.initialize(PW);
    await session.hardwareStatus();
    const release = fake.hold("wrap");
    await session.write("older");
    const flushing = session.flush();
    await vi.waitFor(() => expect(fake.calls.wrap).toBe(1));
    await session.write("newer");
    release();
    await flushing;
    await session.flush();
    expect(stored).toHaveLength(2);
    expect(await openStored()).toBe("newer");
  });

  it("lock flushes, then forgets the text and the password; the stored vault stays", async () => {
    const { session, errors } = rig();
    session.initialize(PW);
    await session.write("kept");
    await session.clear();
    expect(await session.read()).toBeNull();
    expect([session.isOpen(), session.autoRestoreAllowed, session.hasVault()]).toEqual([false, false, true]);
    expect(await openStored()).toBe("kept");
    await session.write("after lock");
    await session.flush();
    expect((errors[0] as ShellError).code).toBe("keystore.passphrase_required");
    expect(await openStored()).toBe("kept");
  });

  it("replaces the persist-error handler, and a handler that throws does not stop later writes", async () => {
    const { session, stored } = rig();
    const first = vi.fn();
    const second = vi.fn(() => {
      throw new Error("handler bug");
    });
    session.setPersistErrorHandler(first);
    session.setPersistErrorHandler(second);
    await session.write("no password yet");
    await session.flush();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    session.initialize(PW);
    await session.write("now sealed");
    await session.flush();
    expect(stored).toHaveLength(1);
  });
});

describe("unlock", () => {
  it("opens the stored vault", async () => {
    const { session, storage } = rig();
    await seedPlain(storage, "accounts");
    expect(session.isOpen()).toBe(false);
    await session.unlock(PW);
    expect([session.isOpen(), await session.read()]).toEqual([true, "accounts"]);
  });

  it("with nothing stored: vault is empty, and the password is forgotten", async () => {
    const { session, errors } = rig();
    expect(await codeOf(session.unlock(PW))).toBe("keystore.corrupt_blob: vault is empty");
    await session.write("text");
    await session.flush();
    expect((errors[0] as ShellError).code).toBe("keystore.passphrase_required");
  });

  it.each([
    ["a wrong password", async (s: ReturnType<typeof rig>) => seedPlain(s.storage, "x"), "wrong", "keystore.invalid_passphrase: keystore: invalid passphrase or corrupt blob"],
    ["a text that is no JSON", async (s: ReturnType<typeof rig>) => void s.storage.map.set(VAULT_STORAGE_KEY, "abc"), PW, "keystore.corrupt_blob: keystore: corrupt blob (invalid JSON)"],
    ["a version as text", async (s: ReturnType<typeof rig>) => void s.storage.map.set(VAULT_STORAGE_KEY, '{"v":"1"}'), PW, "keystore.unsupported_version: keystore: unknown version 1"],
  ])("passes on %s unchanged and stays closed without a password", async (_case, seed, password, expected) => {
    const r = rig();
    await seed(r);
    expect(await codeOf(r.session.unlock(password))).toBe(expected);
    expect(r.session.isOpen()).toBe(false);
    expect(r.session.inner.passphrase).toBeNull();
  });

  it("is refused while the vault is open: a wrong password cannot strand it, the stored text cannot replace a change", async () => {
    const { session, storage } = rig();
    await seedPlain(storage, "stored");
    await session.unlock(PW);
    await session.write("unsaved change");
    for (const password of ["wrong", PW]) {
      expect(await codeOf(session.unlock(password))).toBe("wallet.already_unlocked: vault is already open");
    }
    expect(await session.read()).toBe("unsaved change");
    await session.flush();
    expect(await openStored(PW)).toBe("unsaved change");
  });

  it("two unlocks at once run one after the other: a wrong one cannot forget the right one's password", async () => {
    const { session, storage, errors } = rig();
    await seedPlain(storage, "stored");
    const [wrong, right] = await Promise.all([codeOf(session.unlock("wrong")), codeOf(session.unlock(PW))]);
    expect([wrong, right]).toEqual(["keystore.invalid_passphrase: keystore: invalid passphrase or corrupt blob", "resolved"]);
    await session.write("changed");
    await session.flush();
    expect(errors).toEqual([]);
    expect(await openStored(PW)).toBe("changed");
  });
});

describe("with secure hardware", () => {
  it("a plain vault is sealed again, wrapped, after the unlock; a wrapped vault is left alone", async () => {
    const fake = new FakeVaultCrypto();
    const { session, storage, stored } = rig({ native: true, fake });
    await seedPlain(storage, "plain at rest");
    await session.unlock(PW);
    expect(session.hw.lastReadWasWrapped).toBe(false);
    await vi.waitFor(() => expect(stored).toHaveLength(1), { timeout: 3000, interval: 10 });
    expect(stored[0]).toMatch(/^\{"hw":1,"iv":/);
    expect(await openStored()).toBe("plain at rest");

    await session.clear();
    await session.unlock(PW);
    expect(session.hw.lastReadWasWrapped).toBe(true);
    expect(session.toJSON().writePending).toBe(false);
    await session.flush();
    expect(stored).toHaveLength(1);
    expect(await session.hardwareStatus()).toEqual({ active: true, strongBox: true });
  });

  it("without it on a phone, every write of the run is refused and the stored vault stays as it was", async () => {
    const fake = new FakeVaultCrypto({ available: false, reason: "no secure element" });
    const { session, storage, errors } = rig({ native: true, fake });
    await seedPlain(storage, "plain at rest");
    await session.unlock(PW);
    for (const text of ["one", "two"]) {
      await session.write(text);
      await session.flush();
    }
    expect(errors).toHaveLength(2);
    expect((errors[1] as Error).message).toContain("(no secure element)");
    expect(fake.calls.isAvailable).toBe(1);
    expect(await openStored()).toBe("plain at rest");
    expect(await session.read()).toBe("two");
  });
});

describe("hasVault and wipe", () => {
  it("hasVault reads local storage directly and is false when it throws", async () => {
    const { session, storage } = rig();
    expect(session.hasVault()).toBe(false);
    await seedPlain(storage, "x");
    expect(session.hasVault()).toBe(true);
    storage.failAll = new Error("SecurityError");
    expect(session.hasVault()).toBe(false);
  });

  it("wipe deletes the vault and drops a pending write", async () => {
    const { session, storage, stored } = rig();
    await seedPlain(storage, "stored");
    await session.unlock(PW);
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await session.write("pending");
    await session.wipe();
    expect([session.hasVault(), session.isOpen(), session.inner.passphrase]).toEqual([false, false, null]);
    expect(session.toJSON().writePending).toBe(false);
    vi.advanceTimersByTime(VAULT_PERSIST_DEBOUNCE_MS);
    vi.useRealTimers();
    await session.flush();
    expect(stored).toHaveLength(0);
    expect(session.hasVault()).toBe(false);
  });

  it("wipe waits for a running seal, which cannot bring the vault back", async () => {
    const fake = new FakeVaultCrypto();
    const { session, storage } = rig({ native: true, fake });
    session.initialize(PW);
    await session.hardwareStatus();
    await session.write("first");
    await session.flush();
    const release = fake.hold("wrap");
    await session.write("running");
    void session.flush();
    await vi.waitFor(() => expect(fake.calls.wrap).toBe(2));
    const deletes = vi.spyOn(session.hw, "delete");
    let wiped = false;
    const wiping = session.wipe().then(() => (wiped = true));
    await nextTurn();
    expect([wiped, deletes.mock.calls.length]).toEqual([false, 0]);
    release();
    await wiping;
    await session.flush();
    expect(deletes).toHaveBeenCalledTimes(1);
    expect(storage.map.has(VAULT_STORAGE_KEY)).toBe(false);
    expect(session.hasVault()).toBe(false);
  });

  it("a failed delete reaches the caller", async () => {
    const { session, storage } = rig();
    await seedPlain(storage, "stored");
    vi.spyOn(session.hw.inner, "delete").mockRejectedValueOnce(new Error("storage broke"));
    await expect(session.wipe()).rejects.toThrow("storage broke");
    expect(session.inner.passphrase).toBeNull();
  });
});

describe("changePassphrase", () => {
  it("is refused while locked", async () => {
    const { session } = rig();
    expect(await codeOf(session.changePassphrase("new"))).toBe("wallet.locked: cannot rotate passphrase while locked");
  });

  it("seals the open vault under the new password at once", async () => {
    const { session, storage } = rig();
    await seedPlain(storage, "stored");
    await session.unlock(PW);
    await session.write("latest");
    await session.changePassphrase("new password");
    expect(await openStored("new password")).toBe("latest");
    expect(await codeOf(openStored(PW))).toMatch(/^keystore.invalid_passphrase/);
  });

  it("waits for a write already running, so nothing lands under the old password afterwards", async () => {
    const fake = new FakeVaultCrypto();
    const { session } = rig({ native: true, fake });
    session.initialize(PW);
    await session.hardwareStatus();
    const release = fake.hold("wrap");
    await session.write("text");
    void session.flush();
    await vi.waitFor(() => expect(fake.calls.wrap).toBe(1));
    const rotating = session.changePassphrase("new password");
    release();
    await rotating;
    await session.flush();
    expect(await openStored("new password")).toBe("text");
  });

  it("that fails to write keeps the old password for every later write", async () => {
    const { session, storage, errors } = rig();
    await seedPlain(storage, "stored");
    await session.unlock(PW);
    vi.spyOn(session.hw.inner, "write").mockRejectedValueOnce(new Error("quota"));
    await session.write("change");
    await expect(session.changePassphrase("new password")).rejects.toThrow("quota");
    expect(session.inner.passphrase).toBe(PW);
    // The change that the rotation took over is written again, under the old password.
    await session.flush();
    expect(errors).toEqual([]);
    expect(await openStored(PW)).toBe("change");
  });
});

it("a session is built without arguments", () => {
  expect(new VaultSession().inner.storageKey).toBe(VAULT_STORAGE_KEY);
});
