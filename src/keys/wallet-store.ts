// The in-memory owner of the user's accounts: recovery phrases and imported
// private keys, one of them active. Every change is handed, as one plaintext
// text, to the session that seals it into the vault.
//
// Each mutating method makes every check and builds every slot before it
// touches the list, and makes all its changes before its first wait (the seed
// derivation is synchronous): calls take effect in the order they are made,
// each persist carries the state of its moment, and a call that throws
// changes nothing.
import type { ChainAdapter, TransferIntent } from "../chains/adapter";
import type { Account } from "./account";
import { KeystoreSession } from "./keystore-session";
import { detectWordlist, isValidMnemonic, mnemonicToSeedAsync } from "./mnemonic";
import { accountFromPrivateKey } from "./private-key";
import { ShellError } from "./shell-error";
import { broadcastPrepared, signTransferAccount, transferAccount, type PreparedTransfer } from "./transfer";
import { VaultSession } from "./vault-session";
import { Wallet } from "./wallet";
import {
  formatWalletPlaintext,
  labelOf,
  normalizeRecoveryPhrase,
  parseWalletPlaintext,
  trimWhiteSpace,
  type WalletPlaintextAccount,
} from "./wallet-plaintext";
import { errorText } from "../shared/value-text";

/** Where the store's plaintext goes. */
export interface WalletSession {
  /** Read before a restore: whether the store may rebuild its accounts from `read()`. */
  readonly autoRestoreAllowed: boolean;
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
  /** Called on lock: forget the plaintext and the password; the stored vault stays. */
  clear(): Promise<void>;
}

/** One account in memory. */
export interface AccountSlot {
  readonly kind: "mnemonic" | "privateKey";
  /** Stored unchanged, no cleaning. */
  readonly label: string | null;
  /** The normalised phrase, or the key text ("0x" and 64 lower-case hex digits when imported). */
  readonly secret: string;
  /** The phrase's seed holder; null for a key slot. */
  wallet: Wallet | null;
  /** The address on the default adapter, computed when the slot is made. */
  readonly cachedAddress: string;
}

/** An account as the screens list it. */
export interface AccountListEntry {
  idx: number;
  kind: "mnemonic" | "privateKey";
  label: string | null;
  /** On the default adapter. */
  address: string;
  active: boolean;
}

export interface WalletStoreOptions {
  /** Decides the listed addresses and which private keys are accepted. */
  defaultAdapter: ChainAdapter;
  /** Default: a new VaultSession. */
  session?: WalletSession;
}

/**
 * A private key text as the store keeps it: white space trimmed, one "0x" or
 * "0X" dropped, exactly 64 hex digits, given back as "0x" and lower case.
 */
export function normalizePrivateKeyHex(text: string): string {
  if (typeof text !== "string") {
    throw new ShellError("privateKey.invalid", "privateKey contains non-hex characters");
  }
  let t = trimWhiteSpace(text);
  if (t.startsWith("0x") || t.startsWith("0X")) t = t.slice(2);
  if (t.length !== 64) {
    throw new ShellError("privateKey.invalid", `privateKey must be 64 hex chars (32 bytes), got ${t.length}`);
  }
  if (!/^[0-9a-fA-F]{64}$/.test(t)) throw new ShellError("privateKey.invalid", "privateKey contains non-hex characters");
  return `0x${t.toLowerCase()}`;
}

/**
 * A bare keystore session deletes the stored vault on `clear()`; behind the
 * store, whose lock calls `clear()`, locking must only forget the password.
 */
function lockSafe(session: WalletSession): WalletSession {
  if (!(session instanceof KeystoreSession)) return session;
  const keystore = session;
  return {
    get autoRestoreAllowed() {
      return keystore.autoRestoreAllowed;
    },
    read: () => keystore.read(),
    write: (text) => keystore.write(text),
    clear: async () => keystore.clearPassphrase(),
  };
}

export class WalletStore {
  readonly defaultAdapter: ChainAdapter;
  // Private, like the accounts: the session holds the plaintext and the password.
  readonly #session: WalletSession;
  #accounts: AccountSlot[] = [];
  #active = 0;
  #activeAccountCache: Account | null = null;
  // Bumped by every lock: a restore that was waiting for the session when the
  // lock came restores nothing.
  #locks = 0;

  constructor(options: WalletStoreOptions) {
    if (!options?.defaultAdapter) throw new Error("wallet: a defaultAdapter is required");
    this.defaultAdapter = options.defaultAdapter;
    this.#session = lockSafe(options.session ?? new VaultSession());
  }

  isUnlocked(): boolean {
    return this.#accounts.length > 0;
  }

  async hasPersisted(): Promise<boolean> {
    const text = await this.#session.read();
    return text !== null && text !== undefined;
  }

