// The QEL block explorer's token list: the chain-7777 tokens that are not built in.
import { QEL_EXPLORER_API } from "../chains/config";
import type { KnownToken } from "../tokens/known-token";

export { QEL_EXPLORER_API };

type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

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

/** The web view's fetch, called on the global object (a detached browser fetch throws "Illegal invocation"). */
function platformFetch(): FetchLike | undefined {
  if (typeof globalThis.fetch !== "function") return undefined;
  return (input, init) => globalThis.fetch(input, init);
}

const TIMED_OUT = Symbol("timed out");
const NOT_OK = Symbol("not ok");

async function readJson(doFetch: FetchLike, url: string, signal: AbortSignal): Promise<unknown> {
  const res = await doFetch(url, { headers: { accept: "application/json" }, signal });
  if (!res.ok) return NOT_OK;
  return res.json();
}

function nonEmptyText(v: unknown): v is string {
  return typeof v === "string" && v.length > 0;
}

/**
 * The explorer's token list as registry entries (custom), in the explorer's
 * order, one per address. Never fails: any failure gives an empty list.
 */
export async function fetchExplorerTokens(options: ExplorerTokensOptions = {}): Promise<KnownToken[]> {
  const doFetch = options.fetch ?? platformFetch();
  if (!doFetch) return [];
  const apiUrl = (options.apiUrl ?? QEL_EXPLORER_API).replace(/\/+$/, "");
  const limit = options.limit ?? 500;
  const url = `${apiUrl}/tokens?limit=${encodeURIComponent(String(limit))}`;
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The timer also wins over a fetch that ignores the abort signal.
  const expired = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = setTimeout(() => {
      controller.abort();
      resolve(TIMED_OUT);
    }, options.timeoutMs ?? 8000);
  });
  try {
    const body = await Promise.race([readJson(doFetch, url, controller.signal), expired]);
    if (body === TIMED_OUT || body === NOT_OK) return [];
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
      const sym = nonEmptyText(symbol) ? symbol : "?";
      out.push({ address, symbol: sym, name: nonEmptyText(name) ? name : sym, decimals, custom: true });
    }
    return out;
  } catch {
    return [];
  } finally {
    clearTimeout(timer);
  }
}
