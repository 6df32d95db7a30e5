// The one component that holds the app's state: the route, the chosen chain
// and its adapter, the chain catalogue, the ticker prices and the version
// label; the account list, the error line and the vault actions come from the
// vault flow. It runs the start tasks and shows one screen per route (the
// route table) between the header and the footer.
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import type { ChainAdapter, TokenInfo } from "../../chains/adapter";
import type { ChainSpec } from "../../chains/chain-spec";
import { useTranslate } from "../../i18n/use-translate";
import { LocalStorageBackend } from "../../keys/local-storage-backend";
import type { PriceMap } from "../../markets/valuation";
import { lazyModule } from "../../shared/lazy-module";
import { AddressBook } from "../stores/address-book";
import { loadChainSpecs } from "../chain-loading/load-chain-specs";
import { useSelfEntrySync } from "../chain-loading/use-self-entry-sync";
import { useAliveRef } from "../common/use-alive-ref";
import { getAppVersionLabel } from "../shell/app-version";
import { installAutoLock } from "../shell/auto-lock";
import { installBackButton } from "../shell/back-button";
import { appObjects, vaultSession, walletStore, walletStoreLoaded, whenWalletStore } from "./app-objects";
import { AppObjectsProvider } from "../common/app-objects-context";
import type { AppRoute } from "./app-route";
import { BrandHeader } from "./brand-header";
import { describeError, messageOf } from "../common/describe-error";
import { LoadingLine } from "./lazy-screen";
import { AccountsPanel, routeScreen, type ExchangeClientState } from "./route-table";
import { ScreenBoundary } from "./screen-boundary";
import { fetchTickerPrices } from "./ticker-prices";
import { useVaultFlow } from "./use-vault-flow";

export type { AppRoute } from "./app-route";

/**
 * Runs `work` once the next frame has been painted (or after 200 ms, should
 * frames be paused, as in a page opened in the background); the result cancels it.
 */
function afterNextPaint(work: () => void): () => void {
  let done = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const once = () => {
    if (done) return;
    done = true;
    work();
  };
  const frame = typeof requestAnimationFrame === "function" ? requestAnimationFrame(() => (timer = setTimeout(once, 0))) : undefined;
  const fallback = setTimeout(once, 200);
  return () => {
    done = true;
    if (frame !== undefined) cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
    clearTimeout(fallback);
  };
}

