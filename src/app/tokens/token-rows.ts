// The token list's row model: an account's tokens with their wage-rate basis
// and hidden flag, the search over them and their order.
import type { TokenInfo } from "../../chains/adapter";
import { valueInQel, wageDecimalsFor, wageMetaFor, type WageMeta } from "../../markets/wage-rate";
import { isTokenHidden, type HiddenTokenMap } from "../stores/hidden-token-store";

export interface TokenListRow {
  /** The token id as discovered. */
  id: string;
  /** `id` in lower case: the row's identity. */
  key: string;
  symbol: string;
  name: string;
  /** The wage-rate table's decimals for a listed contract, else the token's own. */
  decimals: number;
  balance: bigint;
  hidden: boolean;
  meta: WageMeta;
  /** The value in QEL, or null without a rate. */
  qel: number | null;
  source: string | null;
}

export interface TokenRowView {
  rows: TokenListRow[];
  hiddenCount: number;
  visibleCount: number;
}

/** One row per token, in the given order. */
export function buildTokenRows(tokens: readonly TokenInfo[], hidden: HiddenTokenMap, chainKey: string): TokenListRow[] {
  return tokens.map((t) => {
    const meta = wageMetaFor(t.id, t.symbol);
    return {
      id: t.id,
      key: t.id.toLowerCase(),
      symbol: t.symbol,
      name: typeof t.name === "string" ? t.name : "",
      decimals: wageDecimalsFor(t.id, t.decimals),
      balance: t.balance,
      hidden: isTokenHidden(hidden, chainKey, t.id),
      meta,
      qel: meta.rate ? valueInQel(t.balance, t.decimals, meta.rate) : null,
      source: typeof t.source === "string" ? t.source : null,
    };
  });
}

// The lower-cased search text of a row, built once per row object.
const searchTexts = new WeakMap<TokenListRow, string>();

function searchTextOf(row: TokenListRow): string {
  let text = searchTexts.get(row);
  if (text === undefined) {
    const rate = row.meta.rate;
    // Joined by line breaks, so no query piece can match across two fields.
    text = [row.symbol, row.name, row.meta.iso, row.meta.country, rate?.country, rate?.iso3, ...(rate?.iso3Members ?? []), row.key]
      .map((f) => (typeof f === "string" ? f : ""))
      .join("\n")
      .toLowerCase();
    searchTexts.set(row, text);
  }
  return text;
}

function queryPieces(query: string): string[] {
  const q = query.trim().toLowerCase();
  return q === "" ? [] : q.split(/\s+/);
}

function matchesPieces(row: TokenListRow, pieces: readonly string[]): boolean {
  if (pieces.length === 0) return true;
  const text = searchTextOf(row);
  return pieces.every((p) => text.includes(p));
}

/** Whether every white-space separated piece of the query occurs in one of the row's fields. */
export function tokenRowMatches(row: TokenListRow, query: string): boolean {
  return matchesPieces(row, queryPieces(query));
}

const collator = new Intl.Collator("en");

/** Rows with a balance first, then by symbol in English collation; stable, and the input is not changed. */
export function sortTokenRows(rows: readonly TokenListRow[]): TokenListRow[] {
  return rows.slice().sort((a, b) => {
    const za = a.balance > 0n ? 0 : 1;
    const zb = b.balance > 0n ? 0 : 1;
    return za !== zb ? za - zb : collator.compare(a.symbol, b.symbol);
  });
}

/** The rows of one side (hidden or visible) that match the query, sorted, with both sides' sizes. */
export function filterTokenRows(rows: readonly TokenListRow[], opts: { query: string; showHidden: boolean }): TokenRowView {
  const pieces = queryPieces(opts.query);
  let hiddenCount = 0;
  const side: TokenListRow[] = [];
  for (const row of rows) {
    if (row.hidden) hiddenCount++;
    if (row.hidden === opts.showHidden && matchesPieces(row, pieces)) side.push(row);
  }
  return { rows: sortTokenRows(side), hiddenCount, visibleCount: rows.length - hiddenCount };
}
