// The ERC-20 contracts the user added by address, kept per EVM chain id under
// "tesmar:custom-tokens" and fed into the process-wide token registry, which
// EVM token discovery consults.
import type { ChainAdapter } from "../../chains/adapter";
import { fetchExplorerTokens } from "../../markets/explorer-tokens";
import { wageDecimalsFor } from "../../markets/wage-rate";
import { Erc20, type Erc20Host } from "../../tokens/erc20";
import type { KnownToken } from "../../tokens/known-token";
import { hasTokenFields } from "../../tokens/token-guards";
import { sharedTokenRegistry } from "../../tokens/token-registry";
import { tokenNameText, tokenSymbolText } from "../../tokens/token-texts";
import { emptyRecord, ownEntry, parseJsonObject, readStoredText, replaceStoredText } from "./stored-json";

export const CUSTOM_TOKENS_STORAGE_KEY = "tesmar:custom-tokens";

/** Chain id in decimal text → the tokens added on that chain. */
export type CustomTokenMap = Record<string, KnownToken[]>;

const QEL_CHAIN_ID = 7777;

/**
 * The stored map as it is. Missing, empty or unparsable text, or JSON that is
 * not a plain object, reads as an empty map. Values are not checked here.
 */
export function readCustomTokenMap(): CustomTokenMap {
  return customTokenMapOf(readStoredText(CUSTOM_TOKENS_STORAGE_KEY));
}

function customTokenMapOf(text: string | null): CustomTokenMap {
  return (parseJsonObject(text) ?? emptyRecord()) as CustomTokenMap;
}

/** A stored record the registry can take: the fields this store writes, well-formed as every token record's are. */
function isUsableRecord(value: unknown): value is KnownToken {
  if (typeof value !== "object" || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.address === "string" &&
    v.address.trim().length > 0 &&
    typeof v.name === "string" &&
    hasTokenFields({ id: v.address, symbol: v.symbol, decimals: v.decimals })
  );
}

let customTokensLoaded = false;

/**
 * Hands every stored custom token to the shared registry, once per process.
 * Keys that are not numbers and values that are not lists are skipped, and
 * so is each damaged record; the rest load.
 */
export function loadCustomTokens(): void {
  if (customTokensLoaded) return;
  customTokensLoaded = true;
  const registry = sharedTokenRegistry();
  const map = readCustomTokenMap();
  for (const key of Object.keys(map)) {
    const chainId = Number(key);
    const list: unknown = map[key];
    if (key.trim() === "" || !Number.isFinite(chainId) || !Array.isArray(list)) continue;
    for (const record of list) {
      if (isUsableRecord(record)) registry.addCustomToken(chainId, record);
    }
  }
}

let remoteSeeded = false;

/**
 * Adds the QEL explorer's token list to the registry for chain 7777, the
 * currency tokens with the wage-rate table's decimals. Done once it has
 * brought a token; an empty answer (every failure gives one) leaves the next
 * call free to try again. Returns the number of tokens fetched.
 */
export async function seedRemoteTokens(chainId: number = QEL_CHAIN_ID): Promise<number> {
  if (chainId !== QEL_CHAIN_ID || remoteSeeded) return 0;
  const tokens = await fetchExplorerTokens();
  if (tokens.length === 0 || remoteSeeded) return 0;
  remoteSeeded = true;
  const registry = sharedTokenRegistry();
  for (const token of tokens) {
    registry.addCustomToken(QEL_CHAIN_ID, { ...token, decimals: wageDecimalsFor(token.address, token.decimals) });
  }
  return tokens.length;
}

/**
 * Registers the token at once, then appends it to the stored list of its
 * chain unless a record there has the same address (any case). Never fails:
 * a failed read or write leaves the token in the registry for this run. A
 * stored value for the chain that is not a list is replaced by a new list,
 * so damaged data never blocks saving again; a stored text that cannot be
 * read at all is kept aside under its own key before it is replaced.
 */
export function saveCustomToken(chainId: number, token: KnownToken): void {
  sharedTokenRegistry().addCustomToken(chainId, token);
  try {
    const stored = readStoredText(CUSTOM_TOKENS_STORAGE_KEY);
    const map = customTokenMapOf(stored);
    const key = String(chainId);
    const current: unknown = ownEntry(map, key);
    const list: unknown[] = Array.isArray(current) ? current : [];
    const address = token.address.toLowerCase();
    const known = list.some(
      (r) => typeof r === "object" && r !== null && typeof (r as KnownToken).address === "string" && (r as KnownToken).address.toLowerCase() === address,
    );
    if (known) return;
    map[key] = [...list, storedRecord(token)] as KnownToken[];
    // A stored text that could not be read is kept aside before it is replaced.
    replaceStoredText(CUSTOM_TOKENS_STORAGE_KEY, stored, JSON.stringify(map));
  } catch {
    // The token stays in the registry until the app closes.
  }
}

/**
 * Rewrites the decimals of the stored record of the token on the chain (its
 * address in any case) where they differ from `decimals`, the figure its
 * contract gave; its other fields stay as stored. Never fails: true when a
 * record was rewritten, false when none needed it or the write failed.
 */
export function correctCustomTokenDecimals(chainId: number, address: string, decimals: number): boolean {
  try {
    const stored = readStoredText(CUSTOM_TOKENS_STORAGE_KEY);
    const map = customTokenMapOf(stored);
    const key = String(chainId);
    const list: unknown = ownEntry(map, key);
    if (!Array.isArray(list)) return false;
    const wanted = address.toLowerCase();
    let changed = false;
    const next = list.map((r: unknown) => {
      if (typeof r !== "object" || r === null) return r;
      const record = r as Record<string, unknown>;
      if (typeof record.address !== "string" || record.address.toLowerCase() !== wanted || record.decimals === decimals) return r;
      changed = true;
      return { ...record, decimals };
    });
    if (!changed) return false;
    map[key] = next as KnownToken[];
    replaceStoredText(CUSTOM_TOKENS_STORAGE_KEY, stored, JSON.stringify(map));
    return true;
  } catch {
    return false;
  }
}

/** The written form: exactly these fields, in this order, the texts cleaned as the registry keeps them. */
function storedRecord(token: KnownToken): KnownToken {
  const symbol = tokenSymbolText(token.symbol, token.address);
  return { address: token.address, symbol, name: tokenNameText(token.name, symbol), decimals: token.decimals, custom: true };
}

/**
 * Reads the contract's symbol, name and decimals over the adapter's EVM
 * client and saves the token. A failed read fails the call and stores nothing.
 */
export async function addCustomTokenByAddress(adapter: ChainAdapter | Erc20Host, chainId: number, address: string): Promise<KnownToken> {
  const trimmed = address.trim();
  const erc20 = new Erc20(adapter as Erc20Host);
  const [symbolRead, nameRead, decimals] = await Promise.all([erc20.symbol(trimmed), erc20.name(trimmed), erc20.decimals(trimmed)]);
  // The reader gives empty texts when a contract's were nothing but hidden characters.
  const symbol = tokenSymbolText(symbolRead, trimmed);
  const token: KnownToken = { address: trimmed, symbol, name: tokenNameText(nameRead, symbol), decimals, custom: true };
  saveCustomToken(chainId, token);
  return token;
}
