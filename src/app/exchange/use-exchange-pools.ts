// The tokens the exchange offers and their QEL pools. The tokens are the home
// card's list when it reported one, else the screen discovers the active
// account's own; the pools of the listed tokens are read once per list, and
// every quote after that is computed from them without a request.
import { useEffect, useState } from "react";
import type { ChainAdapter, TokenInfo } from "../../chains/adapter";
import type { QelAmmClient, QelPool } from "../../markets/qel-amm-client";
import { discoverTokensSafely } from "../../tokens/token-guards";
import { useWalletStore } from "../common/app-objects-context";
import { messageOf } from "../common/describe-error";

export interface ExchangePools {
  /** The token list, or null while it loads. */
  tokenList: TokenInfo[] | null;
  /** The pools, or null while they load (an empty list after a failure). */
  pools: QelPool[] | null;
  poolError: string | null;
}

export function useExchangePools(client: QelAmmClient, isQel: boolean, tokens: TokenInfo[] | null, adapter: ChainAdapter): ExchangePools {
  const walletStore = useWalletStore();
  const [ownTokens, setOwnTokens] = useState<TokenInfo[] | null>(null);
  const [pools, setPools] = useState<QelPool[] | null>(null);
  const [poolError, setPoolError] = useState<string | null>(null);

  // Own token discovery, when the home card has not reported the tokens.
  useEffect(() => {
    setOwnTokens(null);
    if (!isQel || tokens !== null) return;
    let live = true;
    const active = walletStore.listAccounts().find((entry) => entry.active);
    if (!active) return;
    let address: string;
    try {
      address = walletStore.getAccountAt(active.idx, adapter).address;
    } catch {
      // No account on this adapter: nothing to swap, but the screen must not wait forever.
      setOwnTokens([]);
      return;
    }
    void discoverTokensSafely(adapter, address).then((found) => {
      if (live) setOwnTokens(found);
    });
    return () => {
      live = false;
    };
  }, [isQel, tokens, adapter, walletStore]);

  const tokenList = tokens ?? ownTokens;

  // The pools of the listed tokens, read again whenever the list changes.
  useEffect(() => {
    setPools(null);
    setPoolError(null);
    if (!isQel || tokenList === null) return;
    let live = true;
    const run = async () => {
      try {
        const list = await client.listPools(tokenList.map((token) => token.id));
        if (live) setPools(list);
      } catch (error) {
        if (!live) return;
        setPools([]);
        setPoolError(messageOf(error));
      }
    };
    void run();
    return () => {
      live = false;
    };
  }, [client, isQel, tokenList]);

  return { tokenList, pools, poolError };
}
