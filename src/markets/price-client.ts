// Prices from CoinGecko's simple-price service by CoinGecko id, with a short
// cache and one request in flight per coin and currency.
import { COINGECKO_API_BASE } from "../chains/config";

import { pageFetch } from "../chains/rpc-failover";
import { getJsonWithin, type FetchLike } from "./json-request";

export interface CoinGeckoPriceClientOptions {
  /** Default the web view's own fetch. */
  fetch?: FetchLike;
  /** How long an answer (a missing price included) stays valid; default 60000 ms. */
  cacheTtlMs?: number;
  /** Clock in milliseconds; default Date.now. */
  now?: () => number;
  /** Service host; default `COINGECKO_API_BASE` (build-time VITE_COINGECKO_API_URL). */
  baseUrl?: string;
  /** A request that has not answered by then gives no price; default 8000 ms. */
  timeoutMs?: number;
}

interface CachedPrice {
  value: number | null;
  expiresAt: number;
}

export const DEFAULT_PRICE_CACHE_TTL_MS = 60_000;
export const DEFAULT_PRICE_TIMEOUT_MS = 8_000;


export class CoinGeckoPriceClient {
  /** "{id}|{currency}" → the last answer. */
  readonly cache = new Map<string, CachedPrice>();
  /** "{id}|{currency}" → the one request in flight. */
  readonly inflight = new Map<string, Promise<number | null>>();
  readonly fetchImpl: FetchLike | undefined;
  readonly cacheTtlMs: number;
  readonly now: () => number;
  readonly #baseUrl: string;
  readonly #timeoutMs: number;

  constructor(options: CoinGeckoPriceClientOptions = {}) {
    this.fetchImpl = options.fetch ?? pageFetch();
    this.cacheTtlMs = options.cacheTtlMs ?? DEFAULT_PRICE_CACHE_TTL_MS;
    this.now = options.now ?? (() => Date.now());
    this.#baseUrl = (options.baseUrl ?? COINGECKO_API_BASE).replace(/\/+$/, "");
    this.#timeoutMs = options.timeoutMs ?? DEFAULT_PRICE_TIMEOUT_MS;
  }

  /** The price of one whole coin in `currency`, or null; served from the cache while it is fresh. */
  getPrice(id: string, currency = "usd"): Promise<number | null> {
    if (!id) return Promise.resolve(null);
    const key = `${id}|${currency}`;
    const hit = this.cache.get(key);
    if (hit && hit.expiresAt > this.now()) return Promise.resolve(hit.value);
    const pending = this.inflight.get(key);
    if (pending) return pending;
    const request = this.fetchPrice(id, currency).then(
      (value) => {
        this.cache.set(key, { value, expiresAt: this.now() + this.cacheTtlMs });
        this.inflight.delete(key);
        return value;
      },
      (err: unknown) => {
        this.inflight.delete(key);
        throw err;
      },
    );
    this.inflight.set(key, request);
    return request;
  }

  /** Forgets every cached answer; requests in flight stay. */
  clearCache(): void {
    this.cache.clear();
  }

  /** One request, no cache: the price, or null for any failure. */
  async fetchPrice(id: string, currency: string): Promise<number | null> {
    const doFetch = this.fetchImpl;
    if (!doFetch) return null;
    const url = `${this.#baseUrl}/api/v3/simple/price?ids=${encodeURIComponent(id)}&vs_currencies=${encodeURIComponent(currency)}`;
    const body = await getJsonWithin(doFetch, url, this.#timeoutMs);
    if (typeof body !== "object" || body === null) return null;
    const coin = Object.hasOwn(body, id) ? (body as Record<string, unknown>)[id] : undefined;
    if (typeof coin !== "object" || coin === null || !Object.hasOwn(coin, currency)) return null;
    const price = (coin as Record<string, unknown>)[currency];
    return typeof price === "number" ? price : null;
  }
}

let shared: CoinGeckoPriceClient | undefined;

/** The one process-wide price client with default options, created at the first call. */
export function sharedPriceClient(): CoinGeckoPriceClient {
  shared ??= new CoinGeckoPriceClient();
  return shared;
}

/** `sharedPriceClient().getPrice(id, currency)`. */
export function getPrice(id: string, currency = "usd"): Promise<number | null> {
  return sharedPriceClient().getPrice(id, currency);
}
