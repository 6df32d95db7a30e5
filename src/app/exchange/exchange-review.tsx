// The review of a swap: what it gives and gets, the quote's lines, the
// approval step for a token input, and the swap's own status and buttons.
import type { ReactNode } from "react";
import type { Translator } from "../../i18n/use-translate";
import type { QelSwapQuote } from "../../markets/qel-amm-client";
import { formatUnits4, NO_VALUE } from "../../shared/amount-format";
import { isolatedSentence } from "../common/isolated-sentence";
import type { SendAsset } from "../common/send-asset";
import { TxActions, TxStatus, type TxState } from "../common/tx-status";
import { ApprovalStep } from "./approval-step";

export interface ExchangeReviewProps {
  t: Translator;
  titleId: string;
  chainKey: string;
  amountText: string;
  from: SendAsset;
  to: SendAsset;
  /** The quote, when there is one. */
  quote: QelSwapQuote | null;
  /** The quote's lines, or null. */
  summary: ReactNode;
  approval: { state: TxState; held: boolean; disabled: boolean; onApprove: () => void } | null;
  swap: { state: TxState; disabled: boolean; onSwap: () => void };
  /** A transaction may have gone out: the review can only be left, not edited. */
  held: boolean;
  sending: boolean;
  busy: boolean;
  onEdit: () => void;
  onBack: () => void;
}

export function ExchangeReview(props: ExchangeReviewProps) {
  const { t, titleId, chainKey, from, to, quote, approval, swap, held, sending, busy } = props;
  return (
    <section className="card send-screen exchange-screen" aria-labelledby={titleId}>
      <h2 id={titleId} className="screen-title">
        {t("exchange.review_title")}
      </h2>
      <p className="send-summary">
        {isolatedSentence(
          t,
          "exchange.review_summary",
          {
            amountIn: props.amountText,
            from: from.symbol,
            amountOut: quote ? formatUnits4(quote.amountOutEst, to.decimals) : NO_VALUE,
            to: to.symbol,
          },
          ["from", "to"],
        )}
      </p>
      {props.summary}
      <p className="send-warning">{t("send.review_irreversible")}</p>
      {approval ? (
        <ApprovalStep
          t={t}
          symbol={from.symbol}
          state={approval.state}
          chainKey={chainKey}
          held={approval.held}
          disabled={approval.disabled}
          onApprove={approval.onApprove}
        />
      ) : null}
      <TxStatus t={t} state={swap.state} pendingKey="swap.pending" sentKey="swap.sent_title" chainKey={chainKey} />
      <TxActions
        t={t}
        state={swap.state}
        pendingLabel={t("swap.pending")}
        confirmLabel={approval ? t("exchange.swap_button") : t("swap.confirm")}
        confirmDisabled={swap.disabled}
        onConfirm={swap.onSwap}
        onDone={props.onBack}
        // While a transaction may have gone out the review cannot be edited, only left.
        secondLabel={held ? t("common.back") : t("send.review_edit")}
        secondDisabled={held ? sending : busy}
        onSecond={held ? props.onBack : props.onEdit}
      />
    </section>
  );
}
