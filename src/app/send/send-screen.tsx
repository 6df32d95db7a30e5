// Sends the active account's native coin or one of its tokens on the active
// chain: a compose step (asset, recipient, amount, max), a review step, and
// the transfer through the wallet store, which ends with the hash. A token's
// decimals are checked with its contract on EVM chains before the review; a
// signed transfer whose broadcast answer was lost stays, and only it may be
// sent again.
import { useCallback, useId, useState } from "react";
import type { ChainAdapter, TokenInfo } from "../../chains/adapter";
import { useTranslate } from "../../i18n/use-translate";
import { formatUnits4 } from "../../shared/amount-format";
import { validateAmount } from "../../shared/amount-input";
import { shortenAddress } from "../../shared/labels";
import type { AddressBook } from "../stores/address-book";
import { useAddressSuggestions } from "../stores/use-address-suggestions";
import { useWalletStore } from "../common/app-objects-context";
import { isolatedSentence } from "../common/isolated-sentence";
import { usePreparedSend } from "../common/use-prepared-send";
import { amountReasonLine, amountReasonText } from "../common/amount-reason";
import { withConfirmedDecimals } from "../common/confirmed-decimals";
import { useDecimalsCheck } from "../common/use-decimals-check";
import { NATIVE_ASSET_ID, isEvmChainKey, sendAssetFor, type SendAsset } from "../common/send-asset";
import { buildTransferIntent } from "./transfer-intent";
import { useAmountMax } from "../common/use-amount-max";
import { AmountField } from "../common/amount-field";
import { TxActions, TxStatus, type TxState } from "../common/tx-status";
import { useReviewStep } from "../common/use-review-step";
import "../common/transfer-form.css";

export interface SendScreenProps {
  onBack: () => void;
  /** The active chain's adapter. */
  adapter: ChainAdapter;
  nativeSymbol: string;
  nativeDecimals: number;
  chainKey: string;
  /** The account's tokens as the home card reported them; null while not known. */
  tokens?: TokenInfo[] | null;
  /** The native balance as the home card reported it; null while not known. */
  nativeBalance?: bigint | null;
  book?: AddressBook | null;
}

export type SendStatus = TxState;

const EVM_ADDRESS = /^0x[0-9a-fA-F]{40}$/;

/** Whether the recipient text is acceptable: an EVM address on EVM chains, anything not empty elsewhere. */
export function isRecipientValid(trimmed: string, isEvm: boolean): boolean {
  return isEvm ? EVM_ADDRESS.test(trimmed) : trimmed !== "";
}

/** The recipient as the review sentence shows it: whole up to 14 characters, else its first 6, "…" and last 4. */
export function reviewRecipient(address: string): string {
  return address.length > 14 ? `${address.slice(0, 6)}…${address.slice(-4)}` : address;
}

