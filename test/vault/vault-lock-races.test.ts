// A lock or a wipe that comes while an unlock is still reading the stored
// vault wins: the unlock ends locked and nothing of the plaintext stays.
import { inspect } from "node:util";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createWalletStore, ShellError, VAULT_STORAGE_KEY, VaultSession } from "../../src/keys";
import { uninstallFakeVaultCrypto } from "../peers/fake-vault-crypto";
import { qelAdapter } from "../wallet-store/fixtures";
import { PW, rig, seedPlain } from "./vault-helpers";

// Stops an unlock or a restore at a chosen point, calls lock or wipe, and checks that the lock
// wins. Most tests use a pair of promises: one reports that the code has reached the point, the
// other holds it there until release, so the order does not depend on timing. The operation under
// test is started without await, since waiting for it before the release would hang. Afterwards
// the tests look for leftovers in the session, the storage and the store.
afterEach(() => {
  uninstallFakeVaultCrypto();
  vi.restoreAllMocks();
});

const PHRASE = "abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about";
/**
 * The repeated word in the phrase serves as a marker that the leak check below searches for.
 */
const PLAINTEXT = JSON.stringify({ v: 2, active: 0, accounts: [{ kind: "mnemonic", label: null, mnemonic: PHRASE }] });

/** Holds the next read of the stored vault until `release()`. */
function holdStorageRead(session: VaultSession): { reading: Promise<void>; release: () => void } {
  // The backend under the hardware layer is where the stored text is actually fetched.
  const inner = session.hw.inner;
  // Taken before the spy is put in place, so the held call can go on to the real read.
  const read = inner.read.bind(inner);
  let release!: () => void;
  let started!: () => void;
  const gate = new Promise<void>((ok) => (release = ok));
  const reading = new Promise<void>((ok) => (started = ok));
  // Only the next read is held; later ones, such as a second unlock, go straight through.
  vi.spyOn(inner, "read").mockImplementationOnce(async (key) => {
    started();
    await gate;
    return read(key);
  });
  // The caller awaits reading, acts, then calls release. The real read starts only then, so after
  // a wipe it sees the emptied storage.
  return { reading, release };
}

/**
 * Turns either ending into a string. The handlers are attached at once, so a rejection that comes
 * while the test awaits something else is not reported as unhandled.
 */
const outcome = (p: Promise<unknown>) =>
  p.then(
    () => "resolved",
    (e) => (e instanceof ShellError ? `${e.code}: ${e.message}` : `plain: ${(e as Error).message}`),
  );

