import type { VaultSession } from "../../keys/vault-session";
import type { WalletStore } from "../../keys/wallet-store";
import type { AppObjects } from "../common/app-objects-context";

// The process-wide vault session and wallet store, read by the screens through
// these live bindings. The vault session exists from start-up. The wallet
// store carries the key engine (phrases and both word lists, derivation, the
// EVM client of its default adapter), so the page loads it right after the
// first screen is drawn: `whenWalletStore()` gives it once it stands, and it
// is always there by the time any account exists. Tests install their own
// pair with setAppObjects.
export let vaultSession: VaultSession;
export let walletStore: WalletStore;

let storeReady: Promise<WalletStore> | null = null;
let makeStore: (() => Promise<WalletStore>) | null = null;

export function setAppObjects(objects: { vaultSession: VaultSession; walletStore: WalletStore }): void {
  vaultSession = objects.vaultSession;
  walletStore = objects.walletStore;
  storeReady = Promise.resolve(objects.walletStore);
  makeStore = null;
}

/** The bootstrap's form: the vault session now, the wallet store from `load` at first need. */
export function setAppObjectsLazily(objects: { vaultSession: VaultSession; loadWalletStore: () => Promise<WalletStore> }): void {
  vaultSession = objects.vaultSession;
  walletStore = undefined as unknown as WalletStore;
  storeReady = null;
  makeStore = objects.loadWalletStore;
}

/** The wallet store, loading it on the first call; a failed load is tried again at the next call. */
export function whenWalletStore(): Promise<WalletStore> {
  if (storeReady) return storeReady;
  if (!makeStore) return Promise.reject(new Error("wallet: the app objects are not set up"));
  const load = makeStore;
  const ready = load().then(
    (store) => {
      walletStore = store;
      return store;
    },
    (error: unknown) => {
      if (storeReady === ready) storeReady = null;
      throw error;
    },
  );
  storeReady = ready;
  return ready;
}

/** Whether the wallet store stands yet (it always does once an account exists). */
export function walletStoreLoaded(): boolean {
  return walletStore !== undefined;
}

/** The holders above as the root hands them to the screens: always the current objects. */
export const appObjects: AppObjects = {
  get vaultSession() {
    return vaultSession;
  },
  get walletStore() {
    return walletStore;
  },
};
