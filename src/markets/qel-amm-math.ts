// Constant-product output amounts, in unbounded integers with truncating
// division, as the AMM's pairs compute them.
import { QEL_AMM_FEE_BPS } from "./qel-amm-abi";

const BPS = 10000n;
const FEE_FACTOR = BPS - BigInt(QEL_AMM_FEE_BPS); // 9967

/** Output for `amountIn` against the reserves, after the 33 bps fee on the input. */
export function getAmountOut(amountIn: bigint, reserveIn: bigint, reserveOut: bigint): bigint {
  const x = amountIn * FEE_FACTOR;
  return (x * reserveOut) / (reserveIn * BPS + x);
}

/** Output for `amountIn` against the reserves if there were no fee. */
export function getAmountOutNoFee(amountIn: bigint, reserveIn: bigint, reserveOut: bigint): bigint {
  return (amountIn * reserveOut) / (reserveIn + amountIn);
}
