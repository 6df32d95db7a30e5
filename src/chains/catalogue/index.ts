// The chain-layer part of the chain catalogue; the VORA entry and the whole
// list, which need the VORA swap message, are in src/markets/catalogue.
export { NATIVE_ASSETS } from "./native-assets";
export type { NativeAsset, SingleNetworkChainKey } from "./native-assets";
export { EVM_RPC_OVERRIDES } from "./evm-rpc-overrides";
export { EVM_CHAIN_SPECS } from "./evm-chain-specs";
export { SINGLE_NETWORK_SPECS } from "./single-network-specs";
export { catalogueEntry } from "./catalogue-entry";