  /** Opens the store with one phrase; while open, only the same single phrase is accepted again. */
  async unlock(phrase: string): Promise<void> {
    const normalized = phraseOf(phrase);
    if (this.isUnlocked()) {
      const only = this.#accounts.length === 1 ? this.#accounts[0] : null;
      if (only && only.kind === "mnemonic" && only.secret === normalized) return this.persist();
      throw new ShellError("wallet.already_unlocked", "already unlocked; call lock() first");
    }
    const slot = this.buildMnemonicSlot(normalized, null);
    this.replaceAll([slot], 0);
    return this.persist();
  }

  async addMnemonicAccount(phrase: string, label: string | null = null): Promise<number> {
    const normalized = phraseOf(phrase);
    if (this.#accounts.some((s) => s.kind === "mnemonic" && s.secret === normalized)) {
      throw new ShellError("account.duplicate", "mnemonic already present in store");
    }
    return this.append(this.buildMnemonicSlot(normalized, label));
  }

  async importPrivateKey(text: string, label: string | null = null): Promise<number> {
    const key = normalizePrivateKeyHex(text);
    if (this.#accounts.some((s) => s.kind === "privateKey" && s.secret === key)) {
      throw new ShellError("account.duplicate", "privateKey already present in store");
    }
    return this.append(this.buildPrivateKeySlot(key, label));
  }

