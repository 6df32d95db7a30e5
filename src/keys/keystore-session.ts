// A password held in memory and one keystore blob under one storage key.
import { decryptKeystore, encryptKeystore, type ScryptParams } from "./keystore";
import { LocalStorageBackend } from "./local-storage-backend";
import { ShellError } from "./shell-error";
import type { StorageBackend } from "./storage-backend";

export interface KeystoreSessionOptions {
  backend?: StorageBackend;
  storageKey?: string;
  /** Sealing parameters; members left out come from the keystore defaults. */
  params?: Partial<ScryptParams>;
}

export class KeystoreSession {
  /** Always false: a wallet store over a bare keystore session restores nothing by itself. */
  readonly autoRestoreAllowed = false;
  readonly backend: StorageBackend;
  readonly storageKey: string;
  params: Partial<ScryptParams>;
  // A private field: the password never shows in a serialised copy, a console
  // or an inspector of the session.
  #secret: string | null = null;
  // Bumped by every write and clear: a seal that finishes after a later write
  // or a clear began stores nothing, so the last call always wins.
  #sequence = 0;

  constructor(options: KeystoreSessionOptions = {}) {
    this.backend = options.backend ?? new LocalStorageBackend();
    this.storageKey = options.storageKey ?? "tesmar:vault";
    this.params = { ...(options.params ?? {}) };
  }

  /** The password held, or null. */
  get passphrase(): string | null {
    return this.#secret;
  }

  setPassphrase(passphrase: string): void {
    this.#secret = passphrase;
  }

  clearPassphrase(): void {
    this.#secret = null;
  }

  /** Opens the stored blob afresh; null without a password or when nothing is stored. */
  async read(): Promise<string | null> {
    const passphrase = this.#secret;
    if (passphrase === null) return null;
    const text = await this.backend.read(this.storageKey);
    if (text === null || text === undefined) return null;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new ShellError("keystore.corrupt_blob", "keystore: corrupt blob (invalid JSON)");
    }
    const record = parsed !== null && typeof parsed === "object" ? (parsed as Record<string, unknown>) : {};
    return decryptKeystore(record, passphrase);
  }

  /** Seals with the password held at the call and stores the compact blob. */
  async write(plaintext: string): Promise<void> {
    const passphrase = this.#secret;
    if (passphrase === null) {
      throw new ShellError("keystore.passphrase_required", "keystore: passphrase not set; call setPassphrase first");
    }
    const sequence = ++this.#sequence;
    const blob = await encryptKeystore(plaintext, passphrase, this.params);
    if (sequence !== this.#sequence) return;
    await this.backend.write(this.storageKey, JSON.stringify(blob));
  }

  /** Deletes the stored blob, then forgets the password (a failed delete keeps it). */
  async clear(): Promise<void> {
    this.#sequence++;
    await this.backend.delete(this.storageKey);
    this.#secret = null;
  }

  /** Only the state, never the password. */
  toJSON(): { storageKey: string; passphraseSet: boolean } {
    return { storageKey: this.storageKey, passphraseSet: this.#secret !== null };
  }
}
