// The one component that holds the app's state: the route, the accounts on
// screen, the chosen chain and its adapter, the chain catalogue, the ticker
// prices, the error line and the version label. It runs the start tasks, owns
// every account and vault action, and shows one screen per route between the
// header and the footer.
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import type { ChainAdapter, TokenInfo } from "../../chains/adapter";
import type { ChainSpec } from "../../chains/chain-spec";
import { useTranslate, type Translator } from "../../i18n/use-translate";
import { LocalStorageBackend } from "../../keys/local-storage-backend";
import { ShellError } from "../../keys/shell-error";
import type { AccountListEntry } from "../../keys/wallet-store";
import type { PriceMap } from "../../markets/valuation";
import { supportsTokenDiscovery } from "../../tokens/token-guards";
import { AddressBook } from "../address-book/address-book";
import { loadChainSpecs } from "../chain-loading/load-chain-specs";
import { useSelfEntrySync } from "../chain-loading/use-self-entry-sync";
import { getAppVersionLabel } from "../shell/app-version";
import { installAutoLock } from "../shell/auto-lock";
import { installBackButton } from "../shell/back-button";
import { SetPasswordPane } from "../vault/set-password-pane";
import { VaultUnlockPane } from "../vault/vault-unlock-pane";
import { vaultSession, walletStore, walletStoreLoaded, whenWalletStore } from "./app-objects";
import { BrandHeader } from "./brand-header";
import { describeError, messageOf } from "./describe-error";
import { useAliveRef } from "../common/use-alive-ref";
import type { QelAmmClient } from "../../markets/qel-amm-client";
import { ScreenBoundary } from "./screen-boundary";
import { fetchTickerPrices } from "./ticker-prices";
import { lazyScreen, LoadingLine } from "./lazy-screen";
import { lazyModule } from "../../shared/lazy-module";

export type AppRoute =
  | "home"
  | "set-pass"
  | "send"
  | "addresses"
  | "addressbook"
  | "tokens"
  | "exchange"
  | "activity"
  | "swap"
  | "add-menu"
  | "create"
  | "restore"
  | "import-pk"
  | "export";

// Everything behind the vault, and the onboarding screens that carry the word
// lists, load on demand so the first screen stays small.
const AccountsPanel = lazyScreen(() => import("../home/accounts-panel").then((m) => m.AccountsPanel));
const SendScreen = lazyScreen(() => import("../send/send-screen").then((m) => m.SendScreen));
const AddressesScreen = lazyScreen(() => import("../addresses/addresses-screen").then((m) => m.AddressesScreen));
const AddressBookScreen = lazyScreen(() => import("../addresses/address-book-screen").then((m) => m.AddressBookScreen));
const TokenListScreen = lazyScreen(() => import("../tokens/token-list-screen").then((m) => m.TokenListScreen));
const ExchangeScreen = lazyScreen(() => import("../exchange/exchange-screen").then((m) => m.ExchangeScreen));
const ActivityScreen = lazyScreen(() => import("../activity/activity-screen").then((m) => m.ActivityScreen));
const VoraSwapScreen = lazyScreen(() => import("../swap/vora-swap-screen").then((m) => m.VoraSwapScreen));
const AddAccountMenu = lazyScreen(() => import("../onboarding/add-account-menu").then((m) => m.AddAccountMenu));
const CreateWalletScreen = lazyScreen(() => import("../onboarding/create-wallet-screen").then((m) => m.CreateWalletScreen));
const RecoverScreen = lazyScreen(() => import("../onboarding/recover-screen").then((m) => m.RecoverScreen));
const ImportPrivateKeyScreen = lazyScreen(() =>
  import("../onboarding/import-private-key-screen").then((m) => m.ImportPrivateKeyScreen),
);
const ExportSecretScreen = lazyScreen(() => import("../vault/export-secret-screen").then((m) => m.ExportSecretScreen));