describe("unlock against a lock or wipe", () => {
  it.each([
    ["clear", (s: VaultSession) => s.clear(), true],
    ["wipe", (s: VaultSession) => s.wipe(), false],
  ])("%s during the read: the unlock ends locked with nothing of the plaintext kept", async (_name, stop, stays) => {
    const { session, storage } = rig();
    await seedPlain(storage, PLAINTEXT);
    const { reading, release } = holdStorageRead(session);
    const unlocking = outcome(session.unlock(PW));
    await reading;
    // The stop completes while the read is still held, so a lock does not have to wait for slow
    // storage.
    await stop(session);
    release();
    expect(await unlocking).toBe("wallet.locked: vault was locked while it was being unlocked");
    expect([session.isOpen(), session.autoRestoreAllowed, await session.read(), session.inner.passphrase]).toEqual([false, false, null, null]);
    // A clear only locks and leaves the stored vault, while a wipe removes it.
    expect(storage.map.has(VAULT_STORAGE_KEY)).toBe(stays);
    // inspect with showHidden and unlimited depth also reaches non-enumerable and nested
    // properties that JSON.stringify leaves out.
    expect(JSON.stringify(session) + inspect(session, { showHidden: true, depth: Infinity })).not.toContain("abandon");
    // The vault opens normally afterwards, when it is still there.
    if (stays) {
      await session.unlock(PW);
      expect(await session.read()).toBe(PLAINTEXT);
    }
  });

  it.each([
    ["clear", (s: VaultSession) => s.clear()],
    ["wipe", (s: VaultSession) => s.wipe()],
  ])("%s while the unlock asks the device's hardware: the unlock still ends locked", async (_name, stop) => {
    // A phone whose hardware is available and a plain stored blob: the unlock
    // would schedule the wrapped re-seal once the probe answers.
    const { session, storage, stored } = rig({ native: true });
    await seedPlain(storage, PLAINTEXT);
    const probe = session.hw.probe.bind(session.hw);
    let release!: () => void;
    const gate = new Promise<void>((ok) => (release = ok));
    let asked!: () => void;
    const asking = new Promise<void>((ok) => (asked = ok));
    vi.spyOn(session.hw, "probe").mockImplementationOnce(async () => {
      asked();
      await gate;
      return probe();
    });
    const unlocking = outcome(session.unlock(PW));
    await asking;
    // Awaited only after the release, so the test cannot hang if the stop waits for work behind
    // the held probe.
    const stopping = stop(session);
    release();
    await stopping;
    expect(await unlocking).toBe("wallet.locked: vault was locked while it was being unlocked");
    expect([session.isOpen(), await session.read(), session.inner.passphrase, session.toJSON().writePending]).toEqual([false, null, null, false]);
    // seedPlain fills the map directly, past the recorded setItem, so an entry here could come
    // only from a re-seal after the lock.
    expect(stored).toEqual([]);
  });

  it("a lock called before a queued unlock has started also wins", async () => {
    const { session, storage } = rig();
    await seedPlain(storage, PLAINTEXT);
    const { reading, release } = holdStorageRead(session);
    // Both unlocks must report the lock, so the first one's wrong password must not surface as its
    // error.
    const first = outcome(session.unlock("wrong password"));
    const second = outcome(session.unlock(PW));
    await reading;
    // Called while the first unlock is reading and the second waits behind it; one lock has to end
    // both.
    const locking = session.clear();
    release();
    await locking;
    expect(await first).toBe("wallet.locked: vault was locked while it was being unlocked");
    expect(await second).toBe("wallet.locked: vault was locked while it was being unlocked");
    expect(session.isOpen()).toBe(false);
  });
});

describe("restore against a lock", () => {
  it("a lock that comes while the restore waits for the session leaves the store and the vault locked", async () => {
    const { session, storage } = rig();
    await seedPlain(storage, PLAINTEXT);
    await session.unlock(PW);
    const store = createWalletStore({ defaultAdapter: qelAdapter(), session });
    // Shows that the interrupted restore does not write accounts back into the vault.
    const write = vi.spyOn(session, "write");
    const restoring = store.tryAutoRestore();
    // Called without waiting for the restore, which has therefore not finished. The restore then
    // answers false instead of throwing.
    const locking = store.lock();
    expect(await restoring).toBe(false);
    await locking;
    expect([store.isUnlocked(), store.listAccounts(), session.isOpen()]).toEqual([false, [], false]);
    expect(write).not.toHaveBeenCalled();
  });

  it("a lock that comes while the phrases' seeds are stretched also wins", async () => {
    const { session, storage } = rig();
    await seedPlain(storage, PLAINTEXT);
    await session.unlock(PW);
    const store = createWalletStore({ defaultAdapter: qelAdapter(), session });
    const write = vi.spyOn(session, "write");
    // Let the session's read finish, then lock while the seed is being computed.
    const read = vi.spyOn(session, "read");
    const restoring = store.tryAutoRestore();
    await vi.waitFor(() => expect(read).toHaveBeenCalled());
    // The spy's first result is the promise that read returned. Awaiting it moves the lock past
    // the read, so a check made only before that point would not be enough.
    await read.mock.results[0].value;
    const locking = store.lock();
    expect(await restoring).toBe(false);
    await locking;
    // The session was unlocked before the restore began, so a closed session here is the work of
    // the lock.
    expect([store.isUnlocked(), store.listAccounts(), session.isOpen()]).toEqual([false, [], false]);
    expect(write).not.toHaveBeenCalled();
  });
});
