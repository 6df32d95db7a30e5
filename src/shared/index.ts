export { shortenAddress, sanitizeLabel, MAX_LABEL_LENGTH } from "./labels";
export { AMOUNT_PATTERN, validateAmount } from "./amount-input";
export type { AmountCheck, AmountAsset, AmountRejection } from "./amount-input";
export {
  formatUnits4,
  groupThousands,
  formatUnitsExact,
  unitsToNumber,
  formatQelValue,
  formatInteger,
  formatRate,
  NO_VALUE,
} from "./amount-format";
export { QEL_EXPLORER_BASE, explorerTxUrl } from "./qel-explorer";
export {
  WAGE_RATE_ANCHOR,
  QEL_CURRENCY_TOKENS,
  CURRENCY_TOKEN_DEPLOYER,
  CURRENCY_TOKEN_DECIMALS,
} from "./wage-rate-anchor";
export type {
  WageRate,
  WageRateInputs,
  UnresolvedRate,
  WageRateSources,
  WageRateAnchor,
  QelCurrencyToken,
} from "./wage-rate-anchor";