function WelcomeCard({ t, go }: { t: Translator; go: (route: AppRoute) => void }) {
  return (
    <section className="card stack app-welcome">
      <p>{t("popup.has_no_wallet")}</p>
      <button type="button" className="primary" onClick={() => go("create")}>
        {t("popup.create_new")}
      </button>
      <button type="button" onClick={() => go("restore")}>
        {t("popup.recover_by_mnemonic")}
      </button>
    </section>
  );
}

function ExchangeNotDeployed({ t, onBack }: { t: Translator; onBack: () => void }) {
  return (
    <section className="card stack">
      <h2 className="screen-title">{t("exchange.title")}</h2>
      <p className="muted">{t("exchange.not_deployed")}</p>
      <button type="button" onClick={onBack}>
        {t("common.back")}
      </button>
    </section>
  );
}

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
  const [accounts, setAccounts] = useState<AccountListEntry[]>([]);
  const [route, setRoute] = useState<AppRoute>("home");
  // Loading lasts while the start-up restore attempt runs. Only an open vault
  // has anything to restore; at a cold start (every start of the app) the
  // attempt has nothing to do, so the first screen shows at once instead of a
  // loading line for one pointless frame.
  const [loading, setLoading] = useState(() => vaultSession.isOpen());
  const [errorText, setErrorText] = useState<string | null>(null);
  // Read once, synchronously, so the first screen after loading is already the right pane.
  const [hasVault, setHasVault] = useState<boolean>(() => vaultSession.hasVault());
  const [versionLabel, setVersionLabel] = useState<string | null>(null);
  const [chainSpecs, setChainSpecs] = useState<ChainSpec[] | null>(null);
  const [chainSpecsErr, setChainSpecsErr] = useState<string | null>(null);
  const [activeChainKey, setActiveChainKey] = useState("evm:qel");
  const [prices, setPrices] = useState<PriceMap | null>(null);
  const [tokens, setTokens] = useState<TokenInfo[] | null>(null);
  const [nativeBalance, setNativeBalance] = useState<bigint | null>(null);

  // A phrase waiting for its vault password: held outside the rendered state.
  const pendingPhrase = useRef<string | null>(null);
  const routeRef = useRef<AppRoute>("home");
  const translateRef = useRef(t);
  translateRef.current = t;
  const alive = useAliveRef();

  // The AMM client: its module loading, failed to load, or made (null when the
  // AMM's contracts are not configured).
  const [exchange, setExchange] = useState<
    { state: "loading" } | { state: "failed" } | { state: "ready"; client: QelAmmClient | null }
  >({ state: "loading" });
  const [addressBook] = useState(() => new AddressBook(new LocalStorageBackend()));

  const go = useCallback((next: AppRoute) => {
    routeRef.current = next;
    setRoute(next);
  }, []);
  const goHome = useCallback(() => go("home"), [go]);
  // Until the wallet store has loaded there is no account to list.
  const refresh = useCallback(() => setAccounts(walletStoreLoaded() ? walletStore.listAccounts() : []), []);
  const isUnlocked = () => walletStoreLoaded() && walletStore.isUnlocked();

  // Seals under way: their password must outlive a back press that drops the
  // phrase meanwhile (a failed seal forgets it itself).
  const sealing = useRef(0);

  // The password a failed or abandoned seal left behind is forgotten with the phrase.
  const forgetPending = useCallback(() => {
    pendingPhrase.current = null;
    if (sealing.current === 0 && !isUnlocked() && !vaultSession.isOpen()) vaultSession.inner.clearPassphrase();
  }, []);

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
  const liveAdapter = adapter as ChainAdapter;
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
  }, [t]);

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

  useEffect(() => {
    void (async () => {
      try {
        // Only an open vault has a decrypted text to restore from; a locked
        // one (every cold start) restores nothing, so the first screen does
        // not wait for the key engine to load.
        await (vaultSession.isOpen() ? whenWalletStore().then((store) => store.tryAutoRestore()) : Promise.resolve(false));
      } catch {
        // a cold start has nothing to restore; any failure leaves the wallet locked
      }
      if (!alive.current) return;
      refresh();
      setLoading(false);
    })();
  }, [refresh]);

  useEffect(
    () =>
      installAutoLock({
        shouldLock: () => isUnlocked(),
        onLock: () => {
          // Leave any revealed secret at once, before the lock's flush is awaited.
          goHome();
          const locking = walletStore.lock();
          refresh();
          void locking.then(
            () => {
              if (!alive.current) return;
              refresh();
              goHome();
            },
            () => undefined,
          );
        },
        onSuspend: () => void vaultSession.flush(),
      }),
    [goHome, refresh],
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

  // ---- actions ---------------------------------------------------------------
  const finishPhrase = useCallback(
    async (phrase: string) => {
      setErrorText(null);
      if (isUnlocked()) {
        await walletStore.addMnemonicAccount(phrase);
        refresh();
        go("home");
        return;
      }
      pendingPhrase.current = phrase;
      go("set-pass");
    },
    [go, refresh],
  );

  const setPassword = useCallback(
    async (password: string) => {
      setErrorText(null);
      const phrase = pendingPhrase.current;
      if (phrase === null) throw new ShellError("wallet.locked", "no pending secret to seal");
      const store = await whenWalletStore();
      sealing.current++;
      try {
        vaultSession.initialize(password);
        try {
          await store.unlock(phrase);
        } catch (error) {
          // The phrase stays pending (the pane shows why it was refused); the
          // password is forgotten with the vault's memory.
          if (!store.isUnlocked()) await vaultSession.clear();
          throw error;
        }
        await vaultSession.flush();
      } finally {
        sealing.current--;
      }
      pendingPhrase.current = null;
      setHasVault(true);
      refresh();
      go("home");
    },
    [go, refresh],
  );

  const cancelSetPassword = useCallback(() => {
    forgetPending();
    go("home");
  }, [forgetPending, go]);

  const unlock = useCallback(
    async (password: string) => {
      setErrorText(null);
      const store = await whenWalletStore();
      await vaultSession.unlock(password);
      let restored: boolean;
      try {
        restored = await store.tryAutoRestore();
      } catch (error) {
        await vaultSession.clear();
        throw error;
      }
      if (!restored) {
        await vaultSession.clear();
        throw new ShellError("keystore.corrupt_blob", "vault could not be restored");
      }
      refresh();
      go("home");
    },
    [go, refresh],
  );

  const importKey = useCallback(
    async (hex: string, label: string | null) => {
      setErrorText(null);
      if (!isUnlocked()) throw new ShellError("wallet.locked", "wallet locked");
      await walletStore.importPrivateKey(hex, label);
      refresh();
      go("home");
    },
    [go, refresh],
  );

  const accountAction = useCallback(
    async (work: () => Promise<void>) => {
      setErrorText(null);
      try {
        await work();
        refresh();
      } catch (error) {
        const tr = translateRef.current;
        setErrorText(describeError(tr, error, tr("errors.unknown")));
      }
    },
    [refresh],
  );
  const selectAccount = useCallback(
    (index: number) => accountAction(() => walletStore.selectAccount(index)),
    [accountAction],
  );
  const removeAccount = useCallback(
    (index: number) => accountAction(() => walletStore.removeAccount(index)),
    [accountAction],
  );

  const lock = useCallback(async () => {
    if (walletStoreLoaded()) await walletStore.lock();
    refresh();
    go("home");
  }, [go, refresh]);

  const wipe = useCallback(async () => {
    setErrorText(null);
    if (isUnlocked()) await walletStore.lock();
    await vaultSession.wipe();
    pendingPhrase.current = null;
    setHasVault(false);
    refresh();
    go("home");
  }, [go, refresh]);

  const cancelOnboarding = useCallback(() => go(isUnlocked() ? "add-menu" : "home"), [go]);

  // ---- screens ---------------------------------------------------------------
  function screen(): ReactNode {
    switch (route) {
      case "home":
        if (unlocked) {
          return (
            <AccountsPanel
              accounts={accounts}
              onSelect={selectAccount}
              onRemove={removeAccount}
              onLock={lock}
              onAddClick={() => go("add-menu")}
              onShowKey={() => go("export")}
              onSend={() => go("send")}
              onSwap={() => go("swap")}
              onAddresses={() => go("addresses")}
              onAddressbook={() => go("addressbook")}
              onActivity={() => go("activity")}
              onTokens={() => go("tokens")}
              onExchange={() => go("exchange")}
              onTokensChange={setTokens}
              onNativeBalanceChange={setNativeBalance}
              chainSpecs={chainSpecs}
              chainSpecsErr={chainSpecsErr}
              activeChainKey={activeChainKey}
              onChainSelect={setActiveChainKey}
              adapter={liveAdapter}
              nativeSymbol={nativeSymbol}
              nativeDecimals={nativeDecimals}
              prices={prices}
            />
          );
        }
        return hasVault ? <VaultUnlockPane onUnlock={unlock} onWipe={wipe} /> : <WelcomeCard t={t} go={go} />;
      case "set-pass":
        return unlocked ? null : <SetPasswordPane onSubmit={setPassword} onCancel={cancelSetPassword} />;
      case "send":
        return unlocked ? (
          <SendScreen
            onBack={goHome}
            adapter={liveAdapter}
            nativeSymbol={nativeSymbol}
            nativeDecimals={nativeDecimals}
            chainKey={activeChainKey}
            tokens={tokens}
            nativeBalance={nativeBalance}
            book={addressBook}
          />
        ) : null;
      case "addresses":
        return unlocked ? (
          <AddressesScreen account={activeEntry ?? accounts[0]} chainSpecs={chainSpecs} onBack={goHome} />
        ) : null;
      case "addressbook":
        return unlocked ? (
          <AddressBookScreen book={addressBook} chainSpecs={chainSpecs} defaultChainKey={activeChainKey} onBack={goHome} />
        ) : null;
      case "tokens":
        return unlocked ? (
          <TokenListScreen tokens={tokens} chainKey={activeChainKey} supported={supportsTokenDiscovery(liveAdapter)} onBack={goHome} />
        ) : null;
      case "exchange":
        if (!unlocked) return null;
        if (exchange.state === "loading") return <LoadingLine />;
        if (exchange.state === "failed" || !exchange.client) return <ExchangeNotDeployed t={t} onBack={goHome} />;
        return (
          <ExchangeScreen
            client={exchange.client}
            tokens={tokens}
            nativeBalance={nativeBalance}
            adapter={liveAdapter}
            chainKey={activeChainKey}
            onBack={goHome}
          />
        );
      case "activity":
        return unlocked ? (
          <ActivityScreen
            onBack={goHome}
            address={activeEntry?.address ?? null}
            adapter={liveAdapter}
            chainKey={activeChainKey}
            nativeSymbol={nativeSymbol}
            nativeDecimals={nativeDecimals}
          />
        ) : null;
      case "swap":
        return unlocked ? (
          <VoraSwapScreen
            onBack={goHome}
            adapter={liveAdapter}
            nativeSymbol={nativeSymbol}
            nativeDecimals={nativeDecimals}
            chainKey={activeChainKey}
          />
        ) : null;
      case "add-menu":
        return (
          <AddAccountMenu
            onPickCreate={() => go("create")}
            onPickRestore={() => go("restore")}
            onPickImportPk={() => go("import-pk")}
            onBack={goHome}
          />
        );
      case "create":
        return <CreateWalletScreen onFinalize={finishPhrase} onCancel={cancelOnboarding} />;
      case "restore":
        return <RecoverScreen onSubmit={finishPhrase} onCancel={cancelOnboarding} />;
      case "import-pk":
        return <ImportPrivateKeyScreen onImport={importKey} onCancel={() => go("add-menu")} />;
      case "export":
        return unlocked ? <ExportSecretScreen account={activeEntry} onClose={goHome} /> : null;
    }
  }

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
        {screen()}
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
          <main className="app-main">{main()}</main>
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
