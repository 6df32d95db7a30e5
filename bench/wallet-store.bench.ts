// Restoring the wallet store from a plaintext of 10 accounts, against the BIP-39
// stretching it cannot avoid: the platform's own PBKDF2 (WebCrypto, which the
// restore itself uses) making the same seeds side by side, as the restore
// starts them. Each phrase account costs one seed, one derivation and one
// address; a key account only a range check and an address. Then the whole
// unlock as the app runs it: the vault's scrypt at its real cost, then the restore.
import { secp256k1 } from "@noble/curves/secp256k1.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { EvmAdapter, QEL_CHAIN } from "../src/chains/evm";
import { VaultSession, createMnemonic, createWalletStore, type WalletSession } from "../src/keys/index";
import { compareRuns, sample, section, time } from "./lib";

const RUNS = 9;

/** The 64-byte BIP-39 seeds of the phrases by WebCrypto's PBKDF2-HMAC-SHA512, all started at once. */
async function nativeSeeds(phrases: readonly string[]): Promise<void> {
  const enc = new TextEncoder();
  await Promise.all(
    phrases.map(async (phrase) => {
      const key = await crypto.subtle.importKey("raw", enc.encode(phrase.normalize("NFKD")), "PBKDF2", false, ["deriveBits"]);
      await crypto.subtle.deriveBits({ name: "PBKDF2", hash: "SHA-512", salt: enc.encode("mnemonic"), iterations: 2048 }, key, 512);
    }),
  );
}

class Held implements WalletSession {
  readonly autoRestoreAllowed = true;
  constructor(public text: string) {}
  async read() {
    return this.text;
  }
  async write(text: string) {
    this.text = text;
  }
  async clear() {}
}

function plaintext(phrases: string[], keys: string[]): string {
  const accounts = [
    ...phrases.map((mnemonic, i) => ({ kind: "mnemonic", label: `phrase ${i}`, mnemonic })),
    ...keys.map((privateKeyHex, i) => ({ kind: "privateKey", label: `key ${i}`, privateKeyHex })),
  ];
  return JSON.stringify({ v: 2, active: 0, accounts });
}

function restoreOnce(text: string, adapter: EvmAdapter) {
  return async () => {
    const store = createWalletStore({ defaultAdapter: adapter, session: new Held(text) });
    if (!(await store.tryAutoRestore())) throw new Error("restore failed");
  };
}

export default async function () {
  const adapter = new EvmAdapter({ chain: QEL_CHAIN });
  const phrases = Array.from({ length: 10 }, () => createMnemonic());
  const keys = Array.from({ length: 10 }, () => `0x${bytesToHex(secp256k1.utils.randomSecretKey())}`);

  const seeds = await sample("10 seeds by native PBKDF2 (WebCrypto)", () => nativeSeeds(phrases), RUNS, 2);
  const fiveSeeds = await sample("5 seeds by native PBKDF2 (WebCrypto)", () => nativeSeeds(phrases.slice(0, 5)), RUNS, 2);
  const tenPhrases = await sample("restore 10 phrase accounts", restoreOnce(plaintext(phrases, []), adapter), RUNS, 2);
  compareRuns("restore of 10 phrase accounts", tenPhrases, seeds, {
    extra: { "beyond the seeds, per account (medians)": `${((tenPhrases.median - seeds.median) / 10).toFixed(3)} ms` },
  });

  const mixed = await sample("restore 5 phrase + 5 key accounts", restoreOnce(plaintext(phrases.slice(0, 5), keys.slice(0, 5)), adapter), RUNS, 2);
  compareRuns("restore of 5 phrase and 5 key accounts", mixed, fiveSeeds);
  const tenKeys = await sample("restore 10 key accounts", restoreOnce(plaintext([], keys), adapter), RUNS, 2);
  section("restore of 10 key accounts (no seed to stretch, so no PBKDF2 baseline)", {
    [tenKeys.label]: `${tenKeys.min.toFixed(3)} / ${tenKeys.median.toFixed(3)} / ${tenKeys.max.toFixed(3)} ms (min / median / max of ${RUNS})`,
    "per key account (median)": `${(tenKeys.median / 10).toFixed(3)} ms`,
  });

  // The app's unlock: scrypt N 65536 over the stored vault, then the restore.
  const map = new Map<string, string>();
  (globalThis as { localStorage?: unknown }).localStorage = {
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
  };
  const text = plaintext(phrases.slice(0, 5), keys.slice(0, 5));
  const first = new VaultSession();
  first.initialize("bench password");
  await first.write(text);
  await first.clear();
  const unlock = await time("VaultSession.unlock + restore (5 + 5 accounts, N 65536)", async () => {
    const vault = new VaultSession();
    await vault.unlock("bench password");
    const store = createWalletStore({ defaultAdapter: adapter, session: vault });
    if (!(await store.tryAutoRestore())) throw new Error("restore failed");
    await store.lock();
  }, 3, 1);
  section("unlock as the app runs it", {
    [unlock.label]: `${unlock.ms.toFixed(1)} ms`,
    "of which the restore (above, median)": `${mixed.median.toFixed(1)} ms`,
  });
}
