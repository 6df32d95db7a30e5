// The account's token list on the card's chain: what discovery finds, followed
// by the tokens added by hand (those stored, and those added in this run).
import { useCallback, useMemo, useState } from "react";
import type { ChainAdapter, TokenInfo } from "../../chains/adapter";
import { discoverTokensSafely } from "../../tokens/token-guards";
import { loadManualTokens, type ManualToken, type ManualTokenMap } from "../stores/manual-token-store";
import { manualBalanceOf, manualTokensAddedThisRun } from "./manual-token-session";
import { mergeTokenLists, upsertTokenById } from "./token-list-merge";
import { useKeyedLoad } from "./use-keyed-load";

export interface AccountTokens {
  /** The merged list, or null while discovery runs (or without an address). */
  merged: TokenInfo[] | null;
  /** Shows the tokens added by hand in this run; call after one was remembered. */
  manualChanged: () => void;
  /** Runs discovery again. */
  rediscover: () => void;
}

/** The stored manual tokens as token records with balance 0, and those added in this run after them. */
function manualTokenLists(stored: ManualTokenMap | null): Record<string, TokenInfo[]> {
  let map: Record<string, TokenInfo[]> = Object.create(null) as Record<string, TokenInfo[]>;
  if (stored) {
    for (const key of Object.keys(stored)) map[key] = stored[key].map(manualTokenInfo);
  }
  for (const [key, list] of manualTokensAddedThisRun()) {
    for (const token of list) map = upsertTokenById(map, key, token);
  }
  return map;
}

function manualTokenInfo(t: ManualToken): TokenInfo {
  const info: TokenInfo = { id: t.id, symbol: t.symbol, name: t.name, decimals: t.decimals, balance: 0n };
  if (typeof t.source === "string") info.source = t.source;
  return info;
}

export function useAccountTokens(adapter: ChainAdapter, address: string | null, chainKey: string): AccountTokens {
  const [discoveryCounter, setDiscoveryCounter] = useState(0);
  const [manualVersion, setManualVersion] = useState(0);

  const discoveryState = useKeyedLoad(address !== null, [address, adapter, chainKey, discoveryCounter], () =>
    discoverTokensSafely(adapter, address as string),
  );
  // The stored tokens are read once per card.
  const manualState = useKeyedLoad(true, [], loadManualTokens);
  const discovered = discoveryState.status === "done" ? discoveryState.value : null;
  const storedManual = manualState.status === "done" ? manualState.value : null;

  const manualForChain = useMemo(() => {
    const list = manualTokenLists(storedManual)[chainKey] ?? [];
    if (!address) return list;
    // A hand-added token shows the balance its read returned for this account in this run.
    return list.map((tok) => {
      const balance = manualBalanceOf(chainKey, address, tok.id);
      return balance === null ? tok : { ...tok, balance };
    });
    // manualVersion marks tokens added in this run.
  }, [storedManual, chainKey, address, manualVersion]);
  const merged = useMemo(() => mergeTokenLists(discovered, manualForChain), [discovered, manualForChain]);

  const manualChanged = useCallback(() => setManualVersion((v) => v + 1), []);
  const rediscover = useCallback(() => setDiscoveryCounter((c) => c + 1), []);
  return { merged, manualChanged, rediscover };
}
