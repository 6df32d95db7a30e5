// The wallet's one vault: the decrypted plaintext kept in memory while open,
// written behind, sealed, into local storage (wrapped by the device's secure
// hardware where there is one). Reads never touch storage; encrypted writes run
// strictly one after another on one chain.
import { HardwareVaultBackend, type HardwareStatus } from "./hardware-vault-backend";
import { VAULT_SCRYPT } from "./keystore";
import { KeystoreSession } from "./keystore-session";
import { LocalStorageBackend } from "./local-storage-backend";
import { ShellError } from "./shell-error";

/** The local-storage key of the one vault that holds all accounts. */
export const VAULT_STORAGE_KEY = "tesmar:vault";

/** Quiet time after the last change before the encrypted write starts. */
export const VAULT_PERSIST_DEBOUNCE_MS = 350;

/**
 * Longest time one encrypted write may take before it counts as failed, so a
 * device that never answers cannot stall every later write, lock or wipe.
 */
export const VAULT_WRITE_TIMEOUT_MS = 30_000;

type PersistErrorHandler = (error: unknown) => void;

const TIMED_OUT = Symbol("timed out");

function lockedDuringUnlock(): ShellError {
  return new ShellError("wallet.locked", "vault was locked while it was being unlocked");
}

export class VaultSession {
  readonly hw: HardwareVaultBackend;
  readonly inner: KeystoreSession;
  /** Longest time one encrypted write may take; see VAULT_WRITE_TIMEOUT_MS. */
  writeTimeoutMs = VAULT_WRITE_TIMEOUT_MS;
  // Private fields: the plaintext never shows in a serialised copy, a console
  // or an inspector of the session.
  #cache: string | null = null;
  #persisted: string | null = null;
  #timer: ReturnType<typeof setTimeout> | null = null;
  #inFlight: Promise<void> = Promise.resolve();
  #onPersistError: PersistErrorHandler | null = null;
  // Unlocks run one at a time, so a failing one cannot forget the password of another.
  #unlocking: Promise<void> = Promise.resolve();
  // Bumped by lock and wipe once they are done: steps queued before them
  // neither run nor mark text as stored.
  #generation = 0;
  // Bumped the moment lock or wipe is called: an unlock called before them
  // ends locked, even when its read of the stored vault finishes later.
  #closings = 0;

  constructor() {
    this.hw = new HardwareVaultBackend(new LocalStorageBackend());
    this.inner = new KeystoreSession({ backend: this.hw, storageKey: VAULT_STORAGE_KEY, params: { ...VAULT_SCRYPT } });
  }

  /** True while the vault is open: the wallet store may rebuild its accounts from it. */
  get autoRestoreAllowed(): boolean {
    return this.#cache !== null;
  }

  /** The plaintext in memory; storage is not touched. */
  async read(): Promise<string | null> {
    return this.#cache;
  }

  /** Replaces the plaintext now and seals it behind; never fails. */
  async write(text: string): Promise<void> {
    this.#cache = text;
    this.schedulePersist();
  }

  /** Locks: stores (or reports) every pending text, then forgets the plaintext and the password. */
  async clear(): Promise<void> {
    this.#closings++;
    await this.flush();
    this.cancelPersist();
    this.#cache = null;
    this.#persisted = null;
    this.#generation++;
    this.inner.clearPassphrase();
  }

  /**
   * Deletes the stored vault and forgets everything. A pending write is
   * dropped and a running one is waited for, so nothing lands after the delete.
   */
  async wipe(): Promise<void> {
    this.#closings++;
    this.cancelPersist();
    this.#cache = null;
    this.#persisted = null;
    this.#generation++;
    const step = this.#inFlight.then(() => this.inner.clear());
    this.#inFlight = step.catch(() => undefined);
    await step;
  }

  /** Whether local storage holds a vault; read directly, and false when storage fails. */
  hasVault(): boolean {
    try {
      const storage = (globalThis as { localStorage?: Storage }).localStorage;
      return !!storage && storage.getItem(VAULT_STORAGE_KEY) !== null;
    } catch {
      return false;
    }
  }

  isOpen(): boolean {
    return this.#cache !== null;
  }

  /**
   * Opens the stored vault. Refused while the vault is open, so neither a
   * wrong password nor the older stored text can replace the open session.
   */
  unlock(password: string): Promise<void> {
    // A lock or wipe called after this unlock wins over it, even one that
    // comes while the stored vault is still being read.
    const closings = this.#closings;
    const run = this.#unlocking.then(() => this.open(password, closings));
    this.#unlocking = run.catch(() => undefined);
    return run;
  }

  /** Sets the password of a new vault; the first write creates it. */
  initialize(password: string): void {
    this.inner.setPassphrase(password);
  }

