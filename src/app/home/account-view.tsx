// The card of the active account on the active chain: the chain select, the
// account line, then its balance, VORA denoms, tokens with the add form and
// its address, each shown by its own part, and the buttons to every screen.
import { useId, useMemo } from "react";
import type { ChainAdapter, TokenInfo } from "../../chains/adapter";
import type { ChainSpec } from "../../chains/chain-spec";
import { useTranslate } from "../../i18n/use-translate";
import type { AccountListEntry } from "../../keys/wallet-store";
import type { PriceMap } from "../../markets/valuation";
import { supportsReadToken, supportsTokenDiscovery } from "../../tokens/token-guards";
import { useWalletStore } from "../common/app-objects-context";
import { AddTokenForm } from "./add-token-form";
import { AddressBlock } from "./address-block";
import { BalanceLine, useNativeBalance } from "./balance-line";
import { TokenList } from "./token-list";
import { useAccountTokens } from "./use-account-tokens";
import { useAddToken } from "./use-add-token";
import { useReportUp } from "./use-report-up";
import { VoraDenomRows } from "./vora-denom-rows";
import "./home.css";

export interface AccountViewProps {
  /** The active account. */
  account: AccountListEntry;
  /** Its display label. */
  label: string;
  /** The active chain's adapter. */
  adapter: ChainAdapter;
  nativeSymbol: string;
  nativeDecimals: number;
  /** The chain catalogue, or null while it loads. */
  chainSpecs: readonly ChainSpec[] | null;
  /** The catalogue's load error, or null. */
  chainSpecsErr: string | null;
  activeChainKey: string;
  onChainSelect: (key: string) => void;
  prices: PriceMap | null;
  /** The merged token list after every change, or null while it is not known. */
  onTokensChange?: (tokens: TokenInfo[] | null) => void;
  /** The native balance after every change, or null while it is not known. */
  onNativeBalanceChange?: (balance: bigint | null) => void;
  onSend: () => void;
  onSwap: () => void;
  onExchange: () => void;
  onActivity: () => void;
  onTokens: () => void;
  onAddresses: () => void;
  onAddressbook: () => void;
  onShowKey: () => void;
  onLock: () => void;
}

/** The card of the active account on the active chain. */
export function AccountView(props: AccountViewProps) {
  const { account, label, adapter, nativeSymbol, nativeDecimals, chainSpecs, chainSpecsErr, activeChainKey, prices } = props;
  const t = useTranslate();
  const walletStore = useWalletStore();
  const selectId = useId();

  // The account on this chain; an account the chain cannot take (an imported
  // key on an ed25519 chain) is unsupported here.
  const built = useMemo(() => {
    try {
      return { address: walletStore.getAccountAt(account.idx, adapter).address, unsupported: false };
    } catch {
      return { address: null, unsupported: true };
    }
  }, [account.idx, account.address, account.kind, adapter, walletStore]);
  const address = built.address;

  const balanceState = useNativeBalance(address, adapter);
  const nativeBalance = balanceState.status === "done" ? balanceState.value : null;
  const tokens = useAccountTokens(adapter, address, activeChainKey);
  const add = useAddToken({ adapter, address, chainKey: activeChainKey, onRemembered: tokens.manualChanged, onAdded: tokens.rediscover });

  useReportUp(props.onTokensChange, tokens.merged);
  useReportUp(props.onNativeBalanceChange, nativeBalance);

  const catalogueLoading = chainSpecs === null && chainSpecsErr === null;
  const canRead = supportsReadToken(adapter);
  const isVora = activeChainKey === "cosmos:vora";

  return (
    <section className="card stack home-card" aria-label={t("account.title_mobile")}>
      <div className="home-chain">
        <label htmlFor={selectId}>
          {t("chain.label")}
          {catalogueLoading ? ` · ${t("common.loading_ellipsis")}` : null}
        </label>
        <select id={selectId} value={chainSpecs ? activeChainKey : "evm:qel"} disabled={chainSpecs === null} onChange={(e) => props.onChainSelect(e.target.value)}>
          {chainSpecs ? (
            chainSpecs.map((spec) => (
              <option key={spec.key} value={spec.key}>
                {spec.displayName}
              </option>
            ))
          ) : (
            <option value="evm:qel">QEL</option>
          )}
        </select>
        {chainSpecsErr !== null ? (
          <p className="error home-chain-error" role="alert">
            {`multichain load failed: ${chainSpecsErr}`}
          </p>
        ) : null}
      </div>

      <p className="home-account-line muted">
        {`${account.kind === "mnemonic" ? t("accounts.kind.mnemonic") : t("accounts.kind.private_key")} · ${label}`}
      </p>

      {built.unsupported ? (
        <p className="home-warning" role="alert">
          {t("chain.unsupported_for_account")}
        </p>
      ) : (
        <>
          <BalanceLine state={balanceState} nativeSymbol={nativeSymbol} nativeDecimals={nativeDecimals} prices={prices} />
          {isVora ? <VoraDenomRows address={address} adapter={adapter} prices={prices} /> : null}
          {supportsTokenDiscovery(adapter) ? (
            <TokenList tokens={tokens.merged} isVora={isVora} prices={prices} canAdd={canRead} addOpen={add.state !== "idle"} onAddOpen={add.open}>
              {canRead ? <AddTokenForm add={add} chainKey={activeChainKey} /> : null}
            </TokenList>
          ) : null}
          <AddressBlock address={address} />
        </>
      )}

      <div className="home-actions">
        <button type="button" className="primary" onClick={props.onSend} disabled={built.unsupported}>
          {t("account.send")}
        </button>
        {isVora ? (
          <button type="button" onClick={props.onSwap} disabled={built.unsupported} title="VORA AMM">
            {t("account.swap")}
          </button>
        ) : null}
        {activeChainKey === "evm:qel" ? (
          <button type="button" onClick={props.onExchange}>
            {t("exchange.title")}
          </button>
        ) : null}
        <button type="button" onClick={props.onActivity}>
          {t("activity.title")}
        </button>
        <button type="button" onClick={props.onTokens}>
          {t("tokens.title")}
        </button>
        <button type="button" onClick={props.onAddresses}>
          {t("addresses.title")}
        </button>
        <button type="button" onClick={props.onAddressbook}>
          {t("addressbook.title")}
        </button>
        <button type="button" onClick={props.onShowKey}>
          {t("accounts.show_key_button")}
        </button>
        <button type="button" onClick={props.onLock}>
          {t("common.lock")}
        </button>
      </div>

      <p className="muted home-note">{t("vault.session_note")}</p>
    </section>
  );
}
