export {
  lookupWageRate,
  lookupWageRateByIso,
  listUnresolvedRates,
  wageDecimalsFor,
  valueInQel,
  wageMetaFor,
} from "./wage-rate";
export type { WageMeta } from "./wage-rate";
export {
  BTC_PER_QEL,
  BTC_ANCHOR_PRICES,
  STABLE_USD_SYMBOLS,
  btcPriceOf,
  valueInQelViaBtc,
  usdPriceOf,
  usdToQel,
} from "./valuation";
export type { PriceMap } from "./valuation";
// The anchor table and the amount formats live in the shared layer (the token
// table below this layer derives the currency tokens from it); they are
// offered here as well, beside the valuation that uses them.
export {
  WAGE_RATE_ANCHOR,
  QEL_CURRENCY_TOKENS,
  CURRENCY_TOKEN_DEPLOYER,
  AMOUNT_PATTERN,
  validateAmount,
  formatUnits4,
  groupThousands,
  formatUnitsExact,
  unitsToNumber,
  formatQelValue,
  formatInteger,
  formatRate,
  QEL_EXPLORER_BASE,
  explorerTxUrl,
} from "../shared";
export type { WageRate, UnresolvedRate, WageRateInputs, AmountCheck, AmountAsset } from "../shared";
export { QEL_EXPLORER_API, fetchExplorerTokens } from "./explorer-tokens";
export type { ExplorerTokensOptions } from "./explorer-tokens";
export { CoinGeckoPriceClient, sharedPriceClient, getPrice, DEFAULT_PRICE_CACHE_TTL_MS, DEFAULT_PRICE_TIMEOUT_MS } from "./price-client";
export type { CoinGeckoPriceClientOptions } from "./price-client";
export { QelAmmClient } from "./qel-amm-client";
export type { QelPool, QelSwapQuote, ContractCall, QelAmmClientOptions } from "./qel-amm-client";
export { requireContractAddress } from "./qel-amm-contract-address";
export { getAmountOut, getAmountOutNoFee } from "./qel-amm-math";
export {
  QEL_AMM_NATIVE,
  QEL_AMM_FEE_BPS,
  QEL_AMM_ZERO_ADDRESS,
  QEL_AMM_DEFAULT_SLIPPAGE_BPS,
  QEL_AMM_FACTORY_ABI,
  QEL_AMM_PAIR_ABI,
  QEL_AMM_ROUTER_ABI,
  QEL_AMM_TOKEN_ABI,
} from "./qel-amm-abi";
export { pickDeepestPool, planSwapRoute } from "./swap-route";
export type { SwapRoutePlan } from "./swap-route";
export { genesisPremiumPct } from "./genesis-premium";
export { QEL_AMM_FACTORY_ADDRESS, QEL_AMM_ROUTER_ADDRESS, QEL_AMM_WQEL_ADDRESS } from "../chains/config";
export { VoraAmmClient } from "./vora-amm-client";
export type { AmmPool, SwapQuote, VoraAmmClientOptions, BuildSwapMessageArgs } from "./vora-amm-client";
export { VORA_AMM_MSG_SWAP_TYPE_URL, VORA_API_BASE, VORA_AMM_DEFAULT_SLIPPAGE_BPS, VORA_AMM_BURN_DIVISOR, VORA_AMM_BPS_DENOMINATOR } from "./vora-amm-constants";
export { encodeMsgSwap, MsgSwapCodec, VORA_AMM_TYPES } from "./vora-swap-message";
export type { MsgSwap, MsgSwapPartial, SwapCoin } from "./vora-swap-message";
export {
  ActivityLog,
  ERC20_TRANSFER_TOPIC,
  DEFAULT_ACTIVITY_LIMIT,
  DEFAULT_FALLBACK_LOOKBACK,
  DEFAULT_ACTIVITY_HTTP_TIMEOUT_MS,
} from "./activity/activity-log";
export type { ActivityLogOptions, ActivityLogAdapter, ActivityRpcClient } from "./activity/activity-log";
export type { ActivityEntry } from "./activity/activity-entry";
export { explorerTxToEntry, transferLogsToEntries } from "./activity/activity-mappers";
export { sortActivity } from "./activity/activity-order";
// The chain catalogue: the chain layer's entries with the VORA chain, whose
// adapter registers the swap message above.
export { VORA_COSMOS_CONFIG, VORA_CHAIN_SPEC } from "./catalogue/vora-chain";
export { DEFAULT_CHAINS } from "./catalogue/default-chains";
export * from "./walletconnect";
