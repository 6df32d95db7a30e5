// The wallet's vault flow as the root drives it: the account list on screen,
// whether a vault is stored, the error line, the phrase waiting for its
// password, and the actions that restore, seal, unlock, lock and wipe.
import { useCallback, useRef, useState, type RefObject } from "react";
import type { Translator } from "../../i18n/use-translate";
import { ShellError } from "../../keys/shell-error";
import type { AccountListEntry } from "../../keys/wallet-store";
import { clearSecretClipboard } from "../common/secret-clipboard";
import { vaultSession, walletStore, walletStoreLoaded, whenWalletStore } from "./app-objects";
import type { AppRoute } from "./app-route";
import { describeError } from "../common/describe-error";

export interface VaultFlow {
  /** The last account list read from the wallet store; non-empty means unlocked. */
  accounts: AccountListEntry[];
  /** True until the start-up restore attempt has ended. */
  loading: boolean;
  hasVault: boolean;
  errorText: string | null;
  setErrorText: (text: string | null) => void;
  /** The account list read again (a new list even when nothing changed). */
  refresh: () => void;
  /** Drops the pending phrase, and the password a failed or abandoned seal left behind. */
  forgetPending: () => void;
  /** The start-up restore attempt: an open vault gives its accounts back; errors are ignored. */
  restoreAtStart: () => void;
  /** The auto-lock's lock: leaves the route at once, then locks. */
  lockInBackground: () => void;
  finishPhrase: (phrase: string) => Promise<void>;
  setPassword: (password: string) => Promise<void>;
  cancelSetPassword: () => void;
  unlock: (password: string) => Promise<void>;
  importKey: (hex: string, label: string | null) => Promise<void>;
  selectAccount: (index: number) => Promise<void>;
  removeAccount: (index: number) => Promise<void>;
  lock: () => Promise<void>;
  wipe: () => Promise<void>;
  /** Leaves an onboarding screen: to the add menu while unlocked, else home. */
  cancelOnboarding: () => void;
}

const isUnlocked = () => walletStoreLoaded() && walletStore.isUnlocked();

