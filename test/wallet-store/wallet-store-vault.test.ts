// The store over the app's real vault session, on a fake phone, the way the
// app drives it: set a password, add and import, select, remove, lock, unlock
// with the password and restore. What lands in storage is opened with Node's
// own crypto.
import { afterEach, describe, expect, it, vi } from "vitest";
import { encryptKeystore, ShellError, VAULT_STORAGE_KEY } from "../../src/keys";
import { uninstallFakeVaultCrypto } from "../peers/fake-vault-crypto";
import { KEYS, PHRASES, evmAddressOf, outcome, v2 } from "./fixtures";
import { PASSWORD, SMALL_SCRYPT, openWithNode, vaultRig } from "./vault-peer";

const [P0, P1, , , KO] = PHRASES;
const [, K1] = KEYS;

afterEach(() => {
  uninstallFakeVaultCrypto();
  vi.unstubAllGlobals();
});

describe("the store over the vault session", () => {
  it("seals every change; lock, unlock with the password and restore give back the same accounts", async () => {
    const rig = vaultRig();
    const { vault, store } = rig.start();

    // Setting the password: initialize, unlock with the new phrase, flush.
    vault.initialize(PASSWORD);
    await store.unlock(P0);
    await vault.flush();
    expect(openWithNode(rig)).toEqual({ wrapped: true, plaintext: v2(0, [{ phrase: P0 }]) });

    await store.addMnemonicAccount(KO, "월급 \"통장\"");
    await store.importPrivateKey(`  0X${K1.slice(2).toUpperCase()}`, "imported\nkey");
    await store.addMnemonicAccount(P1, "spare");
    await store.selectAccount(2);
    await store.removeAccount(0);
    const expected = v2(1, [{ phrase: KO, label: "월급 \"통장\"" }, { key: K1, label: "imported\nkey" }, { phrase: P1, label: "spare" }]);
    // The changes reach the vault's memory at once; the sealed write is behind.
    expect(await vault.read()).toBe(expected);

    await store.lock();
    expect([store.isUnlocked(), vault.isOpen(), vault.inner.passphrase]).toEqual([false, false, null]);
    expect(openWithNode(rig)).toEqual({ wrapped: true, plaintext: expected });
    // Locked, nothing is left to restore from.
    expect(await store.tryAutoRestore()).toBe(false);
    expect(rig.storage.map.has(VAULT_STORAGE_KEY)).toBe(true);

    expect(await outcome(vault.unlock("wrong password"))).toBe("keystore.invalid_passphrase: keystore: invalid passphrase or corrupt blob");
    expect(store.isUnlocked()).toBe(false);

    await vault.unlock(PASSWORD);
    expect(await store.tryAutoRestore()).toBe(true);
    const listed = [
      { idx: 0, kind: "mnemonic", label: "월급 \"통장\"", address: evmAddressOf(KO), active: false },
      { idx: 1, kind: "privateKey", label: "imported\nkey", address: evmAddressOf(K1), active: true },
      { idx: 2, kind: "mnemonic", label: "spare", address: evmAddressOf(P1), active: false },
    ];
    expect(store.listAccounts()).toEqual(listed);
    expect(await store.exportPrivateKey(1)).toBe(K1);

    // A cold start: new session and store over the same storage and phone.
    await store.lock();
    const again = rig.start();
    expect(await again.store.tryAutoRestore()).toBe(false);
    await again.vault.unlock(PASSWORD);
    expect(await again.store.tryAutoRestore()).toBe(true);
    expect(again.store.listAccounts()).toEqual(listed);
    await again.store.lock();
    expect(rig.errors).toEqual([]);
  });

  it("a restore writes back only what changed: an unchanged vault is not sealed again", async () => {
    const rig = vaultRig();
    const { vault, store } = rig.start();
    vault.initialize(PASSWORD);
    await store.unlock(P0);
    await store.lock();
    const sealed = rig.storage.map.get(VAULT_STORAGE_KEY);
    const next = rig.start();
    await next.vault.unlock(PASSWORD);
    expect(await next.store.tryAutoRestore()).toBe(true);
    await next.store.lock();
    expect(rig.storage.map.get(VAULT_STORAGE_KEY)).toBe(sealed);
  });

  it("an older vault holding a bare phrase restores one account and is stored again as version 2, wrapped", async () => {
    const rig = vaultRig();
    const bare = `${P0.replaceAll(" ", "  ")}\n`;
    rig.storage.map.set(VAULT_STORAGE_KEY, JSON.stringify(await encryptKeystore(bare, PASSWORD, SMALL_SCRYPT)));
    const { vault, store } = rig.start();
    await vault.unlock(PASSWORD);
    expect(await store.tryAutoRestore()).toBe(true);
    expect(store.listAccounts().map((a) => [a.kind, a.label, a.address])).toEqual([["mnemonic", null, evmAddressOf(P0)]]);
    await store.lock();
    expect(openWithNode(rig)).toEqual({ wrapped: true, plaintext: v2(0, [{ phrase: P0 }]) });
  });

  it.each([
    ["a newer version", v2(0, [{ phrase: P0 }]).replace('"v":2', '"v":3')],
    ["an account that cannot be built", v2(0, [{ phrase: "abandon abandon" }])],
  ])("a vault holding %s restores nothing, closes the session and keeps the stored vault", async (_, text) => {
    const rig = vaultRig({ native: false });
    rig.storage.map.set(VAULT_STORAGE_KEY, JSON.stringify(await encryptKeystore(text, PASSWORD, SMALL_SCRYPT)));
    const before = rig.storage.map.get(VAULT_STORAGE_KEY);
    const { vault, store } = rig.start();
    await vault.unlock(PASSWORD);
    expect(await store.tryAutoRestore()).toBe(false);
    expect([store.isUnlocked(), vault.isOpen(), vault.inner.passphrase]).toEqual([false, false, null]);
    expect(rig.storage.map.get(VAULT_STORAGE_KEY)).toBe(before);
  });

  it("a failed sealed write reaches the vault's handler, not the store's caller", async () => {
    const rig = vaultRig();
    const { vault, store } = rig.start();
    vault.initialize(PASSWORD);
    await store.unlock(P0);
    await vault.flush();
    rig.fake.failures.wrap = new Error("VaultCrypto: keystore busy");
    expect(await store.addMnemonicAccount(P1)).toBe(1);
    await store.lock();
    expect(rig.errors.map((e) => (e as Error).message)).toEqual(["VaultCrypto: keystore busy"]);
    expect(rig.errors[0]).not.toBeInstanceOf(ShellError);
    expect(openWithNode(rig).plaintext).toBe(v2(0, [{ phrase: P0 }]));
  });
});
