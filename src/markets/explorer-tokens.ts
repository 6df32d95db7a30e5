// The QEL block explorer's token list: the chain-7777 tokens that are not built in.
import { QEL_EXPLORER_API } from "../chains/config";
import { pageFetch } from "../chains/rpc-failover";
import type { KnownToken } from "../tokens/known-token";
import { sanitizeLabel } from "../shared/labels";

export { QEL_EXPLORER_API };

import { getJsonWithin, type FetchLike } from "./json-request";

export interface ExplorerTokensOptions {
  /** Default `QEL_EXPLORER_API`. */
  apiUrl?: string;
  /** Default 500. */
  limit?: number;
  /** Default 8000. */
  timeoutMs?: number;
  /** Default the web view's own fetch. */
  fetch?: FetchLike;
}

const ADDRESS = /^0x[0-9a-fA-F]{40}$/;

/**
 * The explorer's token list as registry entries (custom), in the explorer's
 * order, one per address. Never fails: any failure gives an empty list.
 */
export async function fetchExplorerTokens(options: ExplorerTokensOptions = {}): Promise<KnownToken[]> {
  const doFetch = options.fetch ?? pageFetch();
  if (!doFetch) return [];
  const apiUrl = (options.apiUrl ?? QEL_EXPLORER_API).replace(/\/+$/, "");
  const limit = options.limit ?? 500;
  const url = `${apiUrl}/tokens?limit=${encodeURIComponent(String(limit))}`;
  const body = await getJsonWithin(doFetch, url, options.timeoutMs ?? 8000);
  if (typeof body !== "object" || body === null) return [];
  const entries = (body as { tokens?: unknown }).tokens;
  if (!Array.isArray(entries)) return [];
  const taken = new Set<string>();
  const out: KnownToken[] = [];
  for (const entry of entries) {
    if (typeof entry !== "object" || entry === null) continue;
    const { address, symbol, name, decimals } = entry as Record<string, unknown>;
    if (typeof address !== "string" || !ADDRESS.test(address)) continue;
    const key = address.toLowerCase();
    if (taken.has(key)) continue;
    if (typeof decimals !== "number" || !Number.isInteger(decimals) || decimals < 0) continue;
    // Taken only once kept, so an entry dropped for its decimals does not hide a later one.
    taken.add(key);
    // The explorer's texts are cleaned like any label; one left empty gets the stand-in.
    const sym = sanitizeLabel(symbol) ?? "?";
    out.push({ address, symbol: sym, name: sanitizeLabel(name) ?? sym, decimals, custom: true });
  }
  return out;
}
