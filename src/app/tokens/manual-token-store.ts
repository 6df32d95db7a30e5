// Tokens of any chain that the user added by id, kept per chain key under
// "kx:manual-tokens", so the home card lists them even when discovery does not
// find them.
import { MAX_TOKEN_DECIMALS } from "../../chains/adapter";
import { emptyRecord, ownEntry, parseJsonObject, readStoredText, writeStoredText } from "./stored-json";

export const MANUAL_TOKENS_STORAGE_KEY = "kx:manual-tokens";

export const MANUAL_TOKEN_INVALID = "수동 토큰 형식이 올바르지 않습니다.";

export interface ManualToken {
  id: string;
  symbol: string;
  name: string;
  decimals: number;
  /** Only when the adapter's read named one. */
  source?: string;
}

/** Chain key → the tokens added on that chain. */
export type ManualTokenMap = Record<string, ManualToken[]>;

/** A non-null object with a non-empty id, text symbol and name, and integer decimals 0 to 36. */
export function isValidManualToken(value: unknown): value is ManualToken {
  if (typeof value !== "object" || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.id === "string" &&
    v.id.length > 0 &&
    typeof v.symbol === "string" &&
    typeof v.name === "string" &&
    typeof v.decimals === "number" &&
    Number.isInteger(v.decimals) &&
    v.decimals >= 0 &&
    v.decimals <= MAX_TOKEN_DECIMALS
  );
}

/** The stored form of a record: its known fields only, `source` only when it is text. */
function storedRecord(token: ManualToken): ManualToken {
  const out: ManualToken = { id: token.id, symbol: token.symbol, name: token.name, decimals: token.decimals };
  if (typeof token.source === "string") out.source = token.source;
  return out;
}

function readManualTokenMap(): ManualTokenMap {
  const raw = parseJsonObject(readStoredText(MANUAL_TOKENS_STORAGE_KEY));
  const map = emptyRecord<ManualToken[]>();
  if (!raw) return map;
  for (const key of Object.keys(raw)) {
    const list = raw[key];
    if (!Array.isArray(list)) continue;
    const kept = list.filter(isValidManualToken).map(storedRecord);
    if (kept.length > 0) map[key] = kept;
  }
  return map;
}

/**
 * The stored map with every invalid record dropped and every chain key
 * without a valid record left out. Never fails: unreadable text is empty.
 */
export async function loadManualTokens(): Promise<ManualTokenMap> {
  return readManualTokenMap();
}

/**
 * Stores the token under the chain key, in place of a record with the same
 * id (any case) or at the end. Invalid stored records are dropped on the way.
 * Fails on an invalid token or a failed write.
 */
export async function saveManualToken(chainKey: string, token: ManualToken): Promise<void> {
  if (!isValidManualToken(token)) throw new Error(MANUAL_TOKEN_INVALID);
  const map = readManualTokenMap();
  const record = storedRecord(token);
  const id = token.id.toLowerCase();
  const list = (ownEntry(map, chainKey) ?? []).slice();
  const at = list.findIndex((t) => t.id.toLowerCase() === id);
  if (at >= 0) list[at] = record;
  else list.push(record);
  map[chainKey] = list;
  writeStoredText(MANUAL_TOKENS_STORAGE_KEY, JSON.stringify(map));
}
