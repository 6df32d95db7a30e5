// What the home card learned about hand-added tokens during this run of the
// app: the tokens themselves (so a token that could not be stored still shows
// after the card is shown again) and the balance each read returned, per
// chain and account address. Forgotten when the app closes.
import type { TokenInfo } from "../../chains/adapter";

const addedByChain = new Map<string, TokenInfo[]>();
const balances = new Map<string, bigint>();

function balanceKey(chainKey: string, address: string, id: string): string {
  return `${chainKey}\n${address.toLowerCase()}\n${id.toLowerCase()}`;
}

/** Remembers a token read for `address` on the chain, replacing one with the same id (any case). */
export function rememberManualToken(chainKey: string, address: string, token: TokenInfo): void {
  const id = token.id.toLowerCase();
  const list = (addedByChain.get(chainKey) ?? []).filter((t) => t.id.toLowerCase() !== id);
  list.push({ ...token, balance: 0n });
  addedByChain.set(chainKey, list);
  balances.set(balanceKey(chainKey, address, token.id), token.balance);
}

/** The tokens added in this run, per chain key, with balance 0. */
export function manualTokensAddedThisRun(): ReadonlyMap<string, readonly TokenInfo[]> {
  return addedByChain;
}

/** The balance last read for the token and address on the chain in this run, or null. */
export function manualBalanceOf(chainKey: string, address: string, id: string): bigint | null {
  return balances.get(balanceKey(chainKey, address, id)) ?? null;
}

/** Forgets everything (tests). */
export function resetManualTokenSession(): void {
  addedByChain.clear();
  balances.clear();
}
