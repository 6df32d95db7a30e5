// No dump of an engine object reached from the store shows a secret: not the
// recovery phrases, the private keys, the derived key bytes nor the password.
import { inspect } from "node:util";
import { afterEach, describe, expect, it, vi } from "vitest";
import { hex } from "@scure/base";
import { uninstallFakeVaultCrypto } from "../peers/fake-vault-crypto";
import { deriveSecp256k1, mnemonicToSeed } from "../../src/keys";
import { KEYS, PHRASES } from "./fixtures";
import { PASSWORD, vaultRig } from "./vault-peer";

afterEach(() => {
  uninstallFakeVaultCrypto();
  vi.unstubAllGlobals();
});

const [P0, , , , KO] = PHRASES;
const [K0] = KEYS;

/** Every dump of `value`: its JSON text (when it has one) and inspections down to the last level, hidden members included. */
function dumps(value: unknown): string[] {
  const out = [inspect(value, { showHidden: true, depth: Infinity }), inspect(value, { depth: Infinity, getters: true })];
  try {
    out.push(String(JSON.stringify(value)));
  } catch {
    // A structure JSON cannot write (a cycle, a big integer) shows nothing either.
  }
  return out;
}

/** A byte string as an inspection lists it: its decimal values separated by commas. */
const byteList = (bytes: Uint8Array) => Array.from(bytes).join(",");

describe("dumps of the store and what it reaches", () => {
  it("show no phrase, key or password, while unlocked and after the lock", async () => {
    const rig = vaultRig();
    const { vault, store } = rig.start();
    vault.initialize(PASSWORD);
    await store.unlock(P0);
    await store.addMnemonicAccount(KO, "korean");
    await store.importPrivateKey(K0, "imported");
    await vault.flush();

    const account = await store.getAccount();
    const keyed = store.getAccountAt(2, store.getDefaultAdapter());
    const derived = deriveSecp256k1(mnemonicToSeed(P0), account.derivationPath).privateKey;
    const secrets = [P0, KO, KO.normalize("NFKD"), K0, K0.slice(2), PASSWORD, hex.encode(derived)];
    const secretBytes = [byteList(derived), byteList(hex.decode(K0.slice(2)))];

    const reached = { store, vault, keystore: vault.inner, backend: vault.hw, account, signer: account.signer, keyed, signer2: keyed.signer };
    const check = () => {
      for (const [name, value] of Object.entries(reached)) {
        for (const text of dumps(value)) {
          for (const secret of secrets) expect(text, `${name} shows a secret`).not.toContain(secret);
          const flat = text.replace(/\s+/g, "");
          for (const bytes of secretBytes) expect(flat, `${name} shows key bytes`).not.toContain(bytes);
        }
      }
    };
    check();
    expect(JSON.parse(JSON.stringify(vault))).toEqual({ open: true, writePending: false });
    expect(JSON.parse(JSON.stringify(vault.inner))).toEqual({ storageKey: "tesmar:vault", passphraseSet: true });
    expect("session" in store).toBe(false);

    await store.lock();
    check();
    expect(JSON.parse(JSON.stringify(vault))).toEqual({ open: false, writePending: false });
  });
});
