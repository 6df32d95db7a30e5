// The root's start tasks, in their order: token seeding, the self-entry sync,
// the version label, the vault's persist-error handler, the ticker prices,
// the chain catalogue, the restore attempt, the auto-lock and the back button.
// The ones that fetch the wallet's chunks wait until the first screen has been
// painted and a wallet is in sight.
import { useEffect, useRef, useState, type RefObject } from "react";
import type { ChainSpec } from "../../chains/chain-spec";
import type { Translator } from "../../i18n/use-translate";
import type { AccountListEntry } from "../../keys/wallet-store";
import type { PriceMap } from "../../markets/valuation";
import { useSelfEntrySync } from "../chain-loading/use-self-entry-sync";
import { loadChainSpecs } from "../chain-loading/load-chain-specs";
import { describeError, messageOf } from "../common/describe-error";
import type { AddressBook } from "../stores/address-book";
import { getAppVersionLabel } from "../shell/app-version";
import { installAutoLock } from "../shell/auto-lock";
import { installBackButton } from "../shell/back-button";
import { lazyModule } from "../../shared/lazy-module";
import { chunkImport } from "./chunk-import";
import { vaultSession, walletStore, walletStoreLoaded, whenWalletStore } from "./app-objects";
import type { AppRoute } from "./app-route";
import { AccountsPanel } from "./route-table";
import { fetchTickerPrices } from "./ticker-prices";
import type { VaultFlow } from "./use-vault-flow";

/** The chain catalogue's chunk; a failed load is fetched again on the next try. */
const loadCatalogueModule = lazyModule(chunkImport(() => import("../../markets/catalogue/catalogue-module")));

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

export interface StartTasksInput {
  t: Translator;
  route: AppRoute;
  /** The route current at the time of a back-button press. */
  routeRef: RefObject<AppRoute>;
  goHome: () => void;
  flow: Pick<VaultFlow, "loading" | "hasVault" | "setErrorText" | "forgetPending" | "restoreAtStart" | "lockInBackground">;
  accounts: AccountListEntry[];
  /** Accounts are listed and the wallet store stands. */
  signedIn: boolean;
  addressBook: AddressBook;
  /** False once the root has gone away: late results are dropped. */
  alive: RefObject<boolean>;
}

export interface StartTasksState {
  /** Set once the first screen after the loading line has been painted. */
  painted: boolean;
  versionLabel: string | null;
  prices: PriceMap | null;
  chainSpecs: ChainSpec[] | null;
  chainSpecsErr: string | null;
}

export function useStartTasks({ t, route, routeRef, goHome, flow, accounts, signedIn, addressBook, alive }: StartTasksInput): StartTasksState {
  const { loading, hasVault, setErrorText, forgetPending, restoreAtStart, lockInBackground } = flow;
  const [versionLabel, setVersionLabel] = useState<string | null>(null);
  const [chainSpecs, setChainSpecs] = useState<ChainSpec[] | null>(null);
  const [chainSpecsErr, setChainSpecsErr] = useState<string | null>(null);
  const [prices, setPrices] = useState<PriceMap | null>(null);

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

  useSelfEntrySync({ accounts, chainSpecs, addressBook, translate: t, walletStore: walletStoreLoaded() ? walletStore : null });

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

  // A failed catalogue load is tried again on the next visit of the home card,
  // which is where its error shows.
  const onHome = route === "home";
  const catalogueLoading = useRef(false);
  useEffect(() => {
    if (!warm || chainSpecs !== null || catalogueLoading.current) return;
    if (chainSpecsErr !== null && !onHome) return;
    catalogueLoading.current = true;
    setChainSpecsErr(null);
    loadChainSpecs(loadCatalogueModule).then(
      (specs) => {
        catalogueLoading.current = false;
        if (alive.current) setChainSpecs(specs);
      },
      (error: unknown) => {
        catalogueLoading.current = false;
        console.error("[tesmar] multichain import failed:", error);
        if (alive.current) setChainSpecsErr(messageOf(error));
      },
    );
  }, [warm, onHome]);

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
    [forgetPending, goHome, routeRef],
  );

  return { painted, versionLabel, prices, chainSpecs, chainSpecsErr };
}
