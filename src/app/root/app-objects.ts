import type { VaultSession } from "../../keys/vault-session";
import type { WalletStore } from "../../keys/wallet-store";

// The process-wide vault session and wallet store. The bootstrap sets them once
// before the first render; screens read them through these live bindings.
// Tests install their own pair with setAppObjects.
export let vaultSession: VaultSession;
export let walletStore: WalletStore;

export function setAppObjects(objects: { vaultSession: VaultSession; walletStore: WalletStore }): void {
  vaultSession = objects.vaultSession;
  walletStore = objects.walletStore;
}
