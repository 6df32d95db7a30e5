// Whether the pools a swap needs exist and are seeded, decided before any
// quote. The native coin needs no pool of its own; every token needs its
// WQEL pool.
import { sameAddress } from "./qel-amm-abi";
import type { QelPool } from "./qel-amm-client";

export type SwapRoutePlan =
  | { kind: "no-pool"; symbol: string }
  | { kind: "empty-reserves"; symbol: string }
  | { kind: "ready"; route: QelPool[]; hops: 1 | 2 };

/** The pool of `token` with the largest WQEL reserve (the earlier one on a tie), or null. */
export function pickDeepestPool(pools: readonly QelPool[], token: string): QelPool | null {
  let best: QelPool | null = null;
  for (const pool of pools) {
    if (sameAddress(pool.token, token) && (best === null || pool.reserveQel > best.reserveQel)) best = pool;
  }
  return best;
}

/**
 * The route for a swap, or which asset stops it. `tokenIn` and `tokenOut`
 * are addresses, null for the native coin; the input side is checked first.
 */
export function planSwapRoute(
  pools: readonly QelPool[],
  tokenIn: string | null,
  tokenOut: string | null,
  symbolIn: string,
  symbolOut: string,
): SwapRoutePlan {
  const sides: [string, string][] = [];
  if (tokenIn !== null) sides.push([tokenIn, symbolIn]);
  if (tokenOut !== null) sides.push([tokenOut, symbolOut]);
  const route: QelPool[] = [];
  for (const [token, symbol] of sides) {
    const pool = pickDeepestPool(pools, token);
    if (pool === null) return { kind: "no-pool", symbol };
    if (pool.reserveQel === 0n || pool.reserveToken === 0n) return { kind: "empty-reserves", symbol };
    route.push(pool);
  }
  return { kind: "ready", route, hops: route.length === 2 ? 2 : 1 };
}