export function useVaultFlow({
  go,
  translateRef,
  alive,
}: {
  go: (route: AppRoute) => void;
  /** The current translator, read when an error is put on the error line. */
  translateRef: RefObject<Translator>;
  /** False once the root has gone away: late results are dropped. */
  alive: RefObject<boolean>;
}): VaultFlow {
  const [accounts, setAccounts] = useState<AccountListEntry[]>([]);
  // Loading lasts while the start-up restore attempt runs. Only an open vault
  // has anything to restore; at a cold start (every start of the app) the
  // attempt has nothing to do, so the first screen shows at once instead of a
  // loading line for one pointless frame.
  const [loading, setLoading] = useState(() => vaultSession.isOpen());
  const [errorText, setErrorText] = useState<string | null>(null);
  // Read once, synchronously, so the first screen after loading is already the right pane.
  const [hasVault, setHasVault] = useState<boolean>(() => vaultSession.hasVault());

  // A phrase waiting for its vault password: held outside the rendered state.
  const pendingPhrase = useRef<string | null>(null);
  // Seals under way: their password must outlive a back press that drops the
  // phrase meanwhile (a failed seal forgets it itself).
  const sealing = useRef(0);

  const goHome = useCallback(() => go("home"), [go]);
  // Until the wallet store has loaded there is no account to list.
  const refresh = useCallback(() => setAccounts(walletStoreLoaded() ? walletStore.listAccounts() : []), []);

  const forgetPending = useCallback(() => {
    pendingPhrase.current = null;
    if (sealing.current === 0 && !isUnlocked() && !vaultSession.isOpen()) vaultSession.inner.clearPassphrase();
  }, []);

  const restoreAtStart = useCallback(() => {
    void (async () => {
      try {
        // Only an open vault has a decrypted text to restore from; a locked
        // one (every cold start) restores nothing, so the first screen does
        // not wait for the key engine to load.
        await (vaultSession.isOpen() ? whenWalletStore().then((store) => store.tryAutoRestore()) : Promise.resolve(false));
      } catch {
        // a cold start has nothing to restore; any failure leaves the wallet locked
      }
      if (!alive.current) return;
      // Still locked, the list on screen is already the empty one: the first
      // screen is not drawn a second time for the same nothing.
      if (isUnlocked()) refresh();
      setLoading(false);
    })();
  }, [alive, refresh]);

  const lockInBackground = useCallback(() => {
    // Leave any revealed secret at once, before the lock's flush is awaited.
    goHome();
    void clearSecretClipboard();
    const locking = walletStore.lock();
    refresh();
    void locking.then(
      () => {
        if (!alive.current) return;
        refresh();
        goHome();
      },
      () => undefined,
    );
  }, [alive, goHome, refresh]);

  const finishPhrase = useCallback(
    async (phrase: string) => {
      setErrorText(null);
      if (isUnlocked()) {
        await walletStore.addMnemonicAccount(phrase);
        refresh();
        go("home");
        return;
      }
      pendingPhrase.current = phrase;
      go("set-pass");
    },
    [go, refresh],
  );

  const setPassword = useCallback(
    async (password: string) => {
      setErrorText(null);
      const phrase = pendingPhrase.current;
      if (phrase === null) throw new ShellError("wallet.locked", "no pending secret to seal");
      const store = await whenWalletStore();
      sealing.current++;
      try {
        vaultSession.initialize(password);
        try {
          await store.unlock(phrase);
        } catch (error) {
          // The phrase stays pending (the pane shows why it was refused); the
          // password is forgotten with the vault's memory.
          if (!store.isUnlocked()) await vaultSession.clear();
          throw error;
        }
        await vaultSession.flush();
      } finally {
        sealing.current--;
      }
      pendingPhrase.current = null;
      setHasVault(true);
      refresh();
      go("home");
    },
    [go, refresh],
  );

  const cancelSetPassword = useCallback(() => {
    forgetPending();
    go("home");
  }, [forgetPending, go]);

  const unlock = useCallback(
    async (password: string) => {
      setErrorText(null);
      const store = await whenWalletStore();
      await vaultSession.unlock(password);
      let restored: boolean;
      try {
        restored = await store.tryAutoRestore();
      } catch (error) {
        await vaultSession.clear();
        throw error;
      }
      if (!restored) {
        await vaultSession.clear();
        throw new ShellError("keystore.corrupt_blob", "vault could not be restored");
      }
      refresh();
      go("home");
    },
    [go, refresh],
  );

  const importKey = useCallback(
    async (hex: string, label: string | null) => {
      setErrorText(null);
      if (!isUnlocked()) throw new ShellError("wallet.locked", "wallet locked");
      await walletStore.importPrivateKey(hex, label);
      refresh();
      go("home");
    },
    [go, refresh],
  );

  const accountAction = useCallback(
    async (work: () => Promise<void>) => {
      setErrorText(null);
      try {
        await work();
        refresh();
      } catch (error) {
        const tr = translateRef.current;
        setErrorText(describeError(tr, error, tr("errors.unknown")));
      }
    },
    [refresh, translateRef],
  );
  const selectAccount = useCallback(
    (index: number) => accountAction(() => walletStore.selectAccount(index)),
    [accountAction],
  );
  const removeAccount = useCallback(
    (index: number) => accountAction(() => walletStore.removeAccount(index)),
    [accountAction],
  );

  const lock = useCallback(async () => {
    // A secret copied from the phrase or key screens leaves the clipboard with the keys.
    void clearSecretClipboard();
    if (walletStoreLoaded()) await walletStore.lock();
    refresh();
    go("home");
  }, [go, refresh]);

  const wipe = useCallback(async () => {
    setErrorText(null);
    if (isUnlocked()) await walletStore.lock();
    await vaultSession.wipe();
    pendingPhrase.current = null;
    setHasVault(false);
    refresh();
    go("home");
  }, [go, refresh]);

  const cancelOnboarding = useCallback(() => go(isUnlocked() ? "add-menu" : "home"), [go]);

  return {
    accounts,
    loading,
    hasVault,
    errorText,
    setErrorText,
    refresh,
    forgetPending,
    restoreAtStart,
    lockInBackground,
    finishPhrase,
    setPassword,
    cancelSetPassword,
    unlock,
    importKey,
    selectAccount,
    removeAccount,
    lock,
    wipe,
    cancelOnboarding,
  };
}
