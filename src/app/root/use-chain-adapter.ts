// The chosen chain: its catalogue entry, its adapter (built once per chosen
// entry and kept until another is chosen), its native symbol and decimals.
// Without a catalogue entry it is the wallet store's default adapter on the
// QEL chain.
import { useRef } from "react";
import type { ChainAdapter } from "../../chains/adapter";
import type { ChainSpec } from "../../chains/chain-spec";

export interface ChainChoice {
  activeSpec: ChainSpec | null;
  /**
   * Null only before the wallet store has loaded (when no screen needs one),
   * or when the chosen chain's adapter could not be built.
   */
  adapter: ChainAdapter | null;
  /** Why the chosen chain's adapter could not be built, else null. */
  adapterFailure: { error: unknown } | null;
  nativeSymbol: string;
  nativeDecimals: number;
}

export function useChainAdapter(
  chainSpecs: readonly ChainSpec[] | null,
  activeChainKey: string,
  /** The wallet store's default adapter, or null while the store loads. */
  defaultAdapter: () => ChainAdapter | null,
): ChainChoice {
  const activeSpec = chainSpecs?.find((spec) => spec.key === activeChainKey) ?? null;
  // A constructor that throws is kept as that spec's failure (shown in the
  // frame) instead of taking the page down.
  const built = useRef<{ spec: ChainSpec; adapter: ChainAdapter | null; failure: unknown } | null>(null);
  let adapter: ChainAdapter | null;
  let adapterFailure: { error: unknown } | null = null;
  if (activeSpec) {
    if (built.current?.spec !== activeSpec) {
      try {
        built.current = { spec: activeSpec, adapter: activeSpec.build(), failure: null };
      } catch (error) {
        built.current = { spec: activeSpec, adapter: null, failure: error };
      }
    }
    adapter = built.current.adapter;
    if (adapter === null) adapterFailure = { error: built.current.failure };
  } else {
    built.current = null;
    adapter = defaultAdapter();
  }
  return {
    activeSpec,
    adapter,
    adapterFailure,
    nativeSymbol: activeSpec?.nativeSymbol ?? "QEL",
    nativeDecimals: activeSpec?.nativeDecimals ?? 18,
  };
}