export function SendScreen({
  onBack,
  adapter,
  nativeSymbol,
  nativeDecimals,
  chainKey,
  tokens = null,
  nativeBalance = null,
  book = null,
}: SendScreenProps) {
  const t = useTranslate();
  const ids = useId();
  const walletStore = useWalletStore();
  const [toText, setToText] = useState("");
  const [assetId, setAssetId] = useState<string>(NATIVE_ASSET_ID);
  const send = usePreparedSend(t, "send.failed");
  const status: SendStatus = send.state;
  const suggestions = useAddressSuggestions(book, chainKey);

  const recipient = toText.trim();
  const isEvm = isEvmChainKey(chainKey);
  const decimals = useDecimalsCheck(adapter, chainKey, isEvm);
  const { checking, failed: decimalsFailed, forget: forgetCheck } = decimals;
  const tokenList = tokens ?? [];
  const asset = withConfirmedDecimals(
    sendAssetFor(tokenList.length > 0 ? assetId : NATIVE_ASSET_ID, nativeSymbol, nativeDecimals, nativeBalance, tokenList),
    decimals.confirmed,
    adapter.id,
  );
  // A transfer that may have gone out keeps the form as it was reviewed.
  const busy = status.kind === "pending" || status.kind === "sent" || status.kind === "uncertain";
  const { amountText, typeAmount, forgetMax, fillMax, maxShown, maxNote, maxError } = useAmountMax(adapter, asset, busy);
  const amountTrimmed = amountText.trim();
  const recipientValid = isRecipientValid(recipient, isEvm);
  const check = validateAmount(amountTrimmed, asset);
  const ready = recipientValid && check.ok && !busy && !checking;
  const isToken = asset.kind === "erc20";
  const balanceKnown = asset.balance !== null;
  const reason = amountTrimmed === "" ? null : amountReasonLine(t, check, asset, "send.amount_invalid");
  const subjectOf = (shown: SendAsset) => ({ assets: [shown], amount: amountTrimmed, recipient, chainKey, adapterId: adapter.id });
  const review = useReviewStep(subjectOf(asset), busy);
  const stillReviewed = review.stands;

  const toReview = async () => {
    if (!ready) return;
    // The typed amount is read with the contract's own decimals; should they
    // differ from the list's, the form shows the corrected asset first.
    const checked = decimals.needed([asset]) ? await decimals.run([asset]) : [asset];
    if (checked === null) return;
    const shown = checked[0];
    if (shown.decimals !== asset.decimals && !validateAmount(amountTrimmed, shown).ok) return;
    review.open(subjectOf(shown));
  };


  const chooseAsset = (id: string) => {
    forgetMax();
    forgetCheck();
    setAssetId(id);
  };

  const submit = useCallback(async () => {
    if (send.held) {
      // The same signed bytes again; the form is locked, so nothing to rebuild.
      await send.resend();
      return;
    }
    if (!stillReviewed) return;
    const again = validateAmount(amountTrimmed, asset);
    if (!again.ok) {
      send.fail(amountReasonText(t, again, asset, "send.amount_invalid") ?? t("send.amount_invalid"));
      return;
    }
    const intent = buildTransferIntent(asset, recipient, again.value, adapter, isEvm);
    await send.submit(() => walletStore.prepareTransfer(intent, adapter));
  }, [adapter, amountTrimmed, asset, isEvm, recipient, send, stillReviewed, t, walletStore]);

  const assetSelectId = `${ids}-asset`;
  const toId = `${ids}-to`;
  const listId = `${ids}-suggestions`;
  const amountId = `${ids}-amount`;
  const toErrorId = `${ids}-to-error`;

  const reviewed = review.reviewed;
  if (review.step === "review" && reviewed !== null) {
    const shown = reviewed.assets[0];
    return (
      <section className="card send-screen" aria-labelledby={`${ids}-title`}>
        <h2 id={`${ids}-title`} className="screen-title">
          {t("send.review_title")}
        </h2>
        <p className="send-summary">
          {isolatedSentence(
            t,
            "send.review_summary",
            { amount: reviewed.amount, symbol: shown.symbol, address: reviewRecipient(reviewed.recipient) },
            ["symbol", "address"],
          )}
        </p>
        <dl className="send-facts">
          {shown.kind === "erc20" && shown.address ? (
            <div className="send-fact">
              <dt>{t("send.review_contract_label")}</dt>
              <dd title={shown.address}>{shortenAddress(shown.address)}</dd>
            </div>
          ) : null}
          <div className="send-fact">
            <dt>{t("send.review_gas_label")}</dt>
            <dd>{t("send.review_gas_unknown")}</dd>
          </div>
        </dl>
        <p className="send-warning">{t("send.review_irreversible")}</p>
        <TxStatus t={t} state={status} pendingKey="send.pending" sentKey="send.sent_title" chainKey={reviewed.chainKey} />
        <TxActions
          t={t}
          state={status}
          pendingLabel={t("send.sending")}
          confirmLabel={t("send.review_confirm")}
          confirmDisabled={send.held ? false : !ready || !stillReviewed}
          onConfirm={() => void submit()}
          onDone={onBack}
          // While the transfer may have gone out it cannot be edited, only left.
          secondLabel={send.held ? t("common.back") : t("send.review_edit")}
          secondDisabled={send.held ? false : busy}
          onSecond={send.held ? onBack : review.edit}
        />
      </section>
    );
  }

  return (
    <section className="card send-screen" aria-labelledby={`${ids}-title`}>
      <h2 id={`${ids}-title`} className="screen-title">
        {t("send.title")}
      </h2>
      <p className="muted">{isolatedSentence(t, isToken ? "send.lead_token" : "send.lead_native", { symbol: asset.symbol }, ["symbol"])}</p>

      {tokenList.length > 0 ? (
        <div className="send-field">
          <label htmlFor={assetSelectId}>{t("send.asset_label")}</label>
          <select
            id={assetSelectId}
            value={isToken && asset.address ? asset.address : NATIVE_ASSET_ID}
            disabled={busy}
            onChange={(e) => chooseAsset(e.target.value)}
          >
            <option value={NATIVE_ASSET_ID}>{t("send.asset_native_option_symbol", { symbol: nativeSymbol })}</option>
            {tokenList.map((token) => (
              <option key={token.id} value={token.id}>
                {`${token.symbol} · ${formatUnits4(token.balance, token.decimals)}`}
              </option>
            ))}
          </select>
        </div>
      ) : null}
      {balanceKnown ? (
        <p className="muted send-balance">
          {isolatedSentence(t, "send.available_balance", { amount: formatUnits4(asset.balance, asset.decimals), symbol: asset.symbol }, ["symbol"])}
        </p>
      ) : null}

      <div className="send-field">
        <label htmlFor={toId}>{t("send.to_label")}</label>
        <input
          id={toId}
          type="text"
          value={toText}
          placeholder={isEvm ? "0x..." : ""}
          spellCheck={false}
          autoCapitalize="off"
          autoCorrect="off"
          autoComplete="off"
          disabled={busy}
          list={suggestions.length > 0 ? listId : undefined}
          aria-invalid={recipient !== "" && !recipientValid}
          aria-describedby={recipient !== "" && !recipientValid ? toErrorId : undefined}
          onChange={(e) => {
            forgetCheck();
            setToText(e.target.value);
          }}
        />
        {suggestions.length > 0 ? (
          <datalist id={listId}>
            {suggestions.map((s) => (
              <option key={s.address.toLowerCase()} value={s.address} label={s.label}>
                {s.label}
              </option>
            ))}
          </datalist>
        ) : null}
        {recipient !== "" && !recipientValid ? (
          <p id={toErrorId} className="error">
            {t("send.to_invalid")}
          </p>
        ) : null}
      </div>

      <AmountField
        t={t}
        id={amountId}
        label={isolatedSentence(t, "send.amount_label", { symbol: asset.symbol }, ["symbol"])}
        value={amountText}
        onChange={(text) => {
          forgetCheck();
          typeAmount(text);
        }}
        disabled={busy}
        error={maxError ?? reason}
        max={{ shown: maxShown, onFill: () => void fillMax(), note: maxNote }}
      />

      {decimalsFailed ? (
        <p className="error send-error" role="alert">
          {t("tokens.info_lookup_failed")}
        </p>
      ) : null}

      <div className="send-actions">
        <button type="button" className="primary" disabled={!ready} onClick={() => void toReview()}>
          {t("send.next_step")}
        </button>
        <button type="button" onClick={onBack}>
          {t("common.back")}
        </button>
      </div>
    </section>
  );
}
