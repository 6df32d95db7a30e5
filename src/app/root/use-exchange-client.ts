// The exchange screen's AMM client. Its module (with its EVM reader) loads
// once the wallet is open and the first screen is painted. A failed load
// shows "not deployed" for that visit only: the next visit of the exchange
// route tries again.
import { useEffect, useRef, useState, type RefObject } from "react";
import type { QelAmmClient } from "../../markets/qel-amm-client";
import { lazyModule } from "../../shared/lazy-module";
import { chunkImport } from "./chunk-import";

/** The AMM client: its module loading, failed to load, or made (null when the AMM's contracts are not configured). */
export type ExchangeClientState = { state: "loading" } | { state: "failed" } | { state: "ready"; client: QelAmmClient | null };

export function useExchangeClient({
  unlocked,
  painted,
  onExchange,
  alive,
}: {
  unlocked: boolean;
  painted: boolean;
  /** The exchange route is showing. */
  onExchange: boolean;
  alive: RefObject<boolean>;
}): ExchangeClientState {
  const [exchange, setExchange] = useState<ExchangeClientState>({ state: "loading" });
  const exchangeRef = useRef(exchange);
  exchangeRef.current = exchange;
  const exchangeLoading = useRef(false);
  // A failed module load is fetched again on the next visit.
  const [loadExchangeClientModule] = useState(() => lazyModule(chunkImport(() => import("./exchange-client"))));
  useEffect(() => {
    if (!unlocked || !painted || exchangeLoading.current) return;
    const now = exchangeRef.current;
    if (now.state === "ready" || (now.state === "failed" && !onExchange)) return;
    if (now.state === "failed") setExchange({ state: "loading" });
    exchangeLoading.current = true;
    loadExchangeClientModule().then(
      (m) => {
        exchangeLoading.current = false;
        if (alive.current) setExchange({ state: "ready", client: m.createExchangeClient() });
      },
      () => {
        exchangeLoading.current = false;
        if (alive.current) setExchange({ state: "failed" });
      },
    );
  }, [unlocked, painted, onExchange]);
  return exchange;
}
