/** The native coin of a single-network chain. */
export interface NativeAsset {
  readonly symbol: string;
  readonly decimals: number;
}

export type SingleNetworkChainKey = "btc" | "xrp" | "solana" | "tron" | "ton" | "aptos" | "sui";

/** Native coin per single-network chain, in catalogue order. */
export const NATIVE_ASSETS: Readonly<Record<SingleNetworkChainKey, NativeAsset>> = Object.freeze({
  btc: Object.freeze({ symbol: "BTC", decimals: 8 }),
  xrp: Object.freeze({ symbol: "XRP", decimals: 6 }),
  solana: Object.freeze({ symbol: "SOL", decimals: 9 }),
  tron: Object.freeze({ symbol: "TRX", decimals: 6 }),
  ton: Object.freeze({ symbol: "TON", decimals: 9 }),
  aptos: Object.freeze({ symbol: "APT", decimals: 8 }),
  sui: Object.freeze({ symbol: "SUI", decimals: 9 }),
});
