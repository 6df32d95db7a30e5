// The exchange's public ticker list, fetched once at start-up: symbol → price.
import { EXCHANGE_TICKER_BASE } from "../../chains/config";
import type { PriceMap } from "../../markets/valuation";

export const TICKER_PRICE_PATH = "/api/v3/ticker/price";

// A plain decimal: digits with an optional fraction and exponent. Hex, binary,
// octal and other forms that Number() would also accept are refused.
const DECIMAL = /^\s*\+?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

function priceOf(value: unknown): number | null {
  let n: number;
  if (typeof value === "number") n = value;
  else if (typeof value === "string" && DECIMAL.test(value)) n = Number(value);
  else return null;
  return Number.isFinite(n) && n > 0 ? n : null;
}

/**
 * The price map of a ticker answer, or null when the answer is not a list.
 * Elements that are not records, have no text symbol, or whose price is not a
 * finite decimal above 0 are skipped; a later element of the same symbol wins.
 */
export function parseTickerPrices(body: unknown): PriceMap | null {
  if (!Array.isArray(body)) return null;
  const prices = new Map<string, number>();
  for (const item of body) {
    if (typeof item !== "object" || item === null || Array.isArray(item)) continue;
    const { symbol, price } = item as { symbol?: unknown; price?: unknown };
    if (typeof symbol !== "string" || symbol === "") continue;
    const n = priceOf(price);
    if (n !== null) prices.set(symbol, n);
  }
  return prices;
}

/**
 * GETs the ticker list with the page's own HTTP client. Null for a failed
 * request, a non-success status, a body that is not JSON or not a list.
 */
export async function fetchTickerPrices(
  options: { base?: string; fetch?: typeof fetch; signal?: AbortSignal } = {},
): Promise<PriceMap | null> {
  const base = (options.base ?? EXCHANGE_TICKER_BASE).replace(/\/+$/, "");
  const doFetch = options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => globalThis.fetch(input, init));
  try {
    const response = await doFetch(base + TICKER_PRICE_PATH, { signal: options.signal });
    if (!response.ok) return null;
    return parseTickerPrices(JSON.parse(await response.text()));
  } catch {
    return null;
  }
}
