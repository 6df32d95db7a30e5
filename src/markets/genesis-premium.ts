// How far a quoted rate lies from the wage-rate anchor's rate, in percent.
import { unitsToNumber } from "../shared";
import { lookupWageRate } from "./wage-rate";

// QEL per QEL is 1; a currency token's anchor is its perQel.
function anchorOf(token: string | null): number | null {
  if (token === null) return 1;
  const rate = lookupWageRate(token);
  return rate !== null && rate.perQel > 0 ? rate.perQel : null;
}

function isDecimals(d: number): boolean {
  return Number.isInteger(d) && d >= 0;
}

/**
 * (quoted rate ÷ anchor rate − 1) × 100, or null when either side has no
 * anchor or the amounts give no usable rate. Tokens are addresses, null for
 * the native coin.
 */
export function genesisPremiumPct(
  tokenIn: string | null,
  tokenOut: string | null,
  amountIn: bigint,
  amountOutEst: bigint,
  decimalsIn: number,
  decimalsOut: number,
): number | null {
  const pIn = anchorOf(tokenIn);
  const pOut = anchorOf(tokenOut);
  if (pIn === null || pOut === null) return null;
  const anchorRate = pOut / pIn;
  if (!isDecimals(decimalsIn) || !isDecimals(decimalsOut)) return null;
  const inUnits = unitsToNumber(amountIn, decimalsIn);
  const outUnits = unitsToNumber(amountOutEst, decimalsOut);
  if (!(inUnits > 0) || !Number.isFinite(outUnits)) return null;
  const quoted = outUnits / inUnits;
  if (!Number.isFinite(quoted)) return null;
  return (quoted / anchorRate - 1) * 100;
}
