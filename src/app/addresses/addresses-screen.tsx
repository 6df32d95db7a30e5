// The address matrix of one account: its address on every chain of the
// catalogue, each with a copy button.
import { useCallback, useMemo, useState } from "react";
import type { ChainSpec } from "../../chains/chain-spec";
import { useTranslate } from "../../i18n/use-translate";
import { BackRow } from "../common/back-row";
import type { AccountListEntry } from "../../keys/wallet-store";
import { shortenAddress } from "../../shared/labels";
import { useCopyMark } from "../common/use-copy-mark";
import { useWalletStore } from "../common/app-objects-context";
import { buildAddressMatrix } from "./address-matrix";
import "./addresses.css";

/** How long a copied address keeps the "copied" mark. */
export const COPIED_MARK_MS = 2000;

/**
 * Props of the address matrix screen.
 */
export interface AddressesScreenProps {
  /**
   * Only its `idx` is used, to look the account up in the wallet store.
   */
  account: AccountListEntry;
  /** The chain catalogue; null while it loads. */
  chainSpecs: readonly ChainSpec[] | null;
  /**
   * Without it no back row is shown.
   */
  onBack?: () => void;
}

/**
 * Derives the rows from the wallet store while rendering and leaves the timing of the mark to
 * useCopyMark. A chain on which the account lookup throws becomes a row with a null address, shown
 * as unsupported and without a button.
 */
export function AddressesScreen({ account, chainSpecs, onBack }: AddressesScreenProps) {
  const walletStore = useWalletStore();
  const t = useTranslate();
  // The memo below depends on this number and not on the account object, so a new object with the
  // same index does not rebuild every adapter.
  const idx = account.idx;
  // Built once per account and catalogue; copying never rebuilds it.
  const rows = useMemo(
    () => (chainSpecs ? buildAddressMatrix(chainSpecs, (spec) => walletStore.getAccountAt(idx, spec.build()).address) : []),
    [walletStore, idx, chainSpecs],
  );
  // Kept for the screen as a whole, not per row: the alert does not say which chain failed.
  const [copyFailed, setCopyFailed] = useState(false);
  // There is one mark, holding the chain key of the last copied row, so copying TRON after QEL
  // moves it instead of marking both.
  const { mark: copiedKey, copy: copyMarked } = useCopyMark<string>(COPIED_MARK_MS);

  // Receives the full address from the row, although the row displays it shortened.
  const copy = useCallback(
    async (chainKey: string, address: string) => {
      // Cleared before the attempt, so an old failure does not stand beside a new success.
      setCopyFailed(false);
      // The chain key becomes the mark; the callback runs when the clipboard refuses or is
      // missing.
      await copyMarked(address, chainKey, () => setCopyFailed(true));
    },
    [copyMarked],
  );

  // The hidden status element stays mounted and only its text changes, so screen readers can
  // announce a copy; the alert is added only on failure.
  return (
    <section className="card stack addresses-screen" aria-labelledby="addresses-title">
      <h2 className="screen-title" id="addresses-title">
        {t("addresses.title")}
      </h2>
      <p className="muted">{t("addresses.lead")}</p>
      {chainSpecs ? (
        <ul className="plain-list addresses-list">
          {rows.map((row) => (
            <li key={row.chainKey} className="addresses-row">
              <span className="addresses-chain" title={row.displayName}>
                {row.displayName}
              </span>
              {row.address === null ? (
                <span className="addresses-unsupported muted">{t("addresses.unsupported")}</span>
              ) : (
                <span className="addresses-value">
                  <code className="addresses-address" title={row.address}>
                    {shortenAddress(row.address)}
                  </code>
                  <button
                    type="button"
                    className="addresses-copy"
                    aria-label={t("addresses.copy_aria", { chain: row.displayName })}
                    onClick={() => void copy(row.chainKey, row.address as string)}
                  >
                    {copiedKey === row.chainKey ? t("common.copied") : t("common.copy")}
                  </button>
                </span>
              )}
            </li>
          ))}
        </ul>
      ) : (
        <p className="muted" role="status">
          {t("addresses.loading")}
        </p>
      )}
      <span className="visually-hidden" role="status">
        {copiedKey !== null ? t("common.copied") : ""}
      </span>
      {copyFailed ? (
        <p className="error" role="alert">
          {t("addresses.copy_failed")}
        </p>
      ) : null}
      {onBack ? (
        <BackRow onBack={onBack} />
      ) : null}
    </section>
  );
}
