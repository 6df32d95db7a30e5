// The token ids the user chose not to see in the token list, per chain key,
// under "kx:hidden-tokens". Ids are kept in lower case, once each, in the
// order in which they were hidden; a chain without hidden ids is left out.
import type { StorageBackend } from "../../keys/storage-backend";
import { emptyRecord, isUnreadableJsonObject, keepUnreadableAside, ownEntry, parseJsonObject } from "./stored-json";

export const HIDDEN_TOKENS_STORAGE_KEY = "kx:hidden-tokens";

/** Chain key → hidden token ids in lower case. */
export type HiddenTokenMap = Readonly<Record<string, readonly string[]>>;

/** The one empty map: shared and frozen. */
export const EMPTY_HIDDEN_TOKENS: HiddenTokenMap = Object.freeze(emptyRecord<readonly string[]>());

/**
 * The map in a stored text. Missing, empty or unparsable text, and JSON that
 * is not a plain object (an array included), give the empty map; values that
 * are not lists are dropped, and so are list elements that are not text.
 */
export function parseHiddenTokens(text: string | null | undefined): HiddenTokenMap {
  const raw = parseJsonObject(text);
  if (!raw) return EMPTY_HIDDEN_TOKENS;
  const map = emptyRecord<readonly string[]>();
  let any = false;
  for (const key of Object.keys(raw)) {
    const list = raw[key];
    if (!Array.isArray(list)) continue;
    const ids: string[] = [];
    const seen = new Set<string>();
    for (const item of list) {
      if (typeof item !== "string") continue;
      const id = item.toLowerCase();
      if (seen.has(id)) continue;
      seen.add(id);
      ids.push(id);
    }
    if (ids.length > 0) {
      map[key] = ids;
      any = true;
    }
  }
  return any ? map : EMPTY_HIDDEN_TOKENS;
}

/** Whether a stored text that parses as a map holds a chain value that is not a list, which reading drops. */
function hasSkippedValues(text: string | null): boolean {
  const raw = parseJsonObject(text);
  return raw !== null && Object.keys(raw).some((key) => !Array.isArray(raw[key]));
}

/** JSON of the map without the chain keys whose list is empty. */
export function serializeHiddenTokens(map: HiddenTokenMap): string {
  const out = emptyRecord<readonly string[]>();
  for (const key of Object.keys(map)) {
    const list = map[key];
    if (Array.isArray(list) && list.length > 0) out[key] = list;
  }
  return JSON.stringify(out);
}

/** Whether the chain's list holds the id (compared in lower case). */
export function isTokenHidden(map: HiddenTokenMap, chainKey: string, id: string): boolean {
  return ownEntry(map, chainKey)?.includes(id.toLowerCase()) ?? false;
}

/**
 * A map with the id added (hiding) or removed (showing); the same map when
 * nothing changes. The given map is never changed; an emptied list removes
 * its chain key.
 */
export function setTokenHidden(map: HiddenTokenMap, chainKey: string, id: string, hidden: boolean): HiddenTokenMap {
  const lower = id.toLowerCase();
  const list = ownEntry(map, chainKey) ?? [];
  if (list.includes(lower) === hidden) return map;
  const next = emptyRecord<readonly string[]>();
  for (const key of Object.keys(map)) next[key] = map[key];
  const changed = hidden ? [...list, lower] : list.filter((x) => x !== lower);
  if (changed.length > 0) next[chainKey] = changed;
  else delete next[chainKey];
  return Object.keys(next).length > 0 ? next : EMPTY_HIDDEN_TOKENS;
}

/** The stored map; a failed read gives the empty map. */
export async function loadHiddenTokens(backend: StorageBackend): Promise<HiddenTokenMap> {
  try {
    return parseHiddenTokens(await backend.read(HIDDEN_TOKENS_STORAGE_KEY));
  } catch {
    return EMPTY_HIDDEN_TOKENS;
  }
}

/**
 * Writes the map; true when written, false when the write failed. A stored
 * text that cannot be read, or has a chain value reading dropped, is kept aside under its own key before it is
 * replaced; when that fails (or the stored text cannot be looked at) nothing
 * is written and the answer is false.
 */
export async function saveHiddenTokens(backend: StorageBackend, map: HiddenTokenMap): Promise<boolean> {
  try {
    const previous = await backend.read(HIDDEN_TOKENS_STORAGE_KEY);
    if (isUnreadableJsonObject(previous) || (previous !== null && hasSkippedValues(previous))) {
      await keepUnreadableAside(backend, HIDDEN_TOKENS_STORAGE_KEY, previous);
    }
    await backend.write(HIDDEN_TOKENS_STORAGE_KEY, serializeHiddenTokens(map));
    return true;
  } catch {
    return false;
  }
}
