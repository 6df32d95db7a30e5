/** The denoms the VORA chain's home card shows and the VORA swap offers, in this order. */
export interface VoraSwapDenom {
  readonly denom: string;
  readonly symbol: string;
  readonly decimals: number;
}

export const VORA_SWAP_DENOMS: readonly VoraSwapDenom[] = Object.freeze([
  Object.freeze({ denom: "udvr", symbol: "DVR", decimals: 6 }),
  Object.freeze({ denom: "ubtc", symbol: "BTC", decimals: 8 }),
  Object.freeze({ denom: "uusdt", symbol: "USDT", decimals: 6 }),
  // The bridged ether of the VORA chain carries 6 decimals, not 18.
  Object.freeze({ denom: "ueth", symbol: "ETH", decimals: 6 }),
]);

const VORA_DENOM_SET: ReadonlySet<string> = new Set(VORA_SWAP_DENOMS.map((d) => d.denom));

/** Whether the id is one of the denoms shown in their own rows on the VORA chain. */
export function isVoraSwapDenom(id: string): boolean {
  return VORA_DENOM_SET.has(id);
}
