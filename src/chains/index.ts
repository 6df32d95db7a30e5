export * from "./adapter";
export type { ChainSpec } from "./chain-spec";
export { compressSecp256k1Pubkey, uncompressSecp256k1Pubkey } from "./secp256k1-pubkey";
export { RpcTimeoutError, AllRpcEndpointsFailedError } from "./rpc-errors";
export { BroadcastUncertainError, isBroadcastUncertain } from "./broadcast-outcome";
export type { RpcAttempt } from "./rpc-errors";
export { withTimeout, fetchWithTimeout, isNonRetryableRpcError, withRpcFailover, redactEndpointUrl, pageFetch } from "./rpc-failover";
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
  parseEvmAddress,
  EVM_TX_FEE_CAP_WEI,
  evmFeeCapError,
  type EvmFeeUnit,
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
export { TonAdapter } from "./ton/ton-adapter";
export type { TonAdapterOptions, TonUnsignedTransfer, TonSignedTransfer } from "./ton/ton-adapter";
export {
  TON_COIN_TYPE,
  TON_V4_WALLET_ID,
  TON_WORKCHAIN,
  TON_V4_CODE_HASH,
  TON_V4_CODE_DEPTH,
  TON_JETTON_TRANSFER_OP,
  TON_SEND_MODE,
  TON_NO_EXPIRY,
  TON_DEFAULT_JETTON_GAS_NANOTON,
  TON_DEFAULT_TIMEOUT_SECONDS,
  TON_DEFAULT_TOKEN_TIMEOUT_MS,
} from "./ton/ton-constants";
export { jettonBalanceToToken } from "./ton/jetton-token";
export { parseTonAddress, formatTonFriendly, formatTonRaw, v4WalletAccountId } from "./ton/ton-address";
export type { TonAddressParts, TonFriendlyFlags } from "./ton/ton-address";
export { TON_RPC_MAINNET, TON_RPC_TESTNET, TON_INDEXER_MAINNET, TON_INDEXER_TESTNET, TON_RPC_ENDPOINTS, TON_INDEXER_URLS } from "./config";
export { CosmosAdapter } from "./cosmos/cosmos-adapter";
export type { CosmosAdapterOptions, DenomBalance, CosmosSignDoc, CosmosTxDraft, CosmosSignedTx, BuildTxOptions } from "./cosmos/cosmos-adapter";
export { BUILTIN_DENOMS, DENOM_PATTERN } from "./cosmos/denoms";
export type { DenomMeta, DenomMetadataEntry } from "./cosmos/denoms";
export { encodeTxRaw, encodeVarint } from "./cosmos/tx-raw";
export { CosmosMsgRegistry } from "./cosmos/msg-registry";
export type { CosmosMessage, CosmosMsgCodec, CosmosMsgType } from "./cosmos/msg-registry";
export { cosmosAddressFromPubkey } from "./cosmos/cosmos-address";
export { VORA_RPC_URL, VORA_API_BASE } from "./config";
export { SolanaAdapter } from "./solana/solana-adapter";
export type { SolanaAdapterOptions, SolanaUnsignedTransfer, SolanaSignedTransfer } from "./solana/solana-adapter";
export { SolanaRpcClient } from "./solana/solana-rpc-client";
export {
  SPL_TOKEN_PROGRAM,
  SPL_TOKEN_2022_PROGRAM,
  ASSOCIATED_TOKEN_ACCOUNT_PROGRAM,
  SOLANA_SYSTEM_PROGRAM,
  MINT_DECIMALS_OFFSET,
  SOLANA_READ_TIMEOUT_MS,
  SOLANA_WRITE_TIMEOUT_MS,
  SOLANA_TOKEN_SOURCE,
  SOLANA_MAX_LAMPORTS,
  SPL_MAX_AMOUNT,
} from "./solana/constants";
export { associatedTokenAddress } from "./solana/associated-token-address";
export { createAtaIdempotentInstruction, createTransferCheckedInstruction } from "./solana/spl-instructions";
export { readMintDecimals } from "./solana/mint-decimals";
export { parseTokenAccount, mergeTokenAccounts, shortenMint } from "./solana/token-accounts";
export type { ParsedTokenAccount } from "./solana/token-accounts";
export { SOLANA_MAINNET_RPC_URLS, SOLANA_CLUSTER_URLS } from "./config";
export { AptosAdapter } from "./aptos/aptos-adapter";
export type { AptosAdapterOptions, AptosUnsignedTransfer, AptosSignedTransfer, AptosHttpAnswer } from "./aptos/aptos-adapter";
export {
  APTOS_SLIP44_COIN_TYPE,
  APT_COIN_TYPE,
  APT_FA_METADATA_ADDRESS,
  APTOS_RESOURCE_PAGE_SIZE,
  APTOS_MAX_RESOURCE_PAGES,
  APTOS_FA_DISCOVERY_LIMIT,
  APTOS_DEFAULT_TOKEN_TIMEOUT_MS,
  APTOS_COIN_TYPE_PATTERN,
  APTOS_FA_ADDRESS_PATTERN,
  APTOS_INDEXER_SOURCE,
} from "./aptos/aptos-constants";
export { normalizeAptosAddress, isAptosCoinType, isAptosAddress, isAptAsset, aptosAddressFromPubkey } from "./aptos/aptos-address";
export { aptosTransferPayload } from "./aptos/aptos-payload";
export type { AptosTransferPayload, AptosTransferFunction } from "./aptos/aptos-payload";
export { faBalanceToToken, usableAmount, usableDecimals, usableLabel } from "./aptos/aptos-token-rows";
export { APTOS_FULLNODE_MAINNET, APTOS_FULLNODE_TESTNET, APTOS_FULLNODE_DEVNET, APTOS_INDEXER_MAINNET, APTOS_INDEXER_TESTNET, APTOS_INDEXER_DEVNET, APTOS_FULLNODE_URLS, APTOS_INDEXER_URLS } from "./config";
export { SuiAdapter } from "./sui/sui-adapter";
export type { SuiAdapterOptions, SuiUnsignedTransfer, SuiSignedTransfer } from "./sui/sui-adapter";
export {
  SUI_SLIP44_COIN_TYPE,
  SUI_MAX_COIN_PAGES,
  SUI_MAX_MERGE_COINS,
  SUI_ED25519_FLAG,
  SUI_COIN_TYPE,
  SUI_TRANSACTION_INTENT,
  SUI_TOKEN_SOURCE,
} from "./sui/sui-constants";
export { suiAddressFromPubkey, suiTransactionDigestToSign, serializeSuiEd25519Signature } from "./sui/sui-address";
export { selectSuiCoins } from "./sui/sui-coin-selection";
export type { SuiCoinRef, SuiCoinSelection } from "./sui/sui-coin-selection";
export { SUI_RPC_MAINNET, SUI_RPC_URLS } from "./config";
export { TronAdapter } from "./tron/tron-adapter";
export type {
  TronAdapterOptions,
  TokenNotice,
  TokenDropReason,
  TronTransaction,
  TronUnsignedTransfer,
  TronSignedTransfer,
  TronHolding,
  TronAbiParameter,
} from "./tron/tron-adapter";
export {
  TRON_DEFAULT_MAX_TOKENS,
  TRON_TOKEN_TIMEOUT_MS,
  TRON_DEFAULT_FEE_LIMIT_SUN,
  TRON_BASE58_PATTERN,
  TRON_HEX_PATTERN,
  TRC20_SELECTORS,
} from "./tron/constants";
export { normalizeTronAddress, tronAddressFromPublicKey, tronBase58ToHex, tronHexToBase58 } from "./tron/tron-address";
export type { TronAddressPair } from "./tron/tron-address";
export { decodeAbiUint, decodeAbiString } from "./tron/abi-decode";
export { describeTrc20DiscoverySource, describeTrc20ReadSource } from "./tron/trc20-source";
export type { TokenTruncation } from "./tron/trc20-source";
export { TRON_FULL_HOST_MAINNET, TRON_FULL_HOST_SHASTA, TRON_FULL_HOST_NILE, TRON_FULL_HOSTS } from "./config";
export { NATIVE_ASSETS, EVM_RPC_OVERRIDES, EVM_CHAIN_SPECS, SINGLE_NETWORK_SPECS, catalogueEntry } from "./catalogue";
export type { NativeAsset, SingleNetworkChainKey } from "./catalogue";
export { ETHEREUM_RPC_URL } from "./config";
