// The asset a transfer moves: the chain's own coin or one of the account's
// tokens, in the form the amount check reads.
import type { TokenInfo } from "../../chains/adapter";

export interface SendAsset {
  /** "native" for the chain's own coin, "erc20" for any token of any chain. */
  kind: "native" | "erc20";
  symbol: string;
  decimals: number;
  /** The token id, or null for the native coin. */
  address: string | null;
  /** Base units, or null when not known. */
  balance: bigint | null;
}

/** The id of the native coin among the asset choices. */
export const NATIVE_ASSET_ID = "native";

/** Whether the chain key names an EVM chain ("evm:qel", "evm:base", …). */
export function isEvmChainKey(chainKey: string): boolean {
  return typeof chainKey === "string" && chainKey.startsWith("evm:");
}

/**
 * The asset of a choice: the first token whose id matches (without regard to
 * case), otherwise, an unknown id included, the native coin.
 */
export function sendAssetFor(
  assetId: string,
  nativeSymbol: string,
  nativeDecimals: number,
  nativeBalance: bigint | null | undefined,
  tokens: readonly TokenInfo[] | null | undefined,
): SendAsset {
  if (assetId !== NATIVE_ASSET_ID && tokens) {
    const wanted = assetId.toLowerCase();
    const token = tokens.find((t) => t.id.toLowerCase() === wanted);
    if (token) return { kind: "erc20", symbol: token.symbol, decimals: token.decimals, address: token.id, balance: token.balance };
  }
  return { kind: "native", symbol: nativeSymbol, decimals: nativeDecimals, address: null, balance: nativeBalance ?? null };
}
