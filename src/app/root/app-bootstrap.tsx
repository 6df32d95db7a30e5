// What runs once when the page's entry is evaluated: the native plugins, the
// process-wide objects, then the UI tree on the element "root".
import { createRoot } from "react-dom/client";
import { I18nProvider } from "../../i18n/i18n-provider";
import { createLocalePersistence } from "../../i18n/locale-persistence";
import { registerVaultCrypto } from "../../keys/vault-crypto";
import { VaultSession } from "../../keys/vault-session";
import { isNativePlatform, getPlugin } from "../../platform/bridge";
import { setAppObjectsLazily } from "./app-objects";
import { AppRoot } from "./app-root";
import { startLedgerTransportPreload } from "./ledger-transport-preload";
import { registerSystemBars } from "./system-bars";

export const LOCALE_STORAGE_KEY = "tesmar:locale";

// The application plugin's web side: never reached in practice, since every
// user of the plugin tests for a native platform first.
const webAppPlugin = () => ({
  addListener: async () => ({ remove: async () => undefined }),
  exitApp: async () => undefined,
  getInfo: async () => {
    throw new Error("App: not available on the web");
  },
});

/** Starts the app; the result unmounts it again (a page never does; tests do). */
export function appBootstrap(): () => void {
  if (typeof navigator !== "undefined") {
    try {
      startLedgerTransportPreload();
    } catch {
      // the Ledger transport is optional; its failure is ignored
    }
  }
  registerSystemBars();
  if (isNativePlatform()) registerVaultCrypto();

  const vaultSession = new VaultSession();
  // The wallet store (with the key engine and the QEL chain's EVM client) and
  // the shared token registry (with its built-in tokens) are made as soon as
  // the first screen is drawn, before anything can read them; see app-objects.
  setAppObjectsLazily({
    vaultSession,
    loadWalletStore: () => import("./wallet-engine").then((m) => m.createAppWalletStore(vaultSession)),
  });
  getPlugin("App", webAppPlugin);

  const element = typeof document === "undefined" ? null : document.getElementById("root");
  if (!element) throw new Error("root element not found");
  const root = createRoot(element);
  root.render(
    <I18nProvider persistence={createLocalePersistence(LOCALE_STORAGE_KEY)}>
      <AppRoot />
    </I18nProvider>,
  );
  return () => root.unmount();
}
