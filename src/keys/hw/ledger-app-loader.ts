// The Ledger device-app clients are loaded at first use, so that a page which
// never signs with a device does not carry them.
import type SolanaApp from "@ledgerhq/hw-app-solana";
import type CosmosApp from "@ledgerhq/hw-app-cosmos";
import { ensureBufferGlobal } from "../../shared/buffer-global";

export type LedgerAppLibrary = "@ledgerhq/hw-app-solana" | "@ledgerhq/hw-app-cosmos";
export type LedgerAppChain = "solana" | "cosmos";

interface LedgerApps {
  "@ledgerhq/hw-app-solana": typeof SolanaApp;
  "@ledgerhq/hw-app-cosmos": typeof CosmosApp;
}

/**
 * Loads the named device-app client and gives its client class. Nothing is
 * remembered here: a failed load is tried again on the next call (the runtime
 * keeps a module that loaded).
 */
export async function loadLedgerApp<L extends LedgerAppLibrary>(library: L, chain: LedgerAppChain): Promise<LedgerApps[L]> {
  try {
    await ensureBufferGlobal();
    // Each import is spelled out, so the bundler gives each client a chunk of its own.
    let mod: { default: unknown };
    if (library === "@ledgerhq/hw-app-solana") mod = await import("@ledgerhq/hw-app-solana");
    else if (library === "@ledgerhq/hw-app-cosmos") mod = await import("@ledgerhq/hw-app-cosmos");
    else throw new Error(`no loader for ${String(library)}`);
    return mod.default as LedgerApps[L];
  } catch (e) {
    throw new Error(
      `HwSigner: ${library} is not installed; installing it enables ${chain} hardware signing (${e instanceof Error ? e.message : String(e)})`,
      { cause: e },
    );
  }
}
