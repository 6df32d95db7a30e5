// Token symbols and names as the screens may show them. Every one comes from
// outside (a contract, the explorer, stored data), so each is cleaned of
// control and format characters and cut, and a text left empty gets a stand-in.
import type { TokenInfo } from "../chains/adapter";
import { sanitizeLabel, shortenAddress } from "../shared/labels";
import type { KnownToken } from "./known-token";

/** The cleaned symbol, else the token's id (its contract address) shortened. */
export function tokenSymbolText(symbol: unknown, id: string): string {
  return sanitizeLabel(symbol) ?? shortenAddress(id);
}

/** The cleaned name, else the symbol. */
export function tokenNameText(name: unknown, symbol: string): string {
  return sanitizeLabel(name) ?? symbol;
}

/** A copy of the entry with its symbol and name cleaned; the other fields as they are. */
export function withCleanTexts(token: KnownToken): KnownToken {
  const symbol = tokenSymbolText(token.symbol, token.address);
  return { ...token, symbol, name: tokenNameText(token.name, symbol) };
}

/**
 * A copy of an adapter's token record with its symbol and name cleaned; a text
 * left empty stays empty for the screen to stand in for, and a missing name
 * stays missing.
 */
export function withCleanInfoTexts(info: TokenInfo): TokenInfo {
  const out: TokenInfo = { ...info, symbol: sanitizeLabel(info.symbol) ?? "" };
  if (typeof info.name === "string") out.name = sanitizeLabel(info.name) ?? "";
  return out;
}
