import type { ChainSpec } from "../../chains/chain-spec";

/** One chain's line of an account's address matrix. */
export interface AddressMatrixRow {
  chainKey: string;
  displayName: string;
  /** Null when the account cannot be built on that chain. */
  address: string | null;
}

/** One row per catalogue entry, in order; a chain whose address function throws gets no address. */
export function buildAddressMatrix(specs: readonly ChainSpec[], addressOf: (spec: ChainSpec) => string): AddressMatrixRow[] {
  return specs.map((spec) => {
    let address: string | null;
    try {
      address = addressOf(spec);
    } catch {
      address = null;
    }
    return { chainKey: spec.key, displayName: spec.displayName, address };
  });
}
