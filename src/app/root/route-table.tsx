// Which screen each route shows, when, and with which props. A route whose
// condition does not hold shows no screen (only the frame around it).
import type { ReactNode } from "react";
import type { ChainAdapter, TokenInfo } from "../../chains/adapter";
import type { ChainSpec } from "../../chains/chain-spec";
import type { Translator } from "../../i18n/use-translate";
import type { AccountListEntry } from "../../keys/wallet-store";
import type { QelAmmClient } from "../../markets/qel-amm-client";
import type { PriceMap } from "../../markets/valuation";
import { supportsTokenDiscovery } from "../../tokens/token-guards";
import type { AddressBook } from "../stores/address-book";
import { SetPasswordPane } from "../vault/set-password-pane";
import { VaultUnlockPane } from "../vault/vault-unlock-pane";
import type { AppRoute } from "./app-route";
import { lazyScreen, LoadingLine } from "./lazy-screen";
import type { VaultFlow } from "./use-vault-flow";

// Everything behind the vault, and the onboarding screens that carry the word
// lists, load on demand so the first screen stays small.
export const AccountsPanel = lazyScreen(() => import("../home/accounts-panel").then((m) => m.AccountsPanel));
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

/** The AMM client: its module loading, failed to load, or made (null when the AMM's contracts are not configured). */
export type ExchangeClientState = { state: "loading" } | { state: "failed" } | { state: "ready"; client: QelAmmClient | null };

/** What the routes' screens are given: the root's state and actions. */
export interface RouteContext {
  t: Translator;
  go: (route: AppRoute) => void;
  goHome: () => void;
  flow: VaultFlow;
  /** The wallet is unlocked and the chosen chain's adapter stands. */
  unlocked: boolean;
  /** The chosen chain's adapter; only read while unlocked. */
  adapter: ChainAdapter;
  activeEntry: AccountListEntry | null;
  nativeSymbol: string;
  nativeDecimals: number;
  activeChainKey: string;
  setActiveChainKey: (key: string) => void;
  chainSpecs: ChainSpec[] | null;
  chainSpecsErr: string | null;
  prices: PriceMap | null;
  tokens: TokenInfo[] | null;
  setTokens: (tokens: TokenInfo[] | null) => void;
  nativeBalance: bigint | null;
  setNativeBalance: (balance: bigint | null) => void;
  addressBook: AddressBook;
  exchange: ExchangeClientState;
}

type Condition = "always" | "locked" | "unlocked";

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

function home(c: RouteContext): ReactNode {
  const { flow, go } = c;
  if (!c.unlocked) {
    return flow.hasVault ? <VaultUnlockPane onUnlock={flow.unlock} onWipe={flow.wipe} /> : <WelcomeCard t={c.t} go={go} />;
  }
  return (
    <AccountsPanel
      accounts={flow.accounts}
      onSelect={flow.selectAccount}
      onRemove={flow.removeAccount}
      onLock={flow.lock}
      onAddClick={() => go("add-menu")}
      onShowKey={() => go("export")}
      onSend={() => go("send")}
      onSwap={() => go("swap")}
      onAddresses={() => go("addresses")}
      onAddressbook={() => go("addressbook")}
      onActivity={() => go("activity")}
      onTokens={() => go("tokens")}
      onExchange={() => go("exchange")}
      onTokensChange={c.setTokens}
      onNativeBalanceChange={c.setNativeBalance}
      chainSpecs={c.chainSpecs}
      chainSpecsErr={c.chainSpecsErr}
      activeChainKey={c.activeChainKey}
      onChainSelect={c.setActiveChainKey}
      adapter={c.adapter}
      nativeSymbol={c.nativeSymbol}
      nativeDecimals={c.nativeDecimals}
      prices={c.prices}
    />
  );
}

