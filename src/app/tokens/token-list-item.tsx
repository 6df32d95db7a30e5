/*
 * Draws one token as a list item and keeps no state of its own: whether it is expanded or hidden
 * comes in through props, and its two buttons only report clicks to the parent. The parent then
 * passes changed props back, which is what redraws the item. Because the component is memoized,
 * the parent must keep unchanged rows, callbacks and translator identical between renders, or
 * every item renders again on each keystroke in the search.
 */
import { memo } from "react";
import { formatInteger, formatQelValue, formatRate, formatUnits4 } from "../../shared/amount-format";
import type { Translator } from "../../i18n/use-translate";
import type { TokenListRow } from "./token-rows";
import "./tokens.css";

export interface TokenListItemProps {
  /**
   * Compared by reference, not by content: an equal but newly built row object renders the item
   * again, and a row changed in place would not show.
   */
  row: TokenListRow;
  expanded: boolean;
  /** Called with the row's key; one function for all rows, so a row re-renders only when its own props change. */
  onToggleExpand: (rowKey: string) => void;
  /**
   * Gets the whole row rather than its key, so the receiver can read the current hidden flag from
   * it.
   */
  onToggleHidden: (row: TokenListRow) => void;
  t: Translator;
}

/** The element id of a row's basis panel; used only as an id and in aria-controls. */
export function tokenBasisId(rowKey: string): string {
  // A row key "0xab" gives "token-basis-0xab". The button and the panel must both take their id
  // from here, or aria-controls would point at nothing.
  return `token-basis-${rowKey}`;
}

/** One token of the list: balance, value in QEL, the two toggles and, when expanded, the basis of its value. */
export const TokenListItem = memo(function TokenListItem({ row, expanded, onToggleExpand, onToggleHidden, t }: TokenListItemProps) {
  // An exact test on the unformatted bigint: 1n of an 18-decimal token is not zero, however the
  // formatted balance looks.
  const zero = row.balance === 0n;
  const basisId = tokenBasisId(row.key);
  // Decides only the basis panel: the rate's inputs when there is one, otherwise a warning with
  // the reason. The value line in the head depends on row.qel instead, where null means no rate
  // and 0 is still shown as a value.
  const rate = row.meta.rate;
  return (
    <li className={`tokens-item${zero ? " tokens-item-zero" : ""}`}>
      <div className="tokens-item-head">
        <span className="tokens-item-symbol" title={row.name}>
          {row.symbol}
        </span>
        {row.meta.country ? <span className="tokens-item-country muted">{row.meta.country}</span> : null}
        <span className="tokens-item-balance" data-zero={zero ? "true" : undefined}>
          {formatUnits4(row.balance, row.decimals)}
        </span>
      </div>
      <div className={row.qel === null ? "tokens-item-value muted" : "tokens-item-value"}>
        {row.qel === null ? t("tokens.no_rate") : t("tokens.value_qel", { v: formatQelValue(row.qel) })}
      </div>
      <div className="tokens-item-actions">
        <button type="button" aria-expanded={expanded} aria-controls={basisId} onClick={() => onToggleExpand(row.key)}>
          {expanded ? t("tokens.basis_hide") : t("tokens.basis_show")}
        </button>
        <button type="button" onClick={() => onToggleHidden(row)}>
          {row.hidden ? t("tokens.unhide") : t("tokens.hide")}
        </button>
      </div>
      {expanded ? (
        <div className="tokens-basis" id={basisId}>
          {rate ? (
            <dl className="tokens-basis-lines">
              <dt>{t("tokens.basis_per_qel")}</dt>
              <dd>{`1 QEL = ${formatRate(rate.perQel)} ${rate.iso}`}</dd>
              <dt>{t("tokens.basis_gdp", { year: rate.inputs.gdpYear })}</dt>
              <dd>{formatInteger(rate.inputs.gdpLocal)}</dd>
              <dt>{t("tokens.basis_population", { year: rate.inputs.populationYear })}</dt>
              <dd>{formatInteger(rate.inputs.population)}</dd>
              <dt>{t("tokens.basis_iso3")}</dt>
              <dd>{rate.iso3 ?? ""}</dd>
              {rate.inputs.gdpSynthetic ? (
                <>
                  <dt>{t("tokens.basis_synthetic")}</dt>
                  <dd>{rate.inputs.gdpSynthetic}</dd>
                </>
              ) : null}
            </dl>
          ) : null}
          {rate ? <p className="tokens-basis-formula muted">{t("tokens.basis_formula")}</p> : null}
          {rate ? null : (
            <p className="tokens-basis-warning" role="note">
              {t("tokens.basis_unresolved", { reason: row.meta.unresolvedReason ?? t("tokens.basis_unknown_reason") })}
            </p>
          )}
          <dl className="tokens-basis-lines">
            <dt>잔액 출처</dt>
            <dd>{row.source ?? "체인에서 직접 읽음"}</dd>
          </dl>
          <p className="tokens-basis-id">{row.id}</p>
        </div>
      ) : null}
    </li>
  );
});
