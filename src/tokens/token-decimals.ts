// A token's decimals as its contract states them, read once per token and
// chain per run: a stored record with another figure would make every amount
// typed for it wrong by a power of ten.
import type { ChainAdapter } from "../chains/adapter";
import { Erc20, type Erc20Host } from "./erc20";

const confirmed = new Map<string, number>();

function hasClient(adapter: unknown): adapter is Erc20Host {
  return typeof (adapter as Partial<Erc20Host> | null)?.client === "object" && (adapter as Erc20Host).client !== null;
}

/** The contract's own `decimals()`; throws when it cannot be read. */
export async function confirmTokenDecimals(adapter: ChainAdapter, tokenAddress: string, storedDecimals: number): Promise<number> {
  const key = `${adapter.id}|${tokenAddress.toLowerCase()}`;
  const known = confirmed.get(key);
  if (known !== undefined) return known;
  if (!hasClient(adapter)) throw new Error(`evm: cannot read the decimals of ${tokenAddress} (stored ${storedDecimals})`);
  const decimals = await new Erc20(adapter).decimals(tokenAddress);
  if (!Number.isInteger(decimals) || decimals < 0 || decimals > 255) throw new Error(`evm: token ${tokenAddress} reports invalid decimals`);
  confirmed.set(key, decimals);
  return decimals;
}
