import type { ChainAdapter, Curve } from "./adapter";

/** One entry of the chain catalogue: what the screens show of a chain, and how to build its adapter. */
export interface ChainSpec {
  /** The chain key ("evm:qel", "btc", "cosmos:vora", …); stored app data is keyed by it. */
  readonly key: string;
  readonly displayName: string;
  readonly curve: Curve;
  readonly nativeSymbol: string;
  readonly nativeDecimals: number;
  /** A fresh adapter on every call. */
  build(): ChainAdapter;
}
