// Which screen each route shows, when, and with which props: one record per
// screen of a route, the first record whose condition holds wins. A route with
// no such record shows no screen (only the frame around it).
import type { ComponentType, ReactNode } from "react";
import { useTranslate, type Translator } from "../../i18n/use-translate";
import type { ChainAdapter, TokenInfo } from "../../chains/adapter";
import type { ChainSpec } from "../../chains/chain-spec";
import type { AccountListEntry } from "../../keys/wallet-store";
import type { PriceMap } from "../../markets/valuation";
import { supportsTokenDiscovery } from "../../tokens/token-guards";
import type { AddressBook } from "../stores/address-book";
import { SetPasswordPane } from "../vault/set-password-pane";
import { VaultUnlockPane } from "../vault/vault-unlock-pane";
import type { AppRoute } from "./app-route";
import { chunkImport } from "./chunk-import";
import { lazyScreen, LoadingLine, type LazyScreen } from "./lazy-screen";
import type { ExchangeClientState } from "./use-exchange-client";
import type { VaultFlow } from "./use-vault-flow";

/** A screen in a chunk of its own; a failed load is fetched again on the next try. */
function screenChunk<M, P extends object>(importer: () => Promise<M>, pick: (m: M) => ComponentType<P>): LazyScreen<P> {
  // Made once per screen, not once per load: the wrapper remembers the failed address and the
  // attempt number between tries. Nothing is fetched here, because the importer runs only when the
  // loader is called.
  const load = chunkImport(importer);
  // A rejected import passes by pick unchanged, so the view throws the original error to the
  // screen boundary.
  return lazyScreen(() => load().then(pick));
}

// Everything behind the vault, and the onboarding screens that carry the word
// lists, load on demand so the first screen stays small.
export const AccountsPanel = screenChunk(() => import("../home/accounts-panel"), (m) => m.AccountsPanel);
/**
 * These stay at module level because React tells components apart by identity: a wrapper made
 * during a render would be a new type each time, and the screen would remount and lose its state.
 */
const SendScreen = screenChunk(() => import("../send/send-screen"), (m) => m.SendScreen);
const AddressesScreen = screenChunk(() => import("../addresses/addresses-screen"), (m) => m.AddressesScreen);
const AddressBookScreen = screenChunk(() => import("../addresses/address-book-screen"), (m) => m.AddressBookScreen);
const TokenListScreen = screenChunk(() => import("../tokens/token-list-screen"), (m) => m.TokenListScreen);
const ExchangeScreen = screenChunk(() => import("../exchange/exchange-screen"), (m) => m.ExchangeScreen);
const ActivityScreen = screenChunk(() => import("../activity/activity-screen"), (m) => m.ActivityScreen);
const VoraSwapScreen = screenChunk(() => import("../swap/vora-swap-screen"), (m) => m.VoraSwapScreen);
/**
 * The add-account menu and the create, restore and import screens have records that hold in any
 * state, so they can open before there is a wallet as well as from an open one.
 */
const AddAccountMenu = screenChunk(() => import("../onboarding/add-account-menu"), (m) => m.AddAccountMenu);
const CreateWalletScreen = screenChunk(() => import("../onboarding/create-wallet-screen"), (m) => m.CreateWalletScreen);
const RecoverScreen = screenChunk(() => import("../onboarding/recover-screen"), (m) => m.RecoverScreen);
const ImportPrivateKeyScreen = screenChunk(() => import("../onboarding/import-private-key-screen"), (m) => m.ImportPrivateKeyScreen);
const ExportSecretScreen = screenChunk(() => import("../vault/export-secret-screen"), (m) => m.ExportSecretScreen);

export type { ExchangeClientState } from "./use-exchange-client";

/** What the routes' screens are given: the root's state and actions. */
export interface RouteContext {
  t: Translator;
  go: (route: AppRoute) => void;
  goHome: () => void;
  /**
   * The records hand its functions to screens detached, as in c.flow.unlock, so they must work
   * without being called on the flow object.
   */
  flow: VaultFlow;
  /** The wallet is unlocked and the chosen chain's adapter stands. */
  unlocked: boolean;
  /** The chosen chain's adapter; only read while unlocked. */
  adapter: ChainAdapter;
  /**
   * Null when no account is marked active. The consumers differ: the addresses screen falls back
   * to the first account, activity gets a null address, and export receives the null itself.
   */
  activeEntry: AccountListEntry | null;
  nativeSymbol: string;
  nativeDecimals: number;
  activeChainKey: string;
  setActiveChainKey: (key: string) => void;
  chainSpecs: ChainSpec[] | null;
  chainSpecsErr: string | null;
  prices: PriceMap | null;
  /**
   * Reported by the home card through setTokens and read by the send, tokens and exchange screens,
   * which therefore see what home last reported, or null if it has reported nothing yet.
   */
  tokens: TokenInfo[] | null;
  setTokens: (tokens: TokenInfo[] | null) => void;
  /**
   * Travels the same way as tokens: set by the home card, read by the send and exchange screens.
   */
  nativeBalance: bigint | null;
  setNativeBalance: (balance: bigint | null) => void;
  addressBook: AddressBook;
  exchange: ExchangeClientState;
}

