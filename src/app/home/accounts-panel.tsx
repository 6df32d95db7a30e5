import type { AccountListEntry } from "../../keys/wallet-store";
import { useTranslate } from "../../i18n/use-translate";
import { shortenAddress } from "../../shared/labels";
import { AccountView, type AccountViewProps } from "./account-view";
import "./home.css";

export type AccountsPanelProps = Omit<AccountViewProps, "account" | "label"> & {
  /** The wallet store's account list. */
  accounts: readonly AccountListEntry[];
  onSelect: (idx: number) => void;
  onRemove: (idx: number) => void;
  onAddClick: () => void;
};

function askToConfirm(message: string): boolean {
  const confirmFn = (globalThis as { confirm?: (message: string) => boolean }).confirm;
  return typeof confirmFn === "function" ? confirmFn(message) === true : false;
}

/** The wallet home: the active account's card and the list of the other accounts. */
export function AccountsPanel({ accounts, onSelect, onRemove, onAddClick, ...viewProps }: AccountsPanelProps) {
  const t = useTranslate();
  const labelOf = (entry: AccountListEntry) => entry.label || t("accounts.no_label", { idx: entry.idx + 1 });
  const kindOf = (entry: AccountListEntry) => (entry.kind === "mnemonic" ? t("accounts.kind.mnemonic") : t("accounts.kind.private_key"));
  const active = accounts.find((a) => a.active) ?? null;
  const others = accounts.filter((a) => !a.active);

  return (
    <div className="stack home-panel">
      {active ? <AccountView {...viewProps} account={active} label={labelOf(active)} /> : null}
      <section className="card stack home-accounts" aria-labelledby="home-accounts-title">
        <h2 className="screen-title" id="home-accounts-title">
          {t("accounts.title")}
        </h2>
        {others.length === 0 ? (
          <p className="muted">—</p>
        ) : (
          <ul className="plain-list home-account-list">
            {others.map((entry) => (
              <li key={entry.idx} className="home-account-row">
                <div className="home-account-info">
                  <span className="home-account-address" title={entry.address}>
                    {shortenAddress(entry.address)}
                  </span>
                  <span className="muted">{`${kindOf(entry)} · ${labelOf(entry)}`}</span>
                </div>
                <div className="row">
                  <button type="button" onClick={() => onSelect(entry.idx)}>
                    {t("accounts.select_button")}
                  </button>
                  <button
                    type="button"
                    className="danger"
                    onClick={() => {
                      if (askToConfirm(t("accounts.confirm_remove"))) onRemove(entry.idx);
                    }}
                  >
                    {t("accounts.remove_button")}
                  </button>
                </div>
              </li>
            ))}
          </ul>
        )}
        <div className="row">
          <button type="button" onClick={onAddClick}>
            {t("accounts.add_button")}
          </button>
        </div>
      </section>
    </div>
  );
}
