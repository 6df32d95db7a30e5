// A token's decimals as its contract states them, checked before an amount of
// it is reviewed on an EVM chain: the stored record may say otherwise (added
// by hand, or a list gone stale), and the typed amount must mean what the
// review shows. The checked figure is kept per chain and token for the screen.
import type { ChainAdapter } from "../../chains/adapter";
import { confirmTokenDecimals, type TokenDecimalsHost } from "../../tokens/token-decimals";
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

/** The contract's figure for the asset, as an entry to add to the checked ones; throws when it cannot be read. */
export async function checkDecimals(adapter: ChainAdapter, asset: SendAsset & { address: string }): Promise<[string, number]> {
  // Only asked on an EVM chain (see needsDecimalsCheck), whose adapter carries the chain and its client.
  const decimals = await confirmTokenDecimals(adapter as unknown as TokenDecimalsHost, asset.address, asset.decimals);
  return [decimalsKey(adapter.id, asset.address), decimals];
}
