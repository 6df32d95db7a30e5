// Shared set-up of the vault-session tests: an in-memory local storage, a fake
// phone (or a plain browser), and a session that seals at a small cost.
import { vi } from "vitest";
import { encryptKeystore, HardwareVaultBackend, KeystoreSession, VAULT_STORAGE_KEY, VaultSession } from "../../src/keys";
import { FakeVaultCrypto, installFakeVaultCrypto } from "../peers/fake-vault-crypto";
import { installMemoryLocalStorage, type MemoryLocalStorage } from "../peers/memory-local-storage";

export const SMALL = { N: 1024, r: 8, p: 1 };
export const PW = "vault password";

export interface Rig {
  storage: MemoryLocalStorage;
  fake: FakeVaultCrypto;
  session: VaultSession;
  errors: unknown[];
  /** Every text stored under the vault key, in order. */
  stored: string[];
}

export function rig({ native = false, fake = new FakeVaultCrypto() }: { native?: boolean; fake?: FakeVaultCrypto } = {}): Rig {
  const storage = installMemoryLocalStorage();
  installFakeVaultCrypto(fake, { native });
  const stored: string[] = [];
  const setItem = storage.setItem.bind(storage);
  vi.spyOn(storage, "setItem").mockImplementation((key, value) => {
    setItem(key, value);
    if (key === VAULT_STORAGE_KEY) stored.push(value);
  });
  const session = new VaultSession();
  session.inner.params = { ...SMALL };
  const errors: unknown[] = [];
  session.setPersistErrorHandler((e) => errors.push(e));
  return { storage, fake, session, errors, stored };
}

/** Stores a plain keystore blob of `text`, as an older vault or another run left it. */
export async function seedPlain(storage: MemoryLocalStorage, text: string, password = PW): Promise<void> {
  storage.map.set(VAULT_STORAGE_KEY, JSON.stringify(await encryptKeystore(text, password, SMALL)));
}

/** Opens what is stored now, on the platform in place, with `password`. */
export async function openStored(password = PW): Promise<string | null> {
  const ks = new KeystoreSession({ backend: new HardwareVaultBackend(), storageKey: VAULT_STORAGE_KEY });
  ks.setPassphrase(password);
  return ks.read();
}

