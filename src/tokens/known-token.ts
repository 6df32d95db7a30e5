/** One entry of the token registry and of the built-in token table. */
export interface KnownToken {
  /** The token contract, 0x and 40 hex digits. */
  address: string;
  symbol: string;
  name: string;
  decimals: number;
  /** The token's identifier at the simple-price service. */
  coingeckoId?: string;
  /** Set on entries added after the registry was built, unless the adder said otherwise. */
  custom?: boolean;
}