/** One screen of a route: when it shows, what it is, and its props from the root's state. */
export interface RouteRecord<P extends object = any> {
  route: AppRoute;
  /**
   * Runs while the root renders, possibly for several records in a row, so it must only read the
   * context and change nothing.
   */
  when: (c: RouteContext) => boolean;
  screen: ComponentType<P>;
  /**
   * Called only for the record that was chosen, after its condition held. That is why the props of
   * an unlocked record may read the adapter, which the root passes with a non-null assertion.
   */
  props: (c: RouteContext) => P;
}

/**
 * Ties the props function to the screen's own prop type, so a missing or mistyped prop fails to
 * compile at its record. The table's element type uses any and would not catch it.
 */
function record<P extends object>(
  route: AppRoute,
  when: (c: RouteContext) => boolean,
  screen: ComponentType<P>,
  props: (c: RouteContext) => P,
): RouteRecord<P> {
  return { route, when, screen, props };
}

const always = () => true;
/**
 * Wider than a locked vault: the root sets unlocked only when there are accounts and an adapter,
 * so a signed-in wallet whose adapter is still null counts as locked here too.
 */
const locked = (c: RouteContext) => !c.unlocked;
const unlocked = (c: RouteContext) => c.unlocked;
/**
 * Null for any state but ready, so loading and failure look the same through it. The loading
 * record must therefore be tried before the one that checks for null.
 */
const exchangeReady = (c: RouteContext) => (c.exchange.state === "ready" ? c.exchange.client : null);

/**
 * Shown at home when there is no vault to unlock; its two buttons lead to the create and restore
 * routes.
 */
function WelcomeCard({ onCreate, onRestore }: { onCreate: () => void; onRestore: () => void }) {
  const t = useTranslate();
  return (
    <section className="card stack app-welcome">
      <p>{t("popup.has_no_wallet")}</p>
      <button type="button" className="primary" onClick={onCreate}>
        {t("popup.create_new")}
      </button>
      <button type="button" onClick={onRestore}>
        {t("popup.recover_by_mnemonic")}
      </button>
    </section>
  );
}