  async selectAccount(index: number): Promise<void> {
    this.assertIndex(index);
    if (index === this.#active) return;
    this.#active = index;
    this.#activeAccountCache = null;
    return this.persist();
  }

  listAccounts(): AccountListEntry[] {
    return this.#accounts.map((slot, idx) => ({
      idx,
      kind: slot.kind,
      label: slot.label,
      address: slot.cachedAddress,
      active: idx === this.#active,
    }));
  }

  getActiveIndex(): number {
    return this.isUnlocked() ? this.#active : -1;
  }

  async removeAccount(index: number): Promise<void> {
    this.assertIndex(index);
    if (this.#accounts.length === 1) {
      throw new ShellError("account.last_cannot_remove", "cannot remove the last account; call lock() instead");
    }
    const next = this.#accounts.filter((_, i) => i !== index);
    let active = this.#active;
    if (index === active) active = Math.min(index, next.length - 1);
    else if (index < active) active -= 1;
    this.replaceAll(next, active);
    return this.persist();
  }

  async exportPrivateKey(index: number): Promise<string> {
    this.assertIndex(index);
    const slot = this.#accounts[index];
    if (slot.kind === "privateKey") return slot.secret;
    throw new ShellError(
      "account.kind_mismatch",
      this.defaultAdapter.curve === "secp256k1"
        ? "exportPrivateKey on a mnemonic account is not supported yet; use exportMnemonic instead"
        : "exportPrivateKey: defaultAdapter curve is not secp256k1",
    );
  }

  async exportMnemonic(index: number): Promise<string> {
    this.assertIndex(index);
    const slot = this.#accounts[index];
    if (slot.kind === "mnemonic") return slot.secret;
    throw new ShellError("account.kind_mismatch", "exportMnemonic: this account was imported as private key");
  }

  /**
   * Rebuilds the accounts from the session's plaintext. A text that does not
   * read as accounts clears the session and restores nothing; a text whose
   * accounts cannot be built clears the session and leaves the store locked.
   */
  async tryAutoRestore(): Promise<boolean> {
    if (!this.#session.autoRestoreAllowed) return false;
    const locks = this.#locks;
    const text = await this.#session.read();
    if (locks !== this.#locks) return false;
    if (text === null || text === undefined || text === "") return false;
    const parsed = typeof text === "string" ? parseWalletPlaintext(text) : null;
    if (!parsed || parsed.accounts.length === 0) {
      await this.#session.clear();
      return false;
    }
    // The phrases' seeds are stretched first, off the thread where the
    // platform can (a restore must not freeze the screen for each phrase);
    // a lock that came meanwhile wins.
    let seeds: (Uint8Array | null)[];
    try {
      seeds = await Promise.all(
        parsed.accounts.map((entry) =>
          entry.kind === "mnemonic" && typeof entry.mnemonic === "string" && isValidMnemonic(entry.mnemonic, detectWordlist(entry.mnemonic))
            ? mnemonicToSeedAsync(entry.mnemonic)
            : null,
        ),
      );
    } catch {
      seeds = parsed.accounts.map(() => null);
    }
    if (locks !== this.#locks) {
      for (const seed of seeds) seed?.fill(0);
      return false;
    }
    try {
      const slots = parsed.accounts.map((entry, i) =>
        entry.kind === "mnemonic"
          ? this.buildMnemonicSlot(entry.mnemonic, entry.label, seeds[i])
          : this.buildPrivateKeySlot(entry.privateKeyHex, entry.label),
      );
      this.replaceAll(slots, parsed.active);
      await this.persist();
      return true;
    } catch {
      // Dropped before the wait, like a lock, so nothing half-restored stays usable meanwhile.
      this.replaceAll([], 0);
      await this.#session.clear();
      return false;
    }
  }

  async getAccount(adapter?: ChainAdapter): Promise<Account> {
    if (!this.isUnlocked()) throw new ShellError("wallet.locked", "wallet locked");
    const slot = this.#accounts[this.#active];
    if (adapter) return this.buildAccount(slot, adapter);
    this.#activeAccountCache ??= this.buildAccount(slot, this.defaultAdapter);
    return this.#activeAccountCache;
  }

  /** A fresh account of slot `index` on `adapter`, never cached. */
  getAccountAt(index: number, adapter: ChainAdapter): Account {
    this.assertIndex(index);
    return this.buildAccount(this.#accounts[index], adapter);
  }

  getDefaultAdapter(): ChainAdapter {
    return this.defaultAdapter;
  }

  async transfer(intent: TransferIntent, adapter?: ChainAdapter): Promise<string> {
    if (!this.isUnlocked()) throw new ShellError("wallet.locked", "wallet locked");
    const account = this.buildAccount(this.#accounts[this.#active], adapter ?? this.defaultAdapter);
    return transferAccount(account, intent);
  }

  /** Builds and signs a transfer of the active account; nothing is sent. */
  async prepareTransfer(intent: TransferIntent, adapter?: ChainAdapter): Promise<PreparedTransfer> {
    if (!this.isUnlocked()) throw new ShellError("wallet.locked", "wallet locked");
    const account = this.buildAccount(this.#accounts[this.#active], adapter ?? this.defaultAdapter);
    return signTransferAccount(account, intent);
  }

  /** Sends exactly the prepared bytes; may be called again with the same transfer. */
  async broadcastPrepared(prepared: PreparedTransfer): Promise<string> {
    return broadcastPrepared(prepared);
  }

  /** Drops every account and secret, then lets the session forget the plaintext and password. */
  async lock(): Promise<void> {
    this.#locks++;
    this.replaceAll([], 0);
    await this.#session.clear();
  }

  /** Nothing of the accounts reaches a serialised copy of the store. */
  toJSON(): { unlocked: boolean; accounts: number } {
    return { unlocked: this.isUnlocked(), accounts: this.#accounts.length };
  }

  private assertIndex(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.#accounts.length) {
      throw new ShellError("account.not_found", `account index ${String(index)} out of range`);
    }
  }

  /** `seed`, when given, is the phrase's own seed, already computed. */
  private buildMnemonicSlot(phrase: string, label: unknown, seed: Uint8Array | null = null): AccountSlot {
    if (typeof phrase !== "string") throw new ShellError("mnemonic.invalid", "Invalid recovery phrase.");
    const wordlist = detectWordlist(phrase);
    if (!isValidMnemonic(phrase, wordlist)) throw new ShellError("mnemonic.invalid", "Invalid recovery phrase.");
    const wallet = seed ? new Wallet(seed) : Wallet.fromMnemonic({ mnemonic: phrase, wordlist });
    seed?.fill(0);
    return {
      kind: "mnemonic",
      label: labelOf(label),
      secret: phrase,
      wallet,
      cachedAddress: wallet.account(this.defaultAdapter).address,
    };
  }

  private buildPrivateKeySlot(key: string, label: unknown): AccountSlot {
    let account: Account;
    try {
      if (typeof key !== "string") throw new Error("wallet: privateKey hex must be text");
      account = accountFromPrivateKey(key, this.defaultAdapter);
    } catch (e) {
      throw new ShellError("privateKey.invalid", `privateKey rejected: ${errorText(e)}`);
    }
    return { kind: "privateKey", label: labelOf(label), secret: key, wallet: null, cachedAddress: account.address };
  }

  private buildAccount(slot: AccountSlot, adapter: ChainAdapter): Account {
    if (slot.kind === "privateKey") return accountFromPrivateKey(slot.secret, adapter);
    slot.wallet ??= Wallet.fromMnemonic({ mnemonic: slot.secret, wordlist: detectWordlist(slot.secret) });
    return slot.wallet.account(adapter);
  }

  private append(slot: AccountSlot): Promise<number> {
    const index = this.#accounts.length;
    this.replaceAll([...this.#accounts, slot], this.#active);
    return this.persist().then(() => index);
  }

  private replaceAll(slots: AccountSlot[], active: number): void {
    this.#accounts = slots;
    this.#active = slots.length === 0 ? 0 : active;
    this.#activeAccountCache = null;
  }

  private persist(): Promise<void> {
    const entries: WalletPlaintextAccount[] = this.#accounts.map((s) =>
      s.kind === "mnemonic"
        ? { kind: "mnemonic", label: s.label, mnemonic: s.secret }
        : { kind: "privateKey", label: s.label, privateKeyHex: s.secret },
    );
    return this.#session.write(formatWalletPlaintext(entries, this.#active));
  }
}

export function createWalletStore(options: WalletStoreOptions): WalletStore {
  return new WalletStore(options);
}

function phraseOf(phrase: unknown): string {
  if (typeof phrase !== "string") throw new ShellError("mnemonic.invalid", "Invalid recovery phrase.");
  return normalizeRecoveryPhrase(phrase);
}