function exchange(c: RouteContext): ReactNode {
  if (c.exchange.state === "loading") return <LoadingLine />;
  if (c.exchange.state === "failed" || !c.exchange.client) return <ExchangeNotDeployed t={c.t} onBack={c.goHome} />;
  return (
    <ExchangeScreen
      client={c.exchange.client}
      tokens={c.tokens}
      nativeBalance={c.nativeBalance}
      adapter={c.adapter}
      chainKey={c.activeChainKey}
      onBack={c.goHome}
    />
  );
}

export const ROUTE_TABLE: Readonly<Record<AppRoute, { when: Condition; screen: (c: RouteContext) => ReactNode }>> = {
  home: { when: "always", screen: home },
  "set-pass": {
    when: "locked",
    screen: (c) => <SetPasswordPane onSubmit={c.flow.setPassword} onCancel={c.flow.cancelSetPassword} />,
  },
  send: {
    when: "unlocked",
    screen: (c) => (
      <SendScreen
        onBack={c.goHome}
        adapter={c.adapter}
        nativeSymbol={c.nativeSymbol}
        nativeDecimals={c.nativeDecimals}
        chainKey={c.activeChainKey}
        tokens={c.tokens}
        nativeBalance={c.nativeBalance}
        book={c.addressBook}
      />
    ),
  },
  addresses: {
    when: "unlocked",
    screen: (c) => <AddressesScreen account={c.activeEntry ?? c.flow.accounts[0]} chainSpecs={c.chainSpecs} onBack={c.goHome} />,
  },
  addressbook: {
    when: "unlocked",
    screen: (c) => (
      <AddressBookScreen book={c.addressBook} chainSpecs={c.chainSpecs} defaultChainKey={c.activeChainKey} onBack={c.goHome} />
    ),
  },
  tokens: {
    when: "unlocked",
    screen: (c) => (
      <TokenListScreen tokens={c.tokens} chainKey={c.activeChainKey} supported={supportsTokenDiscovery(c.adapter)} onBack={c.goHome} />
    ),
  },
  exchange: { when: "unlocked", screen: exchange },
  activity: {
    when: "unlocked",
    screen: (c) => (
      <ActivityScreen
        onBack={c.goHome}
        address={c.activeEntry?.address ?? null}
        adapter={c.adapter}
        chainKey={c.activeChainKey}
        nativeSymbol={c.nativeSymbol}
        nativeDecimals={c.nativeDecimals}
      />
    ),
  },
  swap: {
    when: "unlocked",
    screen: (c) => (
      <VoraSwapScreen
        onBack={c.goHome}
        adapter={c.adapter}
        nativeSymbol={c.nativeSymbol}
        nativeDecimals={c.nativeDecimals}
        chainKey={c.activeChainKey}
      />
    ),
  },
  "add-menu": {
    when: "always",
    screen: (c) => (
      <AddAccountMenu
        onPickCreate={() => c.go("create")}
        onPickRestore={() => c.go("restore")}
        onPickImportPk={() => c.go("import-pk")}
        onBack={c.goHome}
      />
    ),
  },
  create: {
    when: "always",
    screen: (c) => <CreateWalletScreen onFinalize={c.flow.finishPhrase} onCancel={c.flow.cancelOnboarding} />,
  },
  restore: {
    when: "always",
    screen: (c) => <RecoverScreen onSubmit={c.flow.finishPhrase} onCancel={c.flow.cancelOnboarding} />,
  },
  "import-pk": {
    when: "always",
    screen: (c) => <ImportPrivateKeyScreen onImport={c.flow.importKey} onCancel={() => c.go("add-menu")} />,
  },
  export: {
    when: "unlocked",
    screen: (c) => <ExportSecretScreen account={c.activeEntry} onClose={c.goHome} />,
  },
};

/** The route's screen, or nothing when its condition does not hold. */
export function routeScreen(route: AppRoute, c: RouteContext): ReactNode {
  const entry = ROUTE_TABLE[route];
  if (entry.when === "unlocked" && !c.unlocked) return null;
  if (entry.when === "locked" && c.unlocked) return null;
  return entry.screen(c);
}
