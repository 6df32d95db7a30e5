export type { KnownToken } from "./known-token";
export { ERC20_ABI, Erc20, encodeErc20Transfer, decodeBalanceOf } from "./erc20";
export type { Erc20Client, Erc20Host } from "./erc20";
export { tokenSymbolText, tokenNameText, withCleanTexts } from "./token-texts";
export { BUILTIN_TOKENS } from "./builtin-tokens";
export { TokenRegistry, sharedTokenRegistry } from "./token-registry";
export { confirmTokenDecimals } from "./token-decimals";
export type { TokenDecimalsHost } from "./token-decimals";
export { discoverTokens, DEFAULT_DISCOVERY_MAX_RPC_CALLS } from "./token-discovery";
export type { DiscoveredToken, TokenDiscoveryOptions, DiscoveryHost } from "./token-discovery";
export {
  supportsTokenDiscovery,
  supportsReadToken,
  isValidTokenInfo,
  hasTokenFields,
  discoverTokensSafely,
  readTokenSafely,
} from "./token-guards";
