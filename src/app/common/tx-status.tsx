// Where a screen's transaction stands once it is confirmed: the pending line,
// the hash once sent, the failure as an alert; and the screen's closing
// buttons, which turn into the way back to the wallet once the hash is there.
// A transaction whose broadcast answer was lost shows its own hash beside the
// warning that it may have gone out; confirming then sends it again.
import type { ReactNode } from "react";
import type { Translator } from "../../i18n/use-translate";
import { FoldedError } from "./folded-error";
import type { TxState } from "./use-prepared-send";
import { TxHash } from "./tx-hash";

export type { TxState };

export interface TxStatusProps {
  t: Translator;
  state: TxState;
  /** The dictionary key of the line shown while the transaction is on its way. */
  pendingKey: string;
  /** The dictionary key of the label before the sent hash. */
  sentKey: string;
  chainKey: string;
  /** Whether the sent hash links the explorer; default true. */
  link?: boolean;
  /** Shown under the sent hash. */
  sentNote?: ReactNode;
}

export function TxStatus({ t, state, pendingKey, sentKey, chainKey, link, sentNote }: TxStatusProps) {
  if (state.kind === "pending") {
    return (
      <p className="muted" role="status">
        {t(pendingKey)}
      </p>
    );
  }
  if (state.kind === "sent") {
    return (
      <>
        <TxHash t={t} titleKey={sentKey} hash={state.hash} chainKey={chainKey} link={link} />
        {sentNote}
      </>
    );
  }
  if (state.kind === "uncertain") {
    return (
      <>
        <TxHash t={t} titleKey="send.may_have_been_sent" hash={state.hash} chainKey={chainKey} link={link} />
        <FoldedError message={state.message} />
      </>
    );
  }
  if (state.kind === "error") return <FoldedError message={state.message} />;
  return null;
}

export interface TxActionsProps {
  t: Translator;
  state: TxState;
  /** The confirm button's text: while pending, and before. */
  pendingLabel: string;
  confirmLabel: string;
  confirmDisabled: boolean;
  onConfirm: () => void;
  /** Leaves the screen once the transaction is sent. */
  onDone: () => void;
  /** The second button (edit, or back) and when it is disabled. */
  secondLabel: string;
  secondDisabled: boolean;
  onSecond: () => void;
}

export function TxActions({
  t,
  state,
  pendingLabel,
  confirmLabel,
  confirmDisabled,
  onConfirm,
  onDone,
  secondLabel,
  secondDisabled,
  onSecond,
}: TxActionsProps) {
  return (
    <div className="send-actions">
      {state.kind === "sent" ? (
        <button type="button" className="primary" onClick={onDone}>
          {t("send.back_to_wallet")}
        </button>
      ) : (
        <button type="button" className="primary" disabled={confirmDisabled} onClick={onConfirm}>
          {state.kind === "pending" ? pendingLabel : state.kind === "uncertain" ? t("send.send_again") : confirmLabel}
        </button>
      )}
      <button type="button" disabled={secondDisabled} onClick={onSecond}>
        {secondLabel}
      </button>
    </div>
  );
}
