// The route and quote of the chosen pair and amount, from the loaded pools,
// and the quote's distance from the wage-rate anchor's genesis price.
import { useMemo } from "react";
import { genesisPremiumPct } from "../../markets/genesis-premium";
import type { QelAmmClient, QelPool } from "../../markets/qel-amm-client";
import { planSwapRoute, type SwapRoutePlan } from "../../markets/swap-route";
import type { SendAsset } from "../common/send-asset";
import { quoteFor, type ExchangeQuoteState } from "./exchange-quote";

export interface ExchangeQuote {
  /** Null while the pools load or for the same asset on both sides. */
  plan: SwapRoutePlan | null;
  quote: ExchangeQuoteState;
  premium: number | null;
}

export function useExchangeQuote(
  client: QelAmmClient,
  pools: QelPool[] | null,
  from: SendAsset,
  to: SendAsset,
  amount: bigint | null,
): ExchangeQuote {
  const fromKey = (from.address ?? "native").toLowerCase();
  const toKey = (to.address ?? "native").toLowerCase();
  const same = fromKey === toKey;
  const plan = useMemo(
    () => (pools === null || same ? null : planSwapRoute(pools, from.address, to.address, from.symbol, to.symbol)),
    // Keyed on the addresses (the records are rebuilt on every render).
    [pools, same, fromKey, toKey, from.symbol, to.symbol],
  );
  const quote = useMemo(() => quoteFor(client, pools, plan, from, to, amount), [client, pools, plan, fromKey, toKey, amount]);
  const premium =
    quote.kind === "ok" && amount !== null
      ? genesisPremiumPct(from.address, to.address, amount, quote.quote.amountOutEst, from.decimals, to.decimals)
      : null;
  return { plan, quote, premium };
}
