import type { ChainSpec } from "../../chains/chain-spec";
import { EVM_CHAIN_SPECS } from "../../chains/catalogue/evm-chain-specs";
import { SINGLE_NETWORK_SPECS } from "../../chains/catalogue/single-network-specs";
import { VORA_CHAIN_SPEC } from "./vora-chain";

/**
 * The 16 chains the wallet offers, in this order: the eight EVM chains, then
 * Bitcoin, the XRP Ledger, Solana, TRON, TON, Aptos, Sui and VORA. Made once;
 * the list and every entry are frozen.
 */
export const DEFAULT_CHAINS: readonly ChainSpec[] = Object.freeze([...EVM_CHAIN_SPECS, ...SINGLE_NETWORK_SPECS, VORA_CHAIN_SPEC]);
