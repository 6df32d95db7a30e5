import type { TokenInfo } from "../../chains/adapter";

/**
 * The discovered tokens followed by the manual ones that discovery did not
 * return (ids compared without regard to case); null while discovery runs.
 */
export function mergeTokenLists(discovered: readonly TokenInfo[] | null, manual: readonly TokenInfo[]): TokenInfo[] | null {
  if (discovered === null) return null;
  if (manual.length === 0) return discovered as TokenInfo[];
  const ids = new Set(discovered.map((t) => t.id.toLowerCase()));
  return [...discovered, ...manual.filter((t) => !ids.has(t.id.toLowerCase()))];
}

/** A new map in which the chain key's list has lost every token with the same id (any case) and ends with `token`. */
export function upsertTokenById(
  map: Readonly<Record<string, readonly TokenInfo[]>>,
  chainKey: string,
  token: TokenInfo,
): Record<string, TokenInfo[]> {
  const id = token.id.toLowerCase();
  const out = Object.create(null) as Record<string, TokenInfo[]>;
  for (const key of Object.keys(map)) out[key] = map[key] as TokenInfo[];
  const list = Object.prototype.hasOwnProperty.call(map, chainKey) ? map[chainKey] : [];
  out[chainKey] = [...list.filter((t) => t.id.toLowerCase() !== id), token];
  return out;
}
