export { installAutoLock, AUTO_LOCK_AFTER_MS } from "./shell/auto-lock";
export type { AutoLockOptions } from "./shell/auto-lock";
export { installBackButton } from "./shell/back-button";
export type { BackButtonOptions } from "./shell/back-button";
export { nativeFetch, headersToPlainObject, bridgeResponseHeaders, bodyToBridgeData } from "./shell/native-fetch";
export { getAppVersionLabel } from "./shell/app-version";
// Amount entry and display formats shared by every screen (kept in the shared
// layer, since the valuation below this layer uses them too).
export {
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
export type { AmountCheck, AmountAsset } from "../shared";
// Screens and the root, each area with its own index.
export * from "./common";
export * from "./stores";
export * from "./root";
export * from "./onboarding";
export * from "./vault";
export * from "./home";
export * from "./tokens";
export * from "./send";
export * from "./exchange";
export * from "./swap";
export * from "./addresses";
export * from "./activity";
export * from "./chain-loading";
