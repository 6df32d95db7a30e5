// The decimals an ERC-20 amount is reviewed with come from the contract
// itself, not from a token list: a list stating 18 for a 6-decimal token would
// make the user send a million times the amount shown.
import { MAX_TOKEN_DECIMALS } from "../chains/adapter";
import { checksumEvmAddress } from "../chains/evm/evm-address";
import { Erc20, type Erc20Client } from "./erc20";
import { sharedTokenRegistry, type TokenRegistry } from "./token-registry";

/** What the check needs of an EVM adapter. */
export interface TokenDecimalsHost {
  /** "evm:" and the chain id; keys the cache together with the token. */
  readonly id: string;
  readonly chain: { readonly id: number };
  readonly client: Erc20Client;
  /** The adapter's own registry; without one the shared registry is corrected. */
  readonly tokenRegistry?: TokenRegistry | undefined;
}

// One read per token and chain for the run; a failed read is dropped so the
// next review asks the contract again.
const confirmed = new Map<string, Promise<number>>();

async function readDecimals(host: TokenDecimalsHost, token: string): Promise<number> {
  let value: number;
  try {
    value = await new Erc20(host).decimals(token);
  } catch (err) {
    const reason = err instanceof Error ? ((err as { shortMessage?: string }).shortMessage ?? err.message) : String(err);
    throw new Error(`evm: could not read decimals() of token ${token}: ${reason.split("\n")[0]}`, { cause: err });
  }
  if (!Number.isInteger(value) || value < 0 || value > MAX_TOKEN_DECIMALS) {
    throw new Error(`evm: token ${token} reports ${value} decimals; at most ${MAX_TOKEN_DECIMALS} are supported`);
  }
  return value;
}

/**
 * The token's decimals as its contract states them, read once per token and
 * chain. When they differ from `storedDecimals`, the registry's entry of the
 * token (if it has one) is corrected to the contract's figure. Throws when the
 * read fails or gives more than MAX_TOKEN_DECIMALS.
 */
export async function confirmTokenDecimals(host: TokenDecimalsHost, tokenAddress: string, storedDecimals: number): Promise<number> {
  const token = checksumEvmAddress(tokenAddress, "token");
  const key = `${host.id}|${token.toLowerCase()}`;
  let pending = confirmed.get(key);
  if (!pending) {
    pending = readDecimals(host, token);
    confirmed.set(key, pending);
    pending.catch(() => {
      if (confirmed.get(key) === pending) confirmed.delete(key);
    });
  }
  const decimals = await pending;
  if (decimals !== storedDecimals) {
    const entry = (host.tokenRegistry ?? sharedTokenRegistry()).getToken(host.chain.id, token);
    // The registry has no setter and hands out its own entries: the record is
    // corrected in place, so every later reader of the list sees the figure.
    if (entry && entry.decimals !== decimals) entry.decimals = decimals;
  }
  return decimals;
}
