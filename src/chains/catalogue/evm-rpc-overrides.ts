import { ETHEREUM_RPC_URL } from "../config";
import type { EvmChainKey } from "../evm/evm-chains";

/** EVM chain key → the JSON-RPC endpoint used instead of the chain definition's default. */
export const EVM_RPC_OVERRIDES: Readonly<Partial<Record<EvmChainKey, string>>> = Object.freeze({
  ethereum: ETHEREUM_RPC_URL,
});
