// Choosing the pool and reading the amount of a VORA swap.
import type { AmmPool } from "../../markets/vora-amm-client";
import { validateAmount } from "../../shared/amount-input";

/**
 * The deepest pool of the pair (either order) by the sum of its reserves, the
 * first listed on equal sums; null for the same denom twice or no such pool.
 */
export function pickVoraPool(pools: readonly AmmPool[] | null, from: string, to: string): AmmPool | null {
  if (pools === null || from === to) return null;
  let best: AmmPool | null = null;
  for (const pool of pools) {
    const pair = (pool.denomA === from && pool.denomB === to) || (pool.denomA === to && pool.denomB === from);
    if (pair && (best === null || pool.reserveA + pool.reserveB > best.reserveA + best.reserveB)) best = pool;
  }
  return best;
}

/**
 * A typed amount in base units of a denom with `decimals`, or null. The text
 * must follow the amount pattern and be above 0; more fraction digits than the
 * denom has are refused, not cut, so the amount sent is the amount typed and
 * never 0.
 */
export function parseVoraAmount(text: string, decimals: number): bigint | null {
  const check = validateAmount(text, { kind: "erc20", decimals, balance: null });
  return check.ok ? check.value : null;
}

/** The pool fee as a percent with two decimals: 30 bps gives "0.30". */
export function poolFeePercent(feeBps: number): string {
  return (feeBps / 100).toFixed(2);
}
