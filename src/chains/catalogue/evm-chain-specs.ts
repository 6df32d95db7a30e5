// The catalogue entries of the eight EVM chains, in the chain table's order.
import type { ChainSpec } from "../chain-spec";
import { EvmAdapter } from "../evm/evm-adapter";
import { EVM_CHAINS, type EvmChainKey } from "../evm/evm-chains";
import { catalogueEntry } from "./catalogue-entry";
import { EVM_RPC_OVERRIDES } from "./evm-rpc-overrides";

function evmSpec(key: EvmChainKey): ChainSpec<EvmAdapter> {
  const chain = EVM_CHAINS[key];
  const rpcUrl = Object.hasOwn(EVM_RPC_OVERRIDES, key) ? EVM_RPC_OVERRIDES[key] : undefined;
  return catalogueEntry({
    key: `evm:${key}`,
    displayName: chain.name,
    curve: "secp256k1",
    nativeSymbol: chain.nativeCurrency.symbol,
    nativeDecimals: chain.nativeCurrency.decimals,
    // Only the endpoint is ever given: fee mode, coin type, the shared token
    // registry and the scan cap stay the adapter's own.
    build: () => (rpcUrl === undefined ? new EvmAdapter({ chain }) : new EvmAdapter({ chain, rpcUrl })),
  });
}

export const EVM_CHAIN_SPECS: readonly ChainSpec<EvmAdapter>[] = Object.freeze(
  (Object.keys(EVM_CHAINS) as EvmChainKey[]).map(evmSpec),
);