function ExchangeNotDeployed({ onBack }: { onBack: () => void }) {
  const t = useTranslate();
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
 * Order matters within a route. At home, a locked wallet with a vault stops at the unlock pane;
 * without one it falls to the welcome card, whose condition alone would also match the first case.
 * On the exchange route, loading comes first, then a null client, and only what is left reaches
 * the screen that asserts a client. A route with only unlocked records, such as send, shows
 * nothing while locked.
 */
export const ROUTE_TABLE: readonly RouteRecord[] = [
  record("home", (c) => locked(c) && c.flow.hasVault, VaultUnlockPane, (c) => ({ onUnlock: c.flow.unlock, onWipe: c.flow.wipe })),
  record("home", locked, WelcomeCard, (c) => ({ onCreate: () => c.go("create"), onRestore: () => c.go("restore") })),
  record("home", unlocked, AccountsPanel, (c) => ({
    accounts: c.flow.accounts,
    onSelect: c.flow.selectAccount,
    onRemove: c.flow.removeAccount,
    onLock: c.flow.lock,
    // These arrows are new functions on every render, unlike the flow's functions and setters
    // passed as they are, so a screen should not count on their identity staying the same.
    onAddClick: () => c.go("add-menu"),
    onShowKey: () => c.go("export"),
    onSend: () => c.go("send"),
    onSwap: () => c.go("swap"),
    onAddresses: () => c.go("addresses"),
    onAddressbook: () => c.go("addressbook"),
    onActivity: () => c.go("activity"),
    onTokens: () => c.go("tokens"),
    onExchange: () => c.go("exchange"),
    onTokensChange: c.setTokens,
    onNativeBalanceChange: c.setNativeBalance,
    chainSpecs: c.chainSpecs,
    chainSpecsErr: c.chainSpecsErr,
    activeChainKey: c.activeChainKey,
    onChainSelect: c.setActiveChainKey,
    adapter: c.adapter,
    nativeSymbol: c.nativeSymbol,
    nativeDecimals: c.nativeDecimals,
    prices: c.prices,
  })),
  record("set-pass", locked, SetPasswordPane, (c) => ({ onSubmit: c.flow.setPassword, onCancel: c.flow.cancelSetPassword })),
  record("send", unlocked, SendScreen, (c) => ({
    onBack: c.goHome,
    adapter: c.adapter,
    nativeSymbol: c.nativeSymbol,
    nativeDecimals: c.nativeDecimals,
    chainKey: c.activeChainKey,
    tokens: c.tokens,
    nativeBalance: c.nativeBalance,
    book: c.addressBook,
  })),
  record("addresses", unlocked, AddressesScreen, (c) => ({
    account: c.activeEntry ?? c.flow.accounts[0],
    chainSpecs: c.chainSpecs,
    onBack: c.goHome,
  })),
  record("addressbook", unlocked, AddressBookScreen, (c) => ({
    book: c.addressBook,
    chainSpecs: c.chainSpecs,
    defaultChainKey: c.activeChainKey,
    onBack: c.goHome,
  })),
  record("tokens", unlocked, TokenListScreen, (c) => ({
    tokens: c.tokens,
    chainKey: c.activeChainKey,
    supported: supportsTokenDiscovery(c.adapter),
    onBack: c.goHome,
  })),
  // The AMM client loads once the wallet is open: until then the loading line;
  // a failed load or no configured contracts, the "not deployed" card.
  record("exchange", (c) => unlocked(c) && c.exchange.state === "loading", LoadingLine, () => ({})),
  record("exchange", (c) => unlocked(c) && exchangeReady(c) === null, ExchangeNotDeployed, (c) => ({ onBack: c.goHome })),
  record("exchange", unlocked, ExchangeScreen, (c) => ({
    client: exchangeReady(c)!,
    tokens: c.tokens,
    nativeBalance: c.nativeBalance,
    adapter: c.adapter,
    chainKey: c.activeChainKey,
    onBack: c.goHome,
  })),
  record("activity", unlocked, ActivityScreen, (c) => ({
    onBack: c.goHome,
    address: c.activeEntry?.address ?? null,
    adapter: c.adapter,
    chainKey: c.activeChainKey,
    nativeSymbol: c.nativeSymbol,
    nativeDecimals: c.nativeDecimals,
  })),
  record("swap", unlocked, VoraSwapScreen, (c) => ({
    onBack: c.goHome,
    adapter: c.adapter,
    nativeSymbol: c.nativeSymbol,
    nativeDecimals: c.nativeDecimals,
    chainKey: c.activeChainKey,
  })),
  record("add-menu", always, AddAccountMenu, (c) => ({
    onPickCreate: () => c.go("create"),
    onPickRestore: () => c.go("restore"),
    // Cancelling the key import returns to this menu, while create and restore cancel through the
    // flow.
    onPickImportPk: () => c.go("import-pk"),
    onBack: c.goHome,
  })),
  record("create", always, CreateWalletScreen, (c) => ({ onFinalize: c.flow.finishPhrase, onCancel: c.flow.cancelOnboarding })),
  record("restore", always, RecoverScreen, (c) => ({ onSubmit: c.flow.finishPhrase, onCancel: c.flow.cancelOnboarding })),
  record("import-pk", always, ImportPrivateKeyScreen, (c) => ({ onImport: c.flow.importKey, onCancel: () => c.go("add-menu") })),
  record("export", unlocked, ExportSecretScreen, (c) => ({ account: c.activeEntry, onClose: c.goHome })),
];

/** The route's screen, or nothing when none of its records' conditions holds. */
export function routeScreen(route: AppRoute, c: RouteContext): ReactNode {
  // Takes the first match in table order. For exchange with the wallet open and the client ready,
  // the loading and null checks fail and the third record wins.
  const entry = ROUTE_TABLE.find((r) => r.route === route && r.when(c));
  if (!entry) return null;
  const Screen = entry.screen;
  // The root's boundary key does not change when the exchange goes from loading to ready; the
  // different component type is what makes React replace the loading line with a fresh screen.
  return <Screen {...entry.props(c)} />;
}
