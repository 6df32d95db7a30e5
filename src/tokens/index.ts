export type { KnownToken } from "./known-token";
export { ERC20_ABI, Erc20, encodeErc20Transfer, decodeBalanceOf } from "./erc20";
export type { Erc20Client, Erc20Host } from "./erc20";
export { BUILTIN_TOKENS } from "./builtin-tokens";
export { TokenRegistry, sharedTokenRegistry } from "./token-registry";
export { discoverTokens, DEFAULT_DISCOVERY_MAX_RPC_CALLS } from "./token-discovery";
export type { DiscoveredToken, TokenDiscoveryOptions, DiscoveryHost } from "./token-discovery";
export {
  supportsTokenDiscovery,
  supportsReadToken,
  isValidTokenInfo,
  discoverTokensSafely,
  readTokenSafely,
} from "./token-guards";
export { confirmTokenDecimals } from "./token-decimals";
