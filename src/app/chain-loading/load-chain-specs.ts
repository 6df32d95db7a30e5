import type { ChainSpec } from "../../chains/chain-spec";

// Placeholder: the catalogue is not built yet, so the load takes its failure path.
export async function loadChainSpecs(): Promise<ChainSpec[]> {
  throw new Error("chain catalogue not available");
}
