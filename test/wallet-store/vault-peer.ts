// The store over the app's real vault: a VaultSession on an in-memory local
// storage and a fake phone whose secure hardware wraps the vault; and the
// stored vault opened with Node's own crypto, independently of our code.
import { aesGcmOpen, nodeOpenKeystore } from "../peers/node-keystore";
import { VAULT_STORAGE_KEY, VaultSession, createWalletStore, type WalletStore } from "../../src/keys";
import { FakeVaultCrypto, installFakeVaultCrypto } from "../peers/fake-vault-crypto";
import { installMemoryLocalStorage, type MemoryLocalStorage } from "../peers/memory-local-storage";
import { qelAdapter } from "./fixtures";

/** Small sealing cost for tests; the app's is N 65536. */
export const SMALL_SCRYPT = { N: 1024, r: 8, p: 1 };
export const PASSWORD = "금고 password 🔐";

export interface VaultRig {
  storage: MemoryLocalStorage;
  fake: FakeVaultCrypto;
  errors: unknown[];
  /** A fresh vault session and store over the same storage and phone, as after a cold start. */
  start(): { vault: VaultSession; store: WalletStore };
}

export function vaultRig({ native = true }: { native?: boolean } = {}): VaultRig {
  const storage = installMemoryLocalStorage();
  const fake = new FakeVaultCrypto();
  installFakeVaultCrypto(fake, { native });
  const errors: unknown[] = [];
  return {
    storage,
    fake,
    errors,
    start() {
      const vault = new VaultSession();
      vault.inner.params = { ...SMALL_SCRYPT };
      vault.setPersistErrorHandler((e) => errors.push(e));
      return { vault, store: createWalletStore({ defaultAdapter: qelAdapter(), session: vault }) };
    },
  };
}


/**
 * The stored vault opened with node:crypto: the hardware envelope with the fake
 * phone's device key (when wrapped), then the keystore blob with scrypt and
 * AES-256-GCM under the password.
 */
export function openWithNode(rig: VaultRig, password = PASSWORD): { wrapped: boolean; plaintext: string } {
  const stored = rig.storage.map.get(VAULT_STORAGE_KEY);
  if (stored === undefined) throw new Error("nothing stored");
  let doc = JSON.parse(stored);
  const wrapped = doc.hw === 1;
  if (wrapped) {
    const inner = aesGcmOpen(rig.fake.device.persist(), Buffer.from(doc.iv, "base64"), Buffer.from(doc.ct, "base64"));
    doc = JSON.parse(inner.toString("utf8"));
  }
  if (doc.v !== 1 || doc.kdf !== "scrypt") throw new Error(`not a keystore blob: ${stored}`);
  const plaintext = nodeOpenKeystore(doc, password);
  return { wrapped, plaintext };
}
