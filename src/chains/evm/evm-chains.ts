// The EVM chains the wallet serves: the home chain QEL and seven public chains,
// whose definitions are the EVM client's own published ones.
import { arbitrum, avalanche, base, bsc, mainnet, optimism, polygon } from "viem/chains";
import { QEL_EXPLORER_URL, QEL_RPC_URL, QEL_WS_URL } from "../config";

/** A chain definition as the EVM JSON-RPC client takes it. */
export interface EvmChain {
  /** EIP-155 chain id. */
  readonly id: number;
  /** Display name; becomes the adapter's `displayName`. */
  readonly name: string;
  readonly nativeCurrency: { readonly name: string; readonly symbol: string; readonly decimals: number };
  readonly rpcUrls: {
    readonly default: { readonly http: readonly string[]; readonly webSocket?: readonly string[] };
    readonly [key: string]: { readonly http: readonly string[]; readonly webSocket?: readonly string[] };
  };
  readonly blockExplorers?: {
    readonly default: { readonly name: string; readonly url: string; readonly apiUrl?: string };
    readonly [key: string]: { readonly name: string; readonly url: string; readonly apiUrl?: string };
  };
}

/** The home chain: chain id 7777, native token QEL with 18 decimals. */
export const QEL_CHAIN: EvmChain = Object.freeze({
  id: 7777,
  name: "QEL",
  nativeCurrency: Object.freeze({ name: "QEL", symbol: "QEL", decimals: 18 }),
  rpcUrls: Object.freeze({
    default: Object.freeze({ http: Object.freeze([QEL_RPC_URL]), webSocket: Object.freeze([QEL_WS_URL]) }),
  }),
  blockExplorers: Object.freeze({
    default: Object.freeze({ name: "QEL Scan", url: QEL_EXPLORER_URL }),
  }),
});

export type EvmChainKey = "qel" | "ethereum" | "polygon" | "bsc" | "arbitrum" | "optimism" | "base" | "avalanche";

/** Chain name to definition, in table order. */
export const EVM_CHAINS: Readonly<Record<EvmChainKey, EvmChain>> = Object.freeze({
  qel: QEL_CHAIN,
  ethereum: mainnet,
  polygon,
  bsc,
  arbitrum,
  optimism,
  base,
  avalanche,
});

/** Chain name to chain id. */
export const BUILTIN_CHAIN_IDS: Readonly<Record<EvmChainKey, number>> = Object.freeze({
  ethereum: 1,
  polygon: 137,
  arbitrum: 42161,
  optimism: 10,
  base: 8453,
  bsc: 56,
  avalanche: 43114,
  qel: 7777,
});

/** The definition of that chain name, or nothing. */
export function getEvmChain(key: string): EvmChain | undefined {
  return Object.hasOwn(EVM_CHAINS, key) ? EVM_CHAINS[key as EvmChainKey] : undefined;
}

/** All eight definitions in table order. */
export function listEvmChains(): EvmChain[] {
  return Object.values(EVM_CHAINS);
}
