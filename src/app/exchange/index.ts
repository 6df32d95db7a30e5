export { ExchangeScreen } from "./exchange-screen";
export type { ExchangeScreenProps } from "./exchange-screen";
export { contractCallIntent, quoteFor } from "./exchange-quote";
export type { ExchangeQuoteState, ExchangeTxState } from "./exchange-quote";
export {
  exchangeAssetFor,
  EXCHANGE_SLIPPAGE_BPS,
  EXCHANGE_FEE_BPS,
  EXCHANGE_CHAIN_KEY,
  EXCHANGE_NATIVE_SYMBOL,
  EXCHANGE_NATIVE_DECIMALS,
  EXCHANGE_DEADLINE_SECONDS,
  EXCHANGE_MAX_GAS,
  feePercentText,
  signedPercentText,
  swapDeadline,
} from "./exchange-asset";
