// What the exchange screen trades: QEL itself or one of the account's tokens
// on the QEL chain, in the form the amount check reads.
import type { TokenInfo } from "../../chains/adapter";
import type { SendAsset } from "../common/send-asset";

/** The slippage every quote of the exchange is given, in basis points. */
export const EXCHANGE_SLIPPAGE_BPS = 50;
/** The AMM's fee per hop in basis points, shown as a percent. */
export const EXCHANGE_FEE_BPS = 33;
/** The only chain the exchange works on. */
export const EXCHANGE_CHAIN_KEY = "evm:qel";
export const EXCHANGE_NATIVE_SYMBOL = "QEL";
export const EXCHANGE_NATIVE_DECIMALS = 18;
/** Seconds from now until a swap may no longer be mined. */
export const EXCHANGE_DEADLINE_SECONDS = 1200;
/** Gas the max button keeps back for a swap from QEL. */
export const EXCHANGE_MAX_GAS = 400000n;

/** The asset of a selection: the token of that id (without regard to case), otherwise QEL. */
export function exchangeAssetFor(id: string, nativeBalance: bigint | null | undefined, tokens: readonly TokenInfo[] | null | undefined): SendAsset {
  if (id !== "native" && tokens) {
    const wanted = id.toLowerCase();
    const token = tokens.find((t) => t.id.toLowerCase() === wanted);
    if (token) return { kind: "erc20", symbol: token.symbol, decimals: token.decimals, address: token.id, balance: token.balance };
  }
  return {
    kind: "native",
    symbol: EXCHANGE_NATIVE_SYMBOL,
    decimals: EXCHANGE_NATIVE_DECIMALS,
    address: null,
    balance: nativeBalance ?? null,
  };
}

/** The fee as a percent with two decimals: 33 gives "0.33". */
export function feePercentText(bps: number): string {
  return (bps / 100).toFixed(2);
}

/** A deviation in percent with two decimals, a plus sign from 0 on and a percent sign: "+6.25%", "-1.50%". */
export function signedPercentText(pct: number): string {
  return `${pct >= 0 ? "+" : ""}${pct.toFixed(2)}%`;
}

/** The swap's deadline: now in whole unix seconds plus 1200. */
export function swapDeadline(nowMs: number = Date.now()): bigint {
  return BigInt(Math.floor(nowMs / 1000) + EXCHANGE_DEADLINE_SECONDS);
}
