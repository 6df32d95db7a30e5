// The BTC-anchor track of valuation: everything that is not a currency token
// of the wage-rate table is valued in QEL through bitcoin. 1 QEL is fixed at
// BTC_PER_QEL, DVR at 1/300000 BTC, and other coins and tokens take a price
// from the exchange's ticker list, in BTC or in USD. The two tracks never mix.

import { unitsToNumber } from "../shared";

/**
 * Prices of the exchange's ticker list by ticker symbol (base then quote, as
 * in "BTCUSDT" or "ETHBTC"), each a positive finite number. Filled once per
 * run; null until then and when that fetch failed.
 */
export type PriceMap = ReadonlyMap<string, number>;

/** BTC per QEL: 1000 / 365 / 100, so that 1 BTC is worth 36.5 QEL. */
export const BTC_PER_QEL = 1000 / 365 / 100;

/** BTC per whole unit of the two coins that have no ticker. */
export const BTC_ANCHOR_PRICES: Readonly<Record<"QEL" | "DVR", number>> = Object.freeze({
  QEL: BTC_PER_QEL,
  DVR: 1 / 300000,
});

/** Stable coins valued at exactly 1 USD. */
export const STABLE_USD_SYMBOLS: readonly string[] = Object.freeze(["USDT", "USDC", "DAI", "BUSD", "TUSD"]);

const ANCHORS: ReadonlyMap<string, number> = new Map(Object.entries(BTC_ANCHOR_PRICES));
const STABLES: ReadonlySet<string> = new Set(STABLE_USD_SYMBOLS);

/** A usable price: the entry when it is a finite number above 0, else null. */
function priceIn(prices: PriceMap, ticker: string): number | null {
  const p = prices.get(ticker);
  return typeof p === "number" && p > 0 && p < Infinity ? p : null;
}

/** BTC per whole unit: the fixed anchors (case counts), 1 for BTC, else the "{SYMBOL}BTC" ticker. */
export function btcPriceOf(symbol: string, prices: PriceMap | null): number | null {
  if (typeof symbol !== "string") return null;
  const anchor = ANCHORS.get(symbol);
  if (anchor !== undefined) return anchor;
  if (symbol === "BTC") return 1;
  if (!prices) return null;
  return priceIn(prices, symbol.toUpperCase() + "BTC");
}

/** An amount's value in QEL through its BTC price; a QEL amount is its own value and gets none. */
export function valueInQelViaBtc(amount: bigint, decimals: number, symbol: string, prices: PriceMap | null): number | null {
  if (symbol === "QEL" || typeof amount !== "bigint") return null;
  const p = btcPriceOf(symbol, prices);
  if (p === null) return null;
  return (unitsToNumber(amount, decimals) * p) / BTC_PER_QEL;
}

/**
 * USD per whole unit, the first rule that yields a value winning: stable coins
 * are 1; then the "{S}USDT" ticker; then "{S}BTC" × "BTCUSDT"; then a wrapped
 * symbol ("W" and more) is priced as the symbol without its "W", and nothing
 * further is tried for it; then a fixed anchor × "BTCUSDT".
 */
export function usdPriceOf(symbol: string, prices: PriceMap | null): number | null {
  if (typeof symbol !== "string") return null;
  // A loop rather than recursion: a long run of "W"s must not exhaust the stack.
  for (let s = symbol.toUpperCase(); ; s = s.slice(1)) {
    if (STABLES.has(s)) return 1;
    if (!prices) return null;
    const direct = priceIn(prices, s + "USDT");
    if (direct !== null) return direct;
    const btcUsdt = priceIn(prices, "BTCUSDT");
    const inBtc = priceIn(prices, s + "BTC");
    if (inBtc !== null && btcUsdt !== null) return inBtc * btcUsdt;
    if (s.length > 1 && s.startsWith("W")) continue;
    const anchor = ANCHORS.get(s);
    if (anchor !== undefined && btcUsdt !== null) return anchor * btcUsdt;
    return null;
  }
}

/** A USD amount in QEL through "BTCUSDT"; null without that price. */
export function usdToQel(usd: number, prices: PriceMap | null): number | null {
  if (!prices || typeof usd !== "number") return null;
  const btcUsdt = priceIn(prices, "BTCUSDT");
  return btcUsdt === null ? null : usd / btcUsdt / BTC_PER_QEL;
}
