// The first of a token swap's two signatures: the approval of exactly the
// swapped amount, where it stands, and its button until it is sent.
import type { Translator } from "../../i18n/use-translate";
import { isolatedSentence } from "../common/isolated-sentence";
import { TxStatus, type TxState } from "../common/tx-status";

export interface ApprovalStepProps {
  t: Translator;
  symbol: string;
  state: TxState;
  chainKey: string;
  /** A signed approval may have gone out: the button sends it again. */
  held: boolean;
  disabled: boolean;
  onApprove: () => void;
}

export function ApprovalStep({ t, symbol, state, chainKey, held, disabled, onApprove }: ApprovalStepProps) {
  return (
    <div className="exchange-step">
      <p className="muted">{isolatedSentence(t, "exchange.two_step_note", { symbol }, ["symbol"])}</p>
      <TxStatus
        t={t}
        state={state}
        pendingKey="exchange.approve_pending"
        sentKey="exchange.approve_sent"
        chainKey={chainKey}
        link={false}
        sentNote={<p className="muted">{t("exchange.approve_wait_note")}</p>}
      />
      {state.kind !== "sent" ? (
        <button type="button" className="primary" disabled={disabled} onClick={onApprove}>
          {state.kind === "pending"
            ? t("exchange.approve_pending")
            : held
              ? t("send.send_again")
              : isolatedSentence(t, "exchange.approve_button", { symbol }, ["symbol"])}
        </button>
      ) : null}
    </div>
  );
}
