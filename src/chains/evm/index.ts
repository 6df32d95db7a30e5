export { EvmAdapter, DEFAULT_MAX_TOKEN_SCAN_CALLS, TOKEN_READ_BATCH_SIZE } from "./evm-adapter";
export type {
  EvmAdapterOptions,
  EvmFeeMode,
  TokenScanTruncation,
  EvmUnsignedTransfer,
  EvmEip1559Transfer,
  EvmLegacyTransfer,
  EvmSignedTransfer,
} from "./evm-adapter";
export { QEL_CHAIN, EVM_CHAINS, BUILTIN_CHAIN_IDS, getEvmChain, listEvmChains } from "./evm-chains";
export type { EvmChain, EvmChainKey } from "./evm-chains";
export { signEvmMessage } from "./sign-evm-message";
export { describeErc20Source } from "./erc20-source";
export type { Erc20SourceFlags } from "./erc20-source";
export { checksumEvmAddress, isHexAddress, parseEvmAddress } from "./evm-address";
export { EVM_TX_FEE_CAP_WEI, evmFeeCapError, type EvmFeeUnit } from "./evm-fee-cap";
