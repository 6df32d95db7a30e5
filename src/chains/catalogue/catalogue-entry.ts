import type { ChainAdapter } from "../adapter";
import type { ChainSpec } from "../chain-spec";

/**
 * A catalogue entry as a frozen plain record. A caller that wants another
 * `build` (the app does for Solana) makes a changed copy; the entry itself
 * never changes.
 */
export function catalogueEntry<A extends ChainAdapter>(spec: ChainSpec<A>): ChainSpec<A> {
  return Object.freeze({
    key: spec.key,
    displayName: spec.displayName,
    curve: spec.curve,
    nativeSymbol: spec.nativeSymbol,
    nativeDecimals: spec.nativeDecimals,
    build: spec.build,
  });
}
