export { TokenListScreen } from "./token-list-screen";
export {
  CUSTOM_TOKENS_STORAGE_KEY,
  readCustomTokenMap,
  loadCustomTokens,
  seedRemoteTokens,
  saveCustomToken,
  addCustomTokenByAddress,
} from "./custom-token-store";
export type { CustomTokenMap } from "./custom-token-store";
