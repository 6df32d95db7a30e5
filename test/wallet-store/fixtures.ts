// Shared fixtures of the wallet-store tests: phrases and keys with their
// addresses as the EVM client library computes them (independently of our
// derivation), the app's default adapter, and a session that records writes.
import { entropyToMnemonic } from "@scure/bip39";
import { wordlist as koreanWords } from "@scure/bip39/wordlists/korean.js";
import { mnemonicToAccount, privateKeyToAccount } from "viem/accounts";
import { EvmAdapter, QEL_CHAIN } from "../../src/chains/evm";
import { ShellError, type WalletSession } from "../../src/keys";

export const PHRASES = [
  "test test test test test test test test test test test junk",
  "abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about",
  "legal winner thank year wave sausage worth useful legal winner thank yellow",
  "zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo wrong",
  // A 24-word Korean phrase in precomposed syllables, as a keyboard types it.
  entropyToMnemonic(Uint8Array.from({ length: 32 }, (_, i) => (i * 37 + 11) & 0xff), koreanWords).normalize("NFC"),
] as const;

/** The well-known development keys (anvil's), lower case as the store keeps them. */
export const KEYS = [
  "0xac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80",
  "0x59c6995e998f97a5a0044966f0945389dc9e86dae88c7a8412f4603b6b78690d",
  "0x5de4111afa1a4b94908f83103eb1f1706367c2e68ca870fc3fb9a804cdab365a",
] as const;

const addressCache = new Map<string, string>();

/** The first EVM address (m/44'/60'/0'/0/0) of a phrase, or the address of a key. */
export function evmAddressOf(secret: string): string {
  let a = addressCache.get(secret);
  if (!a) {
    a = secret.startsWith("0x") ? privateKeyToAccount(secret as `0x${string}`).address : mnemonicToAccount(secret).address;
    addressCache.set(secret, a);
  }
  return a;
}

/** The app's default adapter; deriving addresses needs no network. */
export function qelAdapter(): EvmAdapter {
  return new EvmAdapter({ chain: QEL_CHAIN });
}

/** A session that keeps the last text and records every call. */
export class RecordingSession implements WalletSession {
  autoRestoreAllowed = true;
  text: string | null = null;
  readonly writes: string[] = [];
  clears = 0;
  reads = 0;

  constructor(text: string | null = null) {
    this.text = text;
  }

  async read(): Promise<string | null> {
    this.reads++;
    return this.text;
  }

  async write(text: string): Promise<void> {
    this.writes.push(text);
    this.text = text;
  }

  async clear(): Promise<void> {
    this.clears++;
    this.text = null;
  }
}

/** What a promise settles to, in one comparable line. */
export function outcome(p: Promise<unknown>): Promise<string> {
  return p.then(
    () => "ok",
    (e) => (e instanceof ShellError ? `${e.code}: ${e.message}` : `plain: ${(e as Error).message}`),
  );
}

/** The same for a synchronous call. */
export function outcomeOf(fn: () => unknown): string {
  try {
    fn();
    return "ok";
  } catch (e) {
    return e instanceof ShellError ? `${e.code}: ${e.message}` : `plain: ${(e as Error).message}`;
  }
}

export type Entry = { phrase: string; label?: string | null } | { key: string; label?: string | null };

/** The version 2 plaintext written out by hand, for exact comparisons. */
export function v2(active: number, accounts: Entry[]): string {
  const items = accounts.map((a) =>
    "phrase" in a
      ? `{"kind":"mnemonic","label":${JSON.stringify(a.label ?? null)},"mnemonic":${JSON.stringify(a.phrase)}}`
      : `{"kind":"privateKey","label":${JSON.stringify(a.label ?? null)},"privateKeyHex":${JSON.stringify(a.key)}}`,
  );
  return `{"v":2,"active":${active},"accounts":[${items.join(",")}]}`;
}
