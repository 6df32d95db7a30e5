// The exchange's compose step: the pair, the amount with its max button, why
// there is no quote yet, the quote's lines, and the way to the review.
import type { ReactNode } from "react";
import type { TokenInfo } from "../../chains/adapter";
import type { Translator } from "../../i18n/use-translate";
import type { SwapRoutePlan } from "../../markets/swap-route";
import { formatUnits4 } from "../../shared/amount-format";
import { AmountField, type AmountMax } from "../common/amount-field";
import { FoldedError } from "../common/folded-error";
import { isolatedSentence } from "../common/isolated-sentence";
import type { SendAsset } from "../common/send-asset";
import { EXCHANGE_NATIVE_SYMBOL } from "./exchange-asset";
import type { ExchangeQuoteState } from "./exchange-quote";

/**
 * The form holds no state of its own: what it shows comes in through these props, and each change
 * goes back out through a callback, so the parent must feed the new value back for a control to
 * move.
 */
export interface ExchangeFormProps {
  t: Translator;
  /**
   * Prefix of the ids of both selects and the amount field; it has to be unique on the page, or a
   * label would point at another control.
   */
  ids: string;
  titleId: string;
  /** The token list, or null while it loads. */
  tokenList: TokenInfo[] | null;
  /**
   * Shown only once the token list is there: while tokenList is null its own loading line takes
   * the place of this one.
   */
  poolsLoading: boolean;
  /**
   * Null means no failure. The test is against null, so even an empty message would draw the error
   * block.
   */
  poolError: string | null;
  /**
   * A null address selects the "native" option, and a null balance hides the available-balance
   * line instead of showing zero.
   */
  from: SendAsset;
  to: SendAsset;
  /**
   * Receives the option's value, either "native" or a token id, which is the form exchangeAssetFor
   * takes.
   */
  onFrom: (id: string) => void;
  onTo: (id: string) => void;
  /**
   * Only draws the message under the selects; it does not disable the next button, which depends
   * on canProceed alone.
   */
  same: boolean;
  amountText: string;
  onAmount: (text: string) => void;
  amountError: ReactNode;
  max: AmountMax;
  /**
   * Only the kinds "no-pool" and "empty-reserves" draw a line here; null and "ready" draw nothing.
   */
  plan: SwapRoutePlan | null;
  /**
   * The kinds "error" and "pending" are drawn by the form, while the lines of an "ok" quote have
   * to arrive ready-made in summary.
   */
  quote: ExchangeQuoteState;
  summary: ReactNode;
  decimalsFailed: boolean;
  /**
   * Locks both selects and the amount field. The back button ignores it, so the user can still
   * leave.
   */
  busy: boolean;
  canProceed: boolean;
  onNext: () => void;
  onBack: () => void;
}

export function ExchangeForm(props: ExchangeFormProps) {
  const { t, ids, tokenList, from, to, busy, plan, quote } = props;
  // A list still loading is treated as empty, so both selects are usable at once with QEL as their
  // single choice.
  const choices = tokenList ?? [];
  const fromSelectId = `${ids}-from`;
  const toSelectId = `${ids}-to`;
  const nativeLabel = t("send.asset_native_option_symbol", { symbol: EXCHANGE_NATIVE_SYMBOL });

  // A select shows its value only if an option carries exactly that string. This holds because
  // exchangeAssetFor matches ids without regard to case but returns the list's own token.id as the
  // address, the same string the options use.
  return (
    <section className="card send-screen exchange-screen" aria-labelledby={props.titleId}>
      <h2 id={props.titleId} className="screen-title">
        {t("exchange.title")}
      </h2>
      <p className="muted">{t("exchange.lead")}</p>
      {tokenList === null ? (
        <p className="muted" role="status">
          {t("exchange.tokens_loading")}
        </p>
      ) : props.poolsLoading ? (
        <p className="muted" role="status">
          {t("swap.loading_pool")}
        </p>
      ) : null}
      {props.poolError !== null ? <FoldedError message={props.poolError} line={(reason) => t("swap.pool_load_failed", { reason })} /> : null}

      <div className="send-field">
        <label htmlFor={fromSelectId}>{t("swap.from_label")}</label>
        <select id={fromSelectId} value={from.address ?? "native"} disabled={busy} onChange={(e) => props.onFrom(e.target.value)}>
          <option value="native">{nativeLabel}</option>
          {choices.map((token) => (
            <option key={token.id} value={token.id}>
              {`${token.symbol} · ${formatUnits4(token.balance, token.decimals)}`}
            </option>
          ))}
        </select>
        {from.balance !== null ? (
          <p className="muted send-balance">
            {isolatedSentence(t, "send.available_balance", { amount: formatUnits4(from.balance, from.decimals), symbol: from.symbol }, ["symbol"])}
          </p>
        ) : null}
      </div>

      <div className="send-field">
        <label htmlFor={toSelectId}>{t("swap.to_label")}</label>
        <select id={toSelectId} value={to.address ?? "native"} disabled={busy} onChange={(e) => props.onTo(e.target.value)}>
          <option value="native">{nativeLabel}</option>
          {choices.map((token) => (
            <option key={token.id} value={token.id}>
              {token.symbol}
            </option>
          ))}
        </select>
      </div>
      {props.same ? <p className="error">{t("swap.same_denom")}</p> : null}

      <AmountField
        t={t}
        id={`${ids}-amount`}
        label={isolatedSentence(t, "swap.amount_label", { symbol: from.symbol }, ["symbol"])}
        value={props.amountText}
        onChange={props.onAmount}
        disabled={busy}
        error={props.amountError}
        max={props.max}
      />

      {plan?.kind === "no-pool" ? <p className="error">{isolatedSentence(t, "exchange.no_pool_for", { symbol: plan.symbol }, ["symbol"])}</p> : null}
      {plan?.kind === "empty-reserves" ? (
        <p className="error">{isolatedSentence(t, "exchange.empty_reserves", { symbol: plan.symbol }, ["symbol"])}</p>
      ) : null}
      {quote.kind === "error" ? <FoldedError message={quote.message} line={(reason) => t("exchange.quote_failed", { reason })} /> : null}
      {quote.kind === "pending" ? (
        <p className="muted" role="status">
          {t("exchange.quoting")}
        </p>
      ) : null}
      {props.summary}
      {props.decimalsFailed ? (
        <p className="error send-error" role="alert">
          {t("tokens.info_lookup_failed")}
        </p>
      ) : null}

      <div className="send-actions">
        <button type="button" className="primary" disabled={!props.canProceed} onClick={props.onNext}>
          {t("send.next_step")}
        </button>
        <button type="button" onClick={props.onBack}>
          {t("common.back")}
        </button>
      </div>
    </section>
  );
}
