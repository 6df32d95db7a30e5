// The wallet's own native plugin that binds the vault to the device's secure
// hardware. Its native side lives in the phone app; the page has no
// implementation of its own, so on the web every call fails with the bridge's error.
import { getPlugin } from "../platform/bridge";

export const VAULT_CRYPTO_PLUGIN = "VaultCrypto";

export interface VaultCryptoAvailability {
  available: boolean;
  strongBox?: boolean;
  reason?: string;
}

export interface VaultCryptoPlugin {
  isAvailable(): Promise<VaultCryptoAvailability>;
  /** Wraps `data`; the result is handed back to `unwrap` untouched. */
  wrap(options: { data: string }): Promise<{ iv: string; ct: string }>;
  /** Exactly the text that was wrapped on this device, also after a restart. */
  unwrap(options: { iv: string; ct: string }): Promise<{ data: string }>;
}

/** Registers the plugin with the native bridge (with no web implementation) and gives it. */
export function registerVaultCrypto(): VaultCryptoPlugin {
  return getPlugin<VaultCryptoPlugin>(VAULT_CRYPTO_PLUGIN);
}

/**
 * The plugin. Every call is looked up on the bridge at the moment it is made,
 * so whatever platform is in place then (the phone's, or a test's) answers it.
 */
export const VaultCrypto: VaultCryptoPlugin = {
  isAvailable: () => registerVaultCrypto().isAvailable(),
  wrap: (options) => registerVaultCrypto().wrap(options),
  unwrap: (options) => registerVaultCrypto().unwrap(options),
};
