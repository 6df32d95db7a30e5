// Where the activity history of an EVM chain asks over HTTP. The history and
// the page's content security policy both read these, so the policy opens
// exactly the addresses the history fetches.
import type { EvmChain } from "../../chains/evm/evm-chains";

/** The chain id whose explorer also serves the indexer (the QEL chain). */
export const ACTIVITY_QEL_CHAIN_ID = 7777;

/** The chain's block explorer URL without trailing "/" and with "/api"; null without an explorer. */
export function defaultExplorerApiUrl(chain: Pick<EvmChain, "blockExplorers">): string | null {
  const url = chain.blockExplorers?.default?.url;
  return url ? `${url.replace(/\/+$/, "")}/api` : null;
}

/** On the QEL chain the explorer API base; elsewhere none. */
export function defaultIndexerApiUrl(chain: Pick<EvmChain, "id" | "blockExplorers">): string | null {
  return chain.id === ACTIVITY_QEL_CHAIN_ID ? defaultExplorerApiUrl(chain) : null;
}
