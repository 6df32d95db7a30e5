import type { ChainAdapter, Curve } from "./adapter";

/**
 * One entry of the chain catalogue: what the screens show of a chain, and how
 * to build its adapter. `A` narrows what `build()` gives where the family is
 * known (the VORA entry builds a `CosmosAdapter`); lists hold plain `ChainSpec`.
 */
export interface ChainSpec<A extends ChainAdapter = ChainAdapter> {
  /** The chain key ("evm:qel", "btc", "cosmos:vora", …); stored app data is keyed by it. */
  readonly key: string;
  readonly displayName: string;
  /** Always the curve of the adapter `build()` gives. */
  readonly curve: Curve;
  readonly nativeSymbol: string;
  readonly nativeDecimals: number;
  /** A fresh adapter on every call; two results share nothing but the process-wide token registry. */
  build(): A;
}
