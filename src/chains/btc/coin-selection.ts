// Largest-first coin selection with the adapter's fixed size estimate.
import {
  BTC_DUST_LIMIT,
  BTC_INPUT_VBYTES,
  BTC_MAX_FEE_RATE,
  BTC_MAX_FEE_SATS,
  BTC_OUTPUT_VBYTES,
  BTC_TX_OVERHEAD_VBYTES,
} from "./constants";

export interface CoinSelection<T> {
  /** The chosen coins, in input order. */
  selected: T[];
  total: bigint;
  /** The fee the estimate asks for; with no change output the miners also get the rest. */
  fee: bigint;
  /** 0 when no change output is made. */
  change: bigint;
  hasChange: boolean;
}

/** Estimated size of a transaction with `inputs` inputs and `outputs` outputs. */
export function estimateVbytes(inputs: number, outputs: number): number {
  return BTC_TX_OVERHEAD_VBYTES + BTC_INPUT_VBYTES * inputs + BTC_OUTPUT_VBYTES * outputs;
}

/** The fee for `vbytes` at `rate` sat/vB, rounded up to whole satoshis. */
export function feeFor(vbytes: number, rate: number): bigint {
  return BigInt(Math.ceil(vbytes * rate));
}

/**
 * Orders the coins largest first (a stable sort: equal values keep their order)
 * and takes them until they pay the amount and the fee of a transaction with a
 * change output. A change below the dust limit is dropped and left to the miners.
 * A rate above `BTC_MAX_FEE_RATE`, or a selection whose fee (what the miners
 * get, a dropped change included) is above `BTC_MAX_FEE_SATS`, is refused.
 */
export function selectCoins<T extends { value: bigint }>(coins: readonly T[], amount: bigint, rate: number): CoinSelection<T> {
  assertFeeRate(rate);
  const selection = pick(coins, amount, rate);
  const paid = selection.total - amount - selection.change;
  if (paid > BTC_MAX_FEE_SATS) {
    throw new Error(`btc: fee ${paid} sats is above the limit of ${BTC_MAX_FEE_SATS} sats (0.1 BTC)`);
  }
  return selection;
}

/** Refuses a fee rate that is not a finite number above 0 or is above `BTC_MAX_FEE_RATE`. */
export function assertFeeRate(rate: number): void {
  if (!(Number.isFinite(rate) && rate > 0)) throw new Error(`btc: fee rate ${rate} sat/vB is not usable`);
  if (rate > BTC_MAX_FEE_RATE) {
    throw new Error(`btc: fee rate ${rate} sat/vB is above the limit of ${BTC_MAX_FEE_RATE} sat/vB`);
  }
}

function pick<T extends { value: bigint }>(coins: readonly T[], amount: bigint, rate: number): CoinSelection<T> {
  const ordered = [...coins].sort((a, b) => (a.value === b.value ? 0 : a.value > b.value ? -1 : 1));
  const selected: T[] = [];
  let total = 0n;
  let fee = 0n;
  for (const coin of ordered) {
    selected.push(coin);
    total += coin.value;
    fee = feeFor(estimateVbytes(selected.length, 2), rate);
    if (total < amount + fee) continue;
    const change = total - amount - fee;
    if (change < BigInt(BTC_DUST_LIMIT)) {
      return { selected, total, fee: feeFor(estimateVbytes(selected.length, 1), rate), change: 0n, hasChange: false };
    }
    return { selected, total, fee, change, hasChange: true };
  }
  throw new Error(`btc: insufficient funds — need ${amount + fee} sats (incl. fee ${fee}), have ${total}`);
}
