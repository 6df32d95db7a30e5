// One recovery phrase's seed, and the accounts it gives on any adapter.
import type { ChainAdapter, TransferIntent } from "../chains/adapter";
import { isValidMnemonic, mnemonicToSeed, type WordlistName } from "./mnemonic";
import { deriveEd25519, deriveSecp256k1 } from "./derivation";
import { SoftSigner } from "./soft-signer";
import { transferAccount } from "./transfer";
import type { Account } from "./account";

export interface FromMnemonicOptions {
  mnemonic: string;
  passphrase?: string;
  wordlist?: WordlistName;
}

export class Wallet {
  /** The 64-byte BIP-39 seed, computed once. */
  readonly #seed: Uint8Array;

  constructor(seed: Uint8Array) {
    this.#seed = Uint8Array.from(seed);
  }

  get seed(): Uint8Array {
    return this.#seed;
  }

  static fromMnemonic({ mnemonic, passphrase = "", wordlist = "english" }: FromMnemonicOptions): Wallet {
    if (!isValidMnemonic(mnemonic, wordlist)) throw new Error("wallet: invalid mnemonic for selected wordlist");
    return new Wallet(mnemonicToSeed(mnemonic, passphrase));
  }

  /** Derives the account along the adapter's path; synchronous, nothing cached. */
  account(adapter: ChainAdapter, accountIndex = 0, addressIndex = 0): Account {
    const path = adapter.derivationPath(accountIndex, addressIndex);
    const key = adapter.curve === "secp256k1" ? deriveSecp256k1(this.#seed, path) : deriveEd25519(this.#seed, path);
    const signer = new SoftSigner({ curve: adapter.curve, privateKey: key.privateKey });
    return Object.freeze({
      address: adapter.pubkeyToAddress(key.publicKey),
      derivationPath: path,
      publicKey: key.publicKey,
      signer,
      adapter,
    });
  }

  transfer(account: Account, intent: TransferIntent): Promise<string> {
    return transferAccount(account, intent);
  }

  toJSON(): Record<string, never> {
    return {};
  }
}
