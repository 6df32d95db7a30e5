export { TokenListScreen } from "./token-list-screen";
export type { TokenListScreenProps } from "./token-list-screen";
export { TokenListItem, tokenBasisId } from "./token-list-item";
export type { TokenListItemProps } from "./token-list-item";
export {
  CUSTOM_TOKENS_STORAGE_KEY,
  readCustomTokenMap,
  loadCustomTokens,
  seedRemoteTokens,
  saveCustomToken,
  addCustomTokenByAddress,
} from "./custom-token-store";
export type { CustomTokenMap } from "./custom-token-store";
export {
  MANUAL_TOKENS_STORAGE_KEY,
  MANUAL_TOKEN_INVALID,
  isValidManualToken,
  loadManualTokens,
  saveManualToken,
} from "./manual-token-store";
export type { ManualToken, ManualTokenMap } from "./manual-token-store";
export {
  HIDDEN_TOKENS_STORAGE_KEY,
  EMPTY_HIDDEN_TOKENS,
  parseHiddenTokens,
  serializeHiddenTokens,
  isTokenHidden,
  setTokenHidden,
  loadHiddenTokens,
  saveHiddenTokens,
} from "./hidden-token-store";
export type { HiddenTokenMap } from "./hidden-token-store";
export { buildTokenRows, tokenRowMatches, sortTokenRows, filterTokenRows } from "./token-rows";
export type { TokenListRow, TokenRowView } from "./token-rows";
