export { ExchangeScreen, contractCallIntent, quoteFor } from "./exchange-screen";
export type { ExchangeScreenProps, ExchangeQuoteState, ExchangeTxState } from "./exchange-screen";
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
