// The chain catalogue, loaded once the first screen is up: its module carries
// every chain family's adapter, so it comes as a chunk of its own.
import type { ChainSpec } from "../../chains/chain-spec";
import type { SolanaAdapter } from "../../chains/solana/solana-adapter";
import { nativeFetch } from "../shell/native-fetch";

/** What the catalogue module gives: exactly the catalogue and the two classes built with the app's fetch. */
export type CatalogueModule = typeof import("../../markets/catalogue/catalogue-module");

/**
 * The catalogue's entries in order, with the "solana" entry replaced by a
 * frozen copy whose adapter sends its requests through `nativeFetch`. The
 * catalogue's own entries are never changed.
 */
export function withNativeSolana(chains: readonly ChainSpec[], Solana: typeof SolanaAdapter): ChainSpec[] {
  return chains.map((spec) =>
    spec.key === "solana" ? Object.freeze({ ...spec, build: () => new Solana({ fetch: nativeFetch }) }) : spec,
  );
}

/**
 * Loads the catalogue module (through `load`, when given) and gives the root its chain list. A failure
 * (the chunk cannot load, the module is broken) rejects with the error, which
 * the root writes to the console and shows as the catalogue's load error.
 */
export async function loadChainSpecs(
  load: () => Promise<CatalogueModule> = () => import("../../markets/catalogue/catalogue-module"),
): Promise<ChainSpec[]> {
  const { DEFAULT_CHAINS, SolanaAdapter } = await load();
  const specs = withNativeSolana(DEFAULT_CHAINS, SolanaAdapter);
  console.info("[tesmar] multichain loaded:", DEFAULT_CHAINS.length, "chains");
  return specs;
}