export function AppRoot() {
  const t = useTranslate();
  const [route, setRoute] = useState<AppRoute>("home");
  const [versionLabel, setVersionLabel] = useState<string | null>(null);
  const [chainSpecs, setChainSpecs] = useState<ChainSpec[] | null>(null);
  const [chainSpecsErr, setChainSpecsErr] = useState<string | null>(null);
  const [activeChainKey, setActiveChainKey] = useState("evm:qel");
  const [prices, setPrices] = useState<PriceMap | null>(null);
  const [tokens, setTokens] = useState<TokenInfo[] | null>(null);
  const [nativeBalance, setNativeBalance] = useState<bigint | null>(null);

  const routeRef = useRef<AppRoute>("home");
  const translateRef = useRef(t);
  translateRef.current = t;
  const alive = useAliveRef();

  const [exchange, setExchange] = useState<ExchangeClientState>({ state: "loading" });
  const [addressBook] = useState(() => new AddressBook(new LocalStorageBackend()));

  const go = useCallback((next: AppRoute) => {
    routeRef.current = next;
    setRoute(next);
  }, []);
  const goHome = useCallback(() => go("home"), [go]);

  const flow = useVaultFlow({ go, translateRef, alive });
  const { accounts, loading, hasVault, errorText, setErrorText, forgetPending, restoreAtStart, lockInBackground, lock } = flow;

  // ---- derived -------------------------------------------------------------
  const activeSpec = chainSpecs?.find((spec) => spec.key === activeChainKey) ?? null;
  // One build per chosen spec; a constructor that throws is kept as that
  // spec's failure (shown in the frame) instead of taking the page down.
  const built = useRef<{ spec: ChainSpec; adapter: ChainAdapter | null; failure: unknown } | null>(null);
  // Null only before the wallet store has loaded, when no screen needs one,
  // or when the chosen chain's adapter could not be built.
  let adapter: ChainAdapter | null;
  let adapterFailure: { error: unknown } | null = null;
  if (activeSpec) {
    if (built.current?.spec !== activeSpec) {
      try {
        built.current = { spec: activeSpec, adapter: activeSpec.build(), failure: null };
      } catch (error) {
        built.current = { spec: activeSpec, adapter: null, failure: error };
      }
    }
    adapter = built.current.adapter;
    if (adapter === null) adapterFailure = { error: built.current.failure };
  } else {
    built.current = null;
    adapter = walletStoreLoaded() ? walletStore.getDefaultAdapter() : null;
  }
  const nativeSymbol = activeSpec?.nativeSymbol ?? "QEL";
  const nativeDecimals = activeSpec?.nativeDecimals ?? 18;
  // Accounts exist only once the wallet store has loaded.
  const signedIn = accounts.length > 0 && walletStoreLoaded();
  // The screens of an unlocked wallet need the chosen chain's adapter.
  const unlocked = signedIn && adapter !== null;
  const activeEntry = accounts.find((entry) => entry.active) ?? null;

  // ---- start tasks, in order -------------------------------------------------
  // Set once the first screen after the loading line has been painted.
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (loading || painted) return;
    return afterNextPaint(() => setPainted(true));
  }, [loading, painted]);

  // The chunks the start tasks need (token stores, key engine, chain catalogue,
  // the home card) are fetched once the first screen is on the page and a
  // wallet is in sight: a stored vault, an open one, or onboarding under way.
  // The welcome card alone fetches none of them.
  const wantsWallet = useRef(false);
  if (hasVault || route !== "home" || signedIn) wantsWallet.current = true;
  const warm = painted && wantsWallet.current;

  useEffect(() => {
    if (!warm) return;
    // The token stores carry the ERC-20 reader and its EVM client: seeding
    // runs once their module is in.
    void import("../chain-loading/token-seeding").then(
      (m) => {
        if (alive.current) m.runTokenSeeding();
      },
      () => undefined,
    );
    // The key engine, so a submit on the unlock or set-password pane rarely
    // waits for it, and the home card, so it shows in the frame after an unlock.
    void whenWalletStore().then(
      () => undefined,
      () => undefined,
    );
    void AccountsPanel.preload().catch(() => undefined);
  }, [warm]);

  useSelfEntrySync({ accounts, chainSpecs, addressBook, translate: t });

  useEffect(() => {
    void getAppVersionLabel().then((label) => {
      if (alive.current) setVersionLabel(label);
    });
  }, []);

  useEffect(() => {
    vaultSession.setPersistErrorHandler((error) => {
      if (alive.current) setErrorText(describeError(t, error, t("errors.unknown")));
    });
    return () => vaultSession.setPersistErrorHandler(null);
  }, [t, setErrorText]);

  useEffect(() => {
    const abort = new AbortController();
    void fetchTickerPrices({ signal: abort.signal }).then((map) => {
      if (alive.current && map) setPrices(map);
    });
    return () => abort.abort();
  }, []);

  useEffect(() => {
    if (!warm) return;
    setChainSpecsErr(null);
    loadChainSpecs().then(
      (specs) => {
        if (alive.current) setChainSpecs(specs);
      },
      (error: unknown) => {
        console.error("[tesmar] multichain import failed:", error);
        if (alive.current) setChainSpecsErr(messageOf(error));
      },
    );
  }, [warm]);

  // The AMM client loads once the wallet is open. A failed load shows "not
  // deployed" for that visit only: the next visit of the exchange route tries again.
  const onExchange = route === "exchange";
  const exchangeRef = useRef(exchange);
  exchangeRef.current = exchange;
  const exchangeLoading = useRef(false);
  // The AMM client's module (with its EVM reader); a failed load is forgotten,
  // so the next visit of the exchange route tries again.
  const [loadExchangeClientModule] = useState(() => lazyModule(() => import("./exchange-client")));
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

  useEffect(() => restoreAtStart(), [restoreAtStart]);

  useEffect(
    () =>
      installAutoLock({
        shouldLock: () => walletStoreLoaded() && walletStore.isUnlocked(),
        onLock: lockInBackground,
        onSuspend: () => void vaultSession.flush(),
      }),
    [lockInBackground],
  );

  useEffect(
    () =>
      installBackButton({
        isHome: () => routeRef.current === "home",
        goHome: () => {
          if (routeRef.current === "set-pass") forgetPending();
          goHome();
        },
      }),
    [forgetPending, goHome],
  );

  // ---- screens ---------------------------------------------------------------
  // What the main area shows: the route's screen, or the card that says the
  // chosen chain could not be set up (its way back returns to the QEL chain).
  function main(): ReactNode {
    if (signedIn && adapterFailure) {
      return (
        <section className="card stack">
          <p className="error" role="alert">
            {describeError(t, adapterFailure.error, t("errors.unknown"))}
          </p>
          <div className="row">
            <button
              type="button"
              onClick={() => {
                setActiveChainKey("evm:qel");
                goHome();
              }}
            >
              {t("common.back")}
            </button>
            <button type="button" onClick={() => void lock()}>
              {t("common.lock")}
            </button>
          </div>
        </section>
      );
    }
    return (
      // A new route, or a lock or unlock, starts the screen afresh.
      <ScreenBoundary
        key={`${route}:${signedIn ? "open" : "locked"}`}
        fallback={(recover) => (
          <section className="card stack">
            <p className="error" role="alert">
              {t("errors.unknown")}
            </p>
            <div className="row">
              {route === "home" ? (
                // At home Back has nowhere to go: try the screen again instead.
                <button type="button" onClick={recover}>
                  {t("account.retry")}
                </button>
              ) : (
                <button
                  type="button"
                  onClick={() => {
                    recover();
                    goHome();
                  }}
                >
                  {t("common.back")}
                </button>
              )}
              {signedIn ? (
                <button type="button" onClick={() => void lock()}>
                  {t("common.lock")}
                </button>
              ) : null}
            </div>
          </section>
        )}
      >
        {routeScreen(route, {
          t,
          go,
          goHome,
          flow,
          unlocked,
          adapter: adapter as ChainAdapter,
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
