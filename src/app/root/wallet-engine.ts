// The wallet store on its default adapter (the QEL chain), in a chunk of its
// own: the first screen is drawn before the key engine and the EVM client load.
import { QEL_CHAIN } from "../../chains/evm/evm-chains";
import { EvmAdapter } from "../../chains/evm/evm-adapter";
import type { VaultSession } from "../../keys/vault-session";
import { createWalletStore, type WalletStore } from "../../keys/wallet-store";
import { sharedTokenRegistry } from "../../tokens/token-registry";

export function createAppWalletStore(session: VaultSession): WalletStore {
  // The one token registry, which every EVM adapter without its own consults.
  sharedTokenRegistry();
  return createWalletStore({ defaultAdapter: new EvmAdapter({ chain: QEL_CHAIN }), session });
}
