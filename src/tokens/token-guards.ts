// The app's guarded way of asking any chain adapter for tokens.
import { MAX_TOKEN_DECIMALS, type ChainAdapter, type TokenInfo } from "../chains/adapter";
import { withCleanInfoTexts } from "./token-texts";

type WithDiscovery = { discoverTokens(owner: string): Promise<unknown> };
type WithReadToken = WithDiscovery & { readToken(tokenId: string, owner: string): Promise<unknown> };

/** True when the adapter has a `discoverTokens` operation. */
export function supportsTokenDiscovery(adapter: unknown): adapter is WithDiscovery {
  return typeof adapter === "object" && adapter !== null && typeof (adapter as WithDiscovery).discoverTokens === "function";
}

/** True when the adapter can discover tokens and also read one by id. */
export function supportsReadToken(adapter: unknown): adapter is WithReadToken {
  return supportsTokenDiscovery(adapter) && typeof (adapter as WithReadToken).readToken === "function";
}

/**
 * The fields every token record of the app shares: a non-empty text id, a
 * text symbol (possibly empty) and integer decimals from 0 to 36.
 */
export function hasTokenFields(value: unknown): value is Pick<TokenInfo, "id" | "symbol" | "decimals"> {
  if (typeof value !== "object" || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.id === "string" &&
    v.id.length > 0 &&
    typeof v.symbol === "string" &&
    typeof v.decimals === "number" &&
    Number.isInteger(v.decimals) &&
    v.decimals >= 0 &&
    v.decimals <= MAX_TOKEN_DECIMALS
  );
}

/** A record the screens can show: the shared token fields and a non-negative big-integer balance. */
export function isValidTokenInfo(value: unknown): value is TokenInfo {
  return hasTokenFields(value) && typeof (value as { balance?: unknown }).balance === "bigint" && (value as TokenInfo).balance >= 0n;
}

/** The adapter's tokens that pass `isValidTokenInfo`, their texts cleaned; never fails. */
export async function discoverTokensSafely(adapter: ChainAdapter | unknown, owner: string): Promise<TokenInfo[]> {
  if (!supportsTokenDiscovery(adapter)) return [];
  try {
    const result = await adapter.discoverTokens(owner);
    return Array.isArray(result) ? result.filter(isValidTokenInfo).map(withCleanInfoTexts) : [];
  } catch {
    return [];
  }
}

/** One token by id (its texts cleaned), or nothing; the adapter's own failure (a malformed id) reaches the caller. */
export async function readTokenSafely(adapter: ChainAdapter | unknown, tokenId: string, owner: string): Promise<TokenInfo | null> {
  if (!supportsReadToken(adapter)) return null;
  const result = await adapter.readToken(tokenId, owner);
  return isValidTokenInfo(result) ? withCleanInfoTexts(result) : null;
}
