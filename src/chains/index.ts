export * from "./adapter";
export { compressSecp256k1Pubkey, uncompressSecp256k1Pubkey } from "./secp256k1-pubkey";
export { RpcTimeoutError, AllRpcEndpointsFailedError } from "./rpc-errors";
export type { RpcAttempt } from "./rpc-errors";
export { withTimeout, fetchWithTimeout, isNonRetryableRpcError, withRpcFailover, redactEndpointUrl } from "./rpc-failover";
export type { FetchFn, RpcEndpoint, RpcFailoverOptions } from "./rpc-failover";
export { BtcAdapter } from "./btc/btc-adapter";
export type { BtcAdapterOptions, BtcAddressType, BtcNetworkParams, Utxo, BtcUnsignedTransfer, BtcSignedTransfer } from "./btc/btc-adapter";
export { BTC_DUST_LIMIT, BTC_TX_OVERHEAD_VBYTES, BTC_INPUT_VBYTES, BTC_OUTPUT_VBYTES, BTC_FALLBACK_FEE_RATE, BTC_FEE_TARGET_BLOCKS, BTC_FEE_SECOND_TARGET_BLOCKS, BTC_RBF_SEQUENCE } from "./btc/constants";
export { BTC_API_MAINNET, BTC_API_TESTNET, XRP_WS_MAINNET, XRP_WS_TESTNET, XRP_WS_ENDPOINTS } from "./config";
export { XrpAdapter, toIssuedAmount } from "./xrp/xrp-adapter";
export type { XrpAdapterOptions, XrpIssuedAmount, XrpUnsignedTransfer, XrpSignedTransfer, XrpTrustLine } from "./xrp/xrp-adapter";
export { XRP_ISSUED_DECIMALS, XRP_MAX_SIGNIFICANT_DIGITS, XRP_LINES_PAGE_LIMIT, XRP_LINES_MAX_PAGES, XRP_TOKEN_TIMEOUT_MS } from "./xrp/constants";
export { isValidClassicAddress } from "./xrp/classic-address";
export { xrpToDrops, parseIssuedValue } from "./xrp/issued-amounts";
export {
  EvmAdapter,
  DEFAULT_MAX_TOKEN_SCAN_CALLS,
  TOKEN_READ_BATCH_SIZE,
  QEL_CHAIN,
  EVM_CHAINS,
  BUILTIN_CHAIN_IDS,
  getEvmChain,
  listEvmChains,
  signEvmMessage,
  describeErc20Source,
  checksumEvmAddress,
  isHexAddress,
} from "./evm";
export type {
  EvmAdapterOptions,
  EvmFeeMode,
  TokenScanTruncation,
  EvmUnsignedTransfer,
  EvmEip1559Transfer,
  EvmLegacyTransfer,
  EvmSignedTransfer,
  EvmChain,
  EvmChainKey,
  Erc20SourceFlags,
} from "./evm";
export { QEL_RPC_URL, QEL_WS_URL, QEL_EXPLORER_URL, QEL_EXPLORER_API, COINGECKO_API_BASE } from "./config";
