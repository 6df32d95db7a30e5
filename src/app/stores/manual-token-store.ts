// Tokens of any chain that the user added by id, kept per chain key under
// "kx:manual-tokens", so the home card lists them even when discovery does not
// find them.
import { hasTokenFields } from "../../tokens/token-guards";
import { tokenNameText, tokenSymbolText } from "../../tokens/token-texts";
import { emptyRecord, keepStoredTextAside, ownEntry, parseJsonObject, readStoredText, replaceStoredText } from "./stored-json";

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

/** A token record (non-empty id, text symbol, integer decimals 0 to 36) with a text name. */
export function isValidManualToken(value: unknown): value is ManualToken {
  return hasTokenFields(value) && typeof (value as { name?: unknown }).name === "string";
}

/**
 * The stored form of a record: its known fields only, `source` only when it
 * is text, the symbol and name cleaned (also of records read back, which may
 * have been written before texts were cleaned).
 */
function storedRecord(token: ManualToken): ManualToken {
  const symbol = tokenSymbolText(token.symbol, token.id);
  const out: ManualToken = { id: token.id, symbol, name: tokenNameText(token.name, symbol), decimals: token.decimals };
  if (typeof token.source === "string") out.source = token.source;
  return out;
}

function readManualTokenMap(): ManualTokenMap {
  return manualTokenMapOf(readStoredText(MANUAL_TOKENS_STORAGE_KEY)).map;
}

/** The valid records in `text`, and whether any stored value was skipped as invalid. */
function manualTokenMapOf(text: string | null): { map: ManualTokenMap; skipped: boolean } {
  const raw = parseJsonObject(text);
  const map = emptyRecord<ManualToken[]>();
  let skipped = false;
  if (!raw) return { map, skipped };
  for (const key of Object.keys(raw)) {
    const list = raw[key];
    if (!Array.isArray(list)) {
      skipped = true;
      continue;
    }
    const valid = list.filter(isValidManualToken);
    if (valid.length !== list.length) skipped = true;
    const kept = valid.map(storedRecord);
    if (kept.length > 0) map[key] = kept;
  }
  return { map, skipped };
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
 * id (any case) or at the end. Invalid stored records are dropped on the way;
 * a stored text that cannot be read at all, or holds such records, is kept
 * aside under its own key before it is replaced. Fails on an invalid token or a failed write.
 */
export async function saveManualToken(chainKey: string, token: ManualToken): Promise<void> {
  if (!isValidManualToken(token)) throw new Error(MANUAL_TOKEN_INVALID);
  const stored = readStoredText(MANUAL_TOKENS_STORAGE_KEY);
  const { map, skipped } = manualTokenMapOf(stored);
  const record = storedRecord(token);
  const id = token.id.toLowerCase();
  const list = (ownEntry(map, chainKey) ?? []).slice();
  const at = list.findIndex((t) => t.id.toLowerCase() === id);
  if (at >= 0) list[at] = record;
  else list.push(record);
  map[chainKey] = list;
  // A text with records skipped on read is kept whole aside, as unreadable text is.
  if (skipped && stored !== null) keepStoredTextAside(MANUAL_TOKENS_STORAGE_KEY, stored);
  replaceStoredText(MANUAL_TOKENS_STORAGE_KEY, stored, JSON.stringify(map));
}

/**
 * Rewrites the decimals of the stored record with the id (any case) on the
 * chain key where they differ from `decimals`, the figure its contract gave.
 * True when a record was rewritten; fails as `saveManualToken` does.
 */
export async function correctManualTokenDecimals(chainKey: string, id: string, decimals: number): Promise<boolean> {
  const wanted = id.toLowerCase();
  const record = ownEntry(readManualTokenMap(), chainKey)?.find((t) => t.id.toLowerCase() === wanted);
  if (!record || record.decimals === decimals) return false;
  await saveManualToken(chainKey, { ...record, decimals });
  return true;
}
