// The wallet's process-wide objects as the screens reach them: the root hands
// them down once, and a screen reads them with the hooks below instead of
// importing the root's holders.
import { createContext, useContext, type ReactNode } from "react";
import type { VaultSession } from "../../keys/vault-session";
import type { WalletStore } from "../../keys/wallet-store";

export interface AppObjects {
  readonly vaultSession: VaultSession;
  /**
   * The one wallet store. It loads after the first screen; every screen
   * behind the vault renders only once it stands.
   */
  readonly walletStore: WalletStore;
}

const AppObjectsContext = createContext<AppObjects | null>(null);

export function AppObjectsProvider({ objects, children }: { objects: AppObjects; children?: ReactNode }) {
  return <AppObjectsContext.Provider value={objects}>{children}</AppObjectsContext.Provider>;
}

export function useAppObjects(): AppObjects {
  const objects = useContext(AppObjectsContext);
  if (!objects) throw new Error("app: a screen was rendered outside AppObjectsProvider");
  return objects;
}

export function useWalletStore(): WalletStore {
  return useAppObjects().walletStore;
}

export function useVaultSession(): VaultSession {
  return useAppObjects().vaultSession;
}
