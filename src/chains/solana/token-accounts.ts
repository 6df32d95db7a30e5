// Token accounts as the node reports them in parsed form, and the per-mint
// merge that token discovery makes of them.
import { MAX_TOKEN_DECIMALS } from "../adapter";

export interface ParsedTokenAccount {
  mint: string;
  amount: bigint;
  decimals: number;
}

/** `info.mint` and `info.tokenAmount` {decimals, amount} of a parsed account's data; anything else gives nothing. */
export function parseTokenAccount(data: unknown): ParsedTokenAccount | undefined {
  if (typeof data !== "object" || data === null || data instanceof Uint8Array) return undefined;
  const parsed = (data as { parsed?: unknown }).parsed;
  if (typeof parsed !== "object" || parsed === null) return undefined;
  const info = (parsed as { info?: unknown }).info;
  if (typeof info !== "object" || info === null) return undefined;
  const { mint, tokenAmount } = info as { mint?: unknown; tokenAmount?: unknown };
  if (typeof mint !== "string" || mint === "") return undefined;
  if (typeof tokenAmount !== "object" || tokenAmount === null) return undefined;
  const { decimals, amount } = tokenAmount as { decimals?: unknown; amount?: unknown };
  if (typeof decimals !== "number" || !Number.isInteger(decimals) || decimals < 0 || decimals > MAX_TOKEN_DECIMALS) return undefined;
  if (typeof amount !== "string" || !/^[0-9]+$/.test(amount)) return undefined;
  return { mint, amount: BigInt(amount), decimals };
}

/**
 * One entry per mint, sorted by mint: amounts of accounts with the same
 * decimals add up; a mint seen with two different decimals is left out.
 */
export function mergeTokenAccounts(accounts: Iterable<ParsedTokenAccount>): ParsedTokenAccount[] {
  const byMint = new Map<string, ParsedTokenAccount>();
  const barred = new Set<string>();
  for (const account of accounts) {
    if (barred.has(account.mint)) continue;
    const seen = byMint.get(account.mint);
    if (!seen) {
      byMint.set(account.mint, { ...account });
    } else if (seen.decimals === account.decimals) {
      seen.amount += account.amount;
    } else {
      byMint.delete(account.mint);
      barred.add(account.mint);
    }
  }
  return [...byMint.values()].sort((a, b) => (a.mint < b.mint ? -1 : a.mint > b.mint ? 1 : 0));
}

/** A mint as a short symbol: up to 11 characters unchanged, else the first 4, "…" and the last 4. */
export function shortenMint(mint: string): string {
  return mint.length <= 11 ? mint : `${mint.slice(0, 4)}…${mint.slice(-4)}`;
}
