// A token's decimals as its contract states them, checked before an amount of
// it is reviewed on an EVM chain: the stored record may say otherwise (added
// by hand, or a list gone stale), and the typed amount must mean what the
// review shows. The checked figure is kept per chain and token for the screen.
import type { ChainAdapter } from "../../chains/adapter";
import { confirmTokenDecimals, type TokenDecimalsHost } from "../../tokens/token-decimals";
import { correctCustomTokenDecimals } from "../stores/custom-token-store";
import { correctManualTokenDecimals } from "../stores/manual-token-store";
import type { SendAsset } from "./send-asset";

/** Checked decimals by `decimalsKey`. */
export type ConfirmedDecimals = Readonly<Record<string, number>>;

export function decimalsKey(adapterId: string, tokenAddress: string): string {
  return `${adapterId}|${tokenAddress.toLowerCase()}`;
}

/** Whether the asset's decimals must be checked before its review. */
export function needsDecimalsCheck(asset: SendAsset, isEvm: boolean): asset is SendAsset & { address: string } {
  return isEvm && asset.kind === "erc20" && asset.address !== null;
}

/** The asset with the checked figure where there is one. */
export function withConfirmedDecimals(asset: SendAsset, confirmed: ConfirmedDecimals, adapterId: string): SendAsset {
  if (asset.kind !== "erc20" || asset.address === null) return asset;
  const decimals = confirmed[decimalsKey(adapterId, asset.address)];
  return decimals === undefined || decimals === asset.decimals ? asset : { ...asset, decimals };
}

/**
 * The contract's figure for the asset, as an entry to add to the checked ones;
 * throws when it cannot be read. A figure that differs from the asset's is
 * also written over the stored custom and manual records of the token on
 * `chainKey`'s chain, so the next run starts from it.
 */
export async function checkDecimals(adapter: ChainAdapter, asset: SendAsset & { address: string }, chainKey: string): Promise<[string, number]> {
  // Only asked on an EVM chain (see needsDecimalsCheck), whose adapter carries the chain and its client.
  const host = adapter as unknown as TokenDecimalsHost;
  const decimals = await confirmTokenDecimals(host, asset.address, asset.decimals);
  if (decimals !== asset.decimals) await storeCorrectedDecimals(host, chainKey, asset.address, decimals);
  return [decimalsKey(adapter.id, asset.address), decimals];
}

// Storing the figure never fails the check: it holds for this run either way,
// and a record left unwritten is corrected at the next check.
async function storeCorrectedDecimals(host: TokenDecimalsHost, chainKey: string, address: string, decimals: number): Promise<void> {
  const chainId = (host.chain as { id?: unknown } | undefined)?.id;
  if (typeof chainId === "number") correctCustomTokenDecimals(chainId, address, decimals);
  try {
    await correctManualTokenDecimals(chainKey, address, decimals);
  } catch {
    // See above.
  }
}
