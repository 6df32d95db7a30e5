// The QEL AMM's constants and the contract functions the client calls, as
// human-readable ABI signatures.
import { parseAbi } from "viem";

/** Stands for the chain's own coin QEL on either side of a swap (compared without regard to case). */
export const QEL_AMM_NATIVE = "native";

/** The AMM's fee per hop, in basis points. */
export const QEL_AMM_FEE_BPS = 33;

/** What the factory answers for a token without a pool. */
export const QEL_AMM_ZERO_ADDRESS = "0x0000000000000000000000000000000000000000";

/** Slippage allowed below the quoted output unless the caller says otherwise, in basis points. */
export const QEL_AMM_DEFAULT_SLIPPAGE_BPS = 50;

/** Tokens whose pools `listPools` reads at the same time. */
export const QEL_AMM_LIST_CONCURRENCY = 8;
/** Deadline of one JSON-RPC exchange (request and answer body), in milliseconds. */
export const QEL_AMM_RPC_TIMEOUT_MS = 15_000;

export const QEL_AMM_FACTORY_ABI = parseAbi([
  "function getPair(address tokenA, address tokenB) view returns (address pair)",
]);

export const QEL_AMM_PAIR_ABI = parseAbi([
  "function getReserves() view returns (uint112 reserve0, uint112 reserve1, uint32 blockTimestampLast)",
  "function token0() view returns (address)",
]);

export const QEL_AMM_ROUTER_ABI = parseAbi([
  "function swapExactTokensForTokens(uint256 amountIn, uint256 amountOutMin, address[] path, address to, uint256 deadline) returns (uint256[] amounts)",
  "function swapExactNativeForTokens(uint256 amountOutMin, address[] path, address to, uint256 deadline) payable returns (uint256[] amounts)",
  "function swapExactTokensForNative(uint256 amountIn, uint256 amountOutMin, address[] path, address to, uint256 deadline) returns (uint256[] amounts)",
]);

export const QEL_AMM_TOKEN_ABI = parseAbi(["function approve(address spender, uint256 value) returns (bool)"]);

/** True for the native marker, whatever its case. */
export function isQelNative(asset: string): boolean {
  return typeof asset === "string" && asset.toLowerCase() === QEL_AMM_NATIVE;
}

/** Address equality without regard to case. */
export function sameAddress(a: string, b: string): boolean {
  return typeof a === "string" && typeof b === "string" && a.toLowerCase() === b.toLowerCase();
}
