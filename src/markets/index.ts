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