  /**
   * Seals the open vault under a new password. Runs on the write chain, after
   * any write already under way; when it fails the old password stays in force.
   */
  async changePassphrase(password: string): Promise<void> {
    if (this.#cache === null) throw new ShellError("wallet.locked", "cannot rotate passphrase while locked");
    const hadPending = this.#timer !== null;
    this.cancelPersist();
    const generation = this.#generation;
    const step = this.#inFlight.then(() => this.rotate(password, generation, hadPending));
    this.#inFlight = step.catch(() => undefined);
    await step;
  }

  /** Starts a pending write now, then waits for every write appended so far; never fails. */
  async flush(): Promise<void> {
    if (this.#timer !== null) {
      this.cancelPersist();
      this.runPersist();
    }
    await this.#inFlight;
  }

  hardwareStatus(): Promise<HardwareStatus> {
    return this.hw.probe();
  }

  /** The one receiver of failed background writes, replacing any earlier one. */
  setPersistErrorHandler(handler: PersistErrorHandler | null): void {
    this.#onPersistError = handler;
  }

  schedulePersist(): void {
    this.cancelPersist();
    this.#timer = setTimeout(() => {
      this.#timer = null;
      this.runPersist();
    }, VAULT_PERSIST_DEBOUNCE_MS);
  }

  cancelPersist(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }

  runPersist(): void {
    const text = this.#cache;
    if (text === null || text === this.#persisted) return;
    const generation = this.#generation;
    this.#inFlight = this.#inFlight.then(() => this.persistStep(text, generation)).catch(() => undefined);
  }

  private async open(password: string, closings: number): Promise<void> {
    if (closings !== this.#closings) throw lockedDuringUnlock();
    if (this.#cache !== null) throw new ShellError("wallet.already_unlocked", "vault is already open");
    this.inner.setPassphrase(password);
    let text: string | null;
    try {
      text = await this.inner.read();
    } catch (e) {
      if (closings !== this.#closings) throw lockedDuringUnlock();
      this.inner.clearPassphrase();
      throw e;
    }
    // Locked or wiped while reading: that call forgets the password; the text
    // read is dropped here and the vault stays closed.
    if (closings !== this.#closings) throw lockedDuringUnlock();
    if (text === null) {
      this.inner.clearPassphrase();
      throw new ShellError("keystore.corrupt_blob", "vault is empty");
    }
    this.#cache = text;
    this.#persisted = text;
    const status = await this.hw.probe();
    // Locked or wiped while the hardware was asked: that call has dropped the
    // text, and the unlock reports it instead of claiming an open vault.
    if (closings !== this.#closings) throw lockedDuringUnlock();
    if (status.active && this.hw.lastReadWasWrapped === false && this.#cache === text) {
      // Secure hardware is here but the stored vault is a plain blob: seal it again, wrapped.
      this.#persisted = null;
      this.schedulePersist();
    }
  }

  /** Only the state, never the plaintext. */
  toJSON(): { open: boolean; writePending: boolean } {
    return { open: this.isOpen(), writePending: this.#timer !== null };
  }

  private async persistStep(text: string, generation: number): Promise<void> {
    if (generation !== this.#generation || text === this.#persisted) return;
    let outcome: unknown;
    try {
      outcome = await this.withinTimeout(this.inner.write(text));
    } catch (e) {
      this.report(e);
      return;
    }
    if (outcome === TIMED_OUT) {
      this.report(new Error(`vault: the encrypted write did not finish within ${this.writeTimeoutMs} ms`));
      return;
    }
    if (generation === this.#generation) this.#persisted = text;
  }

  private async rotate(password: string, generation: number, hadPending: boolean): Promise<void> {
    const text = this.#cache;
    if (text === null || generation !== this.#generation) {
      throw new ShellError("wallet.locked", "cannot rotate passphrase while locked");
    }
    const previous = this.inner.passphrase;
    this.inner.setPassphrase(password);
    let outcome: unknown;
    try {
      outcome = await this.withinTimeout(this.inner.write(text));
    } catch (e) {
      this.restorePassphrase(password, previous, hadPending, false);
      throw e;
    }
    if (outcome === TIMED_OUT) {
      this.restorePassphrase(password, previous, hadPending, true);
      throw new Error(`vault: the new password could not be stored within ${this.writeTimeoutMs} ms`);
    }
    if (generation === this.#generation) this.#persisted = text;
  }

  private restorePassphrase(attempted: string, previous: string | null, hadPending: boolean, unknownOutcome: boolean): void {
    // Only undo our own change: a lock meanwhile has already forgotten it.
    if (this.inner.passphrase !== attempted) return;
    if (previous === null) this.inner.clearPassphrase();
    else this.inner.setPassphrase(previous);
    if (unknownOutcome) {
      // The late write may still land under the new password; seal again under the old one.
      this.#persisted = null;
      this.schedulePersist();
    } else if (hadPending) {
      this.schedulePersist();
    }
  }

  private withinTimeout<T>(work: Promise<T>): Promise<T | typeof TIMED_OUT> {
    if (!Number.isFinite(this.writeTimeoutMs)) return work;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<typeof TIMED_OUT>((resolve) => {
      timer = setTimeout(() => resolve(TIMED_OUT), this.writeTimeoutMs);
    });
    return Promise.race([work, deadline]).finally(() => clearTimeout(timer));
  }

  private report(error: unknown): void {
    const handler = this.#onPersistError;
    if (!handler) return;
    try {
      handler(error);
    } catch {
      // A failing handler must not break the write chain.
    }
  }
}
