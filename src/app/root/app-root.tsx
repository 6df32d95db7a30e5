// The one component that holds the app's state: the route, the accounts on
// screen, the chosen chain and its adapter, the chain catalogue, the ticker
// prices, the error line and the version label. It runs the start tasks, owns
// every account and vault action, and shows one screen per route between the
// header and the footer.
import { Suspense, lazy, useCallback, useEffect, useRef, useState, type ReactNode } from "react";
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
import { clearSecretClipboard } from "../common/secret-clipboard";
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
const AccountsPanel = lazy(() => import("../home/accounts-panel").then((m) => ({ default: m.AccountsPanel })));
const SendScreen = lazy(() => import("../send/send-screen").then((m) => ({ default: m.SendScreen })));
const AddressesScreen = lazy(() => import("../addresses/addresses-screen").then((m) => ({ default: m.AddressesScreen })));
const AddressBookScreen = lazy(() =>
  import("../addresses/address-book-screen").then((m) => ({ default: m.AddressBookScreen })),
);
const TokenListScreen = lazy(() => import("../tokens/token-list-screen").then((m) => ({ default: m.TokenListScreen })));
const ExchangeScreen = lazy(() => import("../exchange/exchange-screen").then((m) => ({ default: m.ExchangeScreen })));
const ActivityScreen = lazy(() => import("../activity/activity-screen").then((m) => ({ default: m.ActivityScreen })));
const VoraSwapScreen = lazy(() => import("../swap/vora-swap-screen").then((m) => ({ default: m.VoraSwapScreen })));
const AddAccountMenu = lazy(() => import("../onboarding/add-account-menu").then((m) => ({ default: m.AddAccountMenu })));
const CreateWalletScreen = lazy(() =>
  import("../onboarding/create-wallet-screen").then((m) => ({ default: m.CreateWalletScreen })),
);
const RecoverScreen = lazy(() => import("../onboarding/recover-screen").then((m) => ({ default: m.RecoverScreen })));
const ImportPrivateKeyScreen = lazy(() =>
  import("../onboarding/import-private-key-screen").then((m) => ({ default: m.ImportPrivateKeyScreen })),
);
const ExportSecretScreen = lazy(() => import("../vault/export-secret-screen").then((m) => ({ default: m.ExportSecretScreen })));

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

  // undefined while its module loads; null when the AMM's contracts are not configured.
  const [exchangeClient, setExchangeClient] = useState<QelAmmClient | null | undefined>(undefined);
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
  const built = useRef<{ spec: ChainSpec; adapter: ChainAdapter } | null>(null);
  // Null only before the wallet store has loaded, when no screen needs one.
  let adapter: ChainAdapter | null;
  if (activeSpec) {
    if (built.current?.spec !== activeSpec) built.current = { spec: activeSpec, adapter: activeSpec.build() };
    adapter = built.current.adapter;
  } else {
    built.current = null;
    adapter = walletStoreLoaded() ? walletStore.getDefaultAdapter() : null;
  }
  const nativeSymbol = activeSpec?.nativeSymbol ?? "QEL";
  const nativeDecimals = activeSpec?.nativeDecimals ?? 18;
  // Accounts exist only once the wallet store has loaded, so an unlocked
  // wallet always has its adapter.
  const unlocked = accounts.length > 0 && adapter !== null;
  const liveAdapter = adapter as ChainAdapter;
  const activeEntry = accounts.find((entry) => entry.active) ?? null;

  // ---- start tasks, in order -------------------------------------------------
  // Set once the first screen after the loading line has been painted.
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (loading || painted) return;
    return afterNextPaint(() => setPainted(true));
  }, [loading, painted]);

  // The tasks that load chunks of their own (token stores, key engine, chain
  // catalogue, AMM client) start once the first screen is on the page, so the
  // welcome card or the unlock pane never waits for them.
  useEffect(() => {
    if (!painted) return;
    // The token stores carry the ERC-20 reader and its EVM client: their
    // module loads after the first screen, and seeding runs once it is in.
    void import("../chain-loading/token-seeding").then(
      (m) => m.runTokenSeeding(),
      () => undefined,
    );
    // The key engine loads right after the first screen is drawn, so a submit
    // on the unlock or set-password pane rarely waits for it.
    void whenWalletStore().then(
      () => undefined,
      () => undefined,
    );
  }, [painted]);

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
    if (!painted) return;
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
  }, [painted]);

  useEffect(() => {
    if (!painted) return;
    void import("./exchange-client").then(
      (m) => {
        if (alive.current) setExchangeClient(m.createExchangeClient());
      },
      () => {
        if (alive.current) setExchangeClient(null);
      },
    );
  }, [painted]);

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
    void clearSecretClipboard();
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
        if (exchangeClient === undefined) {
          return (
            <p className="app-loading" role="status">
              {t("common.loading_ellipsis")}
            </p>
          );
        }
        if (!exchangeClient) return <ExchangeNotDeployed t={t} onBack={goHome} />;
        return (
          <ExchangeScreen
            client={exchangeClient}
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

  return (
    <div className="app">
      <BrandHeader t={t} />
      {loading ? (
        <p className="app-loading" role="status">
          {t("common.loading_ellipsis")}
        </p>
      ) : (
        <>
          <main className="app-main">
            <ScreenBoundary
              key={route}
              fallback={(recover) => (
                <section className="card stack">
                  <p className="error" role="alert">
                    {t("errors.unknown")}
                  </p>
                  <button
                    type="button"
                    onClick={() => {
                      recover();
                      goHome();
                    }}
                  >
                    {t("common.back")}
                  </button>
                </section>
              )}
            >
              <Suspense
                fallback={
                  <p className="app-loading" role="status">
                    {t("common.loading_ellipsis")}
                  </p>
                }
              >
                {screen()}
              </Suspense>
            </ScreenBoundary>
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
