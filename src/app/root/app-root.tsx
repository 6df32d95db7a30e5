// The one component that holds the app's state: the route, the chosen chain,
// the tokens and balance the home card reported. The account list, the error
// line and the vault actions come from the vault flow, the catalogue, prices
// and version from the start tasks, the adapter from the chosen chain. It
// shows one screen per route (the route table) between the header and the footer.
import { useCallback, useRef, useState, type ReactNode } from "react";
import type { TokenInfo } from "../../chains/adapter";
import { useTranslate } from "../../i18n/use-translate";
import { LocalStorageBackend } from "../../keys/local-storage-backend";
import { AddressBook } from "../stores/address-book";
import { AppObjectsProvider } from "../common/app-objects-context";
import { useAliveRef } from "../common/use-alive-ref";
import { appObjects, walletStore, walletStoreLoaded } from "./app-objects";
import type { AppRoute } from "./app-route";
import { BrandHeader } from "./brand-header";
import { ChainFailureCard, ScreenFailureCard } from "./failure-cards";
import { LoadingLine } from "./lazy-screen";
import { routeScreen } from "./route-table";
import { ScreenBoundary } from "./screen-boundary";
import { useChainAdapter } from "./use-chain-adapter";
import { useExchangeClient } from "./use-exchange-client";
import { useStartTasks } from "./use-start-tasks";
import { useVaultFlow } from "./use-vault-flow";

export type { AppRoute } from "./app-route";

const defaultAdapter = () => (walletStoreLoaded() ? walletStore.getDefaultAdapter() : null);

export function AppRoot() {
  const t = useTranslate();
  const [route, setRoute] = useState<AppRoute>("home");
  const [activeChainKey, setActiveChainKey] = useState("evm:qel");
  const [tokens, setTokens] = useState<TokenInfo[] | null>(null);
  const [nativeBalance, setNativeBalance] = useState<bigint | null>(null);
  const [addressBook] = useState(() => new AddressBook(new LocalStorageBackend()));

  const routeRef = useRef<AppRoute>("home");
  const translateRef = useRef(t);
  translateRef.current = t;
  const alive = useAliveRef();

  const go = useCallback((next: AppRoute) => {
    routeRef.current = next;
    setRoute(next);
  }, []);
  const goHome = useCallback(() => go("home"), [go]);

  const flow = useVaultFlow({ go, translateRef, alive });
  const { accounts, loading, errorText, lock } = flow;
  // Accounts exist only once the wallet store has loaded.
  const signedIn = accounts.length > 0 && walletStoreLoaded();

  const { painted, versionLabel, prices, chainSpecs, chainSpecsErr } = useStartTasks({
    t,
    route,
    routeRef,
    goHome,
    flow,
    accounts,
    signedIn,
    addressBook,
    alive,
  });

  const { adapter, adapterFailure, nativeSymbol, nativeDecimals } = useChainAdapter(chainSpecs, activeChainKey, defaultAdapter);
  // The screens of an unlocked wallet need the chosen chain's adapter.
  const unlocked = signedIn && adapter !== null;
  const activeEntry = accounts.find((entry) => entry.active) ?? null;

  const exchange = useExchangeClient({ unlocked, painted, onExchange: route === "exchange", alive });

  const lockNow = () => void lock();
  // What the main area shows: the route's screen (or its failure card), or
  // the card that says the chosen chain could not be set up.
  function main(): ReactNode {
    if (signedIn && adapterFailure) {
      return (
        <ChainFailureCard
          error={adapterFailure.error}
          onBack={() => {
            setActiveChainKey("evm:qel");
            goHome();
          }}
          onLock={lockNow}
        />
      );
    }
    return (
      // A new route, or a lock or unlock, starts the screen afresh.
      <ScreenBoundary
        key={`${route}:${signedIn ? "open" : "locked"}`}
        fallback={(recover) => (
          <ScreenFailureCard
            atHome={route === "home"}
            onRetry={recover}
            onBack={() => {
              recover();
              goHome();
            }}
            onLock={signedIn ? lockNow : null}
          />
        )}
      >
        {routeScreen(route, {
          t,
          go,
          goHome,
          flow,
          unlocked,
          adapter: adapter!,
          activeEntry,
          nativeSymbol,
          nativeDecimals,
          activeChainKey,
          setActiveChainKey,
          chainSpecs,
          chainSpecsErr,
          prices,
          tokens,
          setTokens,
          nativeBalance,
          setNativeBalance,
          addressBook,
          exchange,
        })}
      </ScreenBoundary>
    );
  }

  return (
    <div className="app">
      <BrandHeader t={t} />
      {loading ? (
        <LoadingLine />
      ) : (
        <>
          <main className="app-main">
            <AppObjectsProvider objects={appObjects}>{main()}</AppObjectsProvider>
          </main>
          {errorText !== null ? (
            <p className="error app-error" role="alert">
              {errorText}
            </p>
          ) : null}
          <footer className="app-footer muted">
            {t("footer.skeleton")}
            {versionLabel ? ` · ${versionLabel}` : ""}
          </footer>
        </>
      )}
    </div>
  );
}
