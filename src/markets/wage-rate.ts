// Lookups over the wage-rate anchor table and the valuation of currency
// tokens in QEL by their rate. The indexes are built once when the module is
// loaded; every lookup is one map read.

import { WAGE_RATE_ANCHOR, unitsToNumber } from "../shared";
import type { UnresolvedRate, WageRate } from "../shared";

/** What the token list shows beside a token: its rate, or why it has none. */
export interface WageMeta {
  rate: WageRate | null;
  iso: string | null;
  country: string | null;
  unresolvedReason: string | null;
}

const EMPTY_META: WageMeta = Object.freeze({ rate: null, iso: null, country: null, unresolvedReason: null });

const BY_ADDRESS: ReadonlyMap<string, WageRate> = new Map(WAGE_RATE_ANCHOR.rates.map((r) => [r.address.toLowerCase(), r]));
const BY_ISO: ReadonlyMap<string, WageRate> = new Map(WAGE_RATE_ANCHOR.rates.map((r) => [r.iso.toUpperCase(), r]));

function metaOfRate(r: WageRate): WageMeta {
  const country = r.iso3Members ? `${r.iso} 통화권 · ${r.iso3Members.length}개국` : r.country;
  return Object.freeze({ rate: r, iso: r.iso, country, unresolvedReason: null });
}

// Ready-made answers, so that wageMetaFor allocates nothing.
const META_BY_ADDRESS: ReadonlyMap<string, WageMeta> = new Map([...BY_ADDRESS].map(([a, r]) => [a, metaOfRate(r)]));
const META_BY_UNRESOLVED_SYMBOL: ReadonlyMap<string, WageMeta> = (() => {
  const m = new Map<string, WageMeta>();
  for (const u of WAGE_RATE_ANCHOR.unresolved) {
    // The first entry for a symbol wins.
    if (!m.has(u.symbol)) m.set(u.symbol, Object.freeze({ rate: null, iso: u.iso, country: u.country, unresolvedReason: u.reason }));
  }
  return m;
})();

const EVM_ADDRESS = /^0x[0-9a-fA-F]{40}$/;

/** The row whose address equals the argument without regard to case, or null. */
export function lookupWageRate(address: string): WageRate | null {
  if (typeof address !== "string") return null;
  return BY_ADDRESS.get(address.toLowerCase()) ?? null;
}

/** The row whose ISO code equals the argument without regard to case, or null. */
export function lookupWageRateByIso(iso: string): WageRate | null {
  if (typeof iso !== "string") return null;
  return BY_ISO.get(iso.toUpperCase()) ?? null;
}

/** The currencies the table gives no rate for, with their reasons. */
export function listUnresolvedRates(): readonly UnresolvedRate[] {
  return WAGE_RATE_ANCHOR.unresolved;
}

/** The table's decimals for a currency token's address, else `fallback`. */
export function wageDecimalsFor(address: string, fallback: number): number {
  return lookupWageRate(address)?.decimals ?? fallback;
}

/**
 * A currency token's amount in QEL: the amount in whole units (by the rate's
 * own decimals, whatever `decimals` says) divided by the rate's perQel.
 */
export function valueInQel(amount: bigint, _decimals: number, rate: WageRate | null): number | null {
  if (!rate || !(rate.perQel > 0) || typeof amount !== "bigint") return null;
  return unitsToNumber(amount, rate.decimals) / rate.perQel;
}

/**
 * The token list's rate information for a token id. A currency union's
 * country reads as "{iso} 통화권 · {n}개국"; an unresolved currency is matched
 * by its exact symbol.
 */
export function wageMetaFor(tokenId: string, symbol: string): WageMeta {
  if (typeof tokenId !== "string" || !EVM_ADDRESS.test(tokenId)) return EMPTY_META;
  return META_BY_ADDRESS.get(tokenId.toLowerCase()) ?? META_BY_UNRESOLVED_SYMBOL.get(symbol) ?? EMPTY_META;
}
