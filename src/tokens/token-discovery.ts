// Discovery: the owner's balances of a chain's known tokens.
import type { Erc20Host } from "./erc20";
import { Erc20 } from "./erc20";
import type { KnownToken } from "./known-token";
import type { TokenRegistry } from "./token-registry";
import { withCleanTexts } from "./token-texts";

export interface DiscoveredToken {
  token: KnownToken;
  /** Base units. */
  balance: bigint;
}

export interface TokenDiscoveryOptions {
  /** Default: the adapter's `chain.id`. */
  chainId?: number;
  /** Appended after the registry's tokens (no de-duplication). */
  extraTokens?: KnownToken[];
  /** Most tokens read; default 50. */
  maxRpcCalls?: number;
  /** Keep zero balances; default false. */
  includeZero?: boolean;
}

/** Anything with a chain (for its id) and an EVM client. */
export interface DiscoveryHost extends Erc20Host {
  readonly chain: { readonly id: number };
}

export const DEFAULT_DISCOVERY_MAX_RPC_CALLS = 50;

/**
 * Reads `balanceOf(owner)` of the first `maxRpcCalls` known tokens, all at
 * once. A token whose read fails is dropped; the others keep list order.
 */
export async function discoverTokens(
  adapter: DiscoveryHost,
  registry: TokenRegistry,
  owner: string,
  options: TokenDiscoveryOptions = {},
): Promise<DiscoveredToken[]> {
  const chainId = options.chainId ?? adapter.chain.id;
  // The registry's entries are cleaned when added; the caller's extra ones are cleaned here.
  const list = registry.getKnownTokens(chainId).concat((options.extraTokens ?? []).map(withCleanTexts));
  const cap = options.maxRpcCalls ?? DEFAULT_DISCOVERY_MAX_RPC_CALLS;
  let kept = list;
  if (list.length > cap) {
    console.warn(`[discoverTokens] 토큰 ${list.length}개 중 상위 ${cap}개만 조회 (maxRpcCalls)`);
    kept = list.slice(0, Math.max(0, cap));
  }
  const erc20 = new Erc20(adapter);
  const reads = await Promise.allSettled(kept.map((token) => erc20.balanceOf(token.address, owner)));
  const found: DiscoveredToken[] = [];
  reads.forEach((read, i) => {
    if (read.status === "fulfilled" && typeof read.value === "bigint") found.push({ token: kept[i], balance: read.value });
  });
  return options.includeZero ? found : found.filter((d) => d.balance > 0n);
}
