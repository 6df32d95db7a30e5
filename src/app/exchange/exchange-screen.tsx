// Swaps QEL and the account's tokens on the QEL chain's AMM. The pools of the
// account's tokens are read once per token list; every quote after that is
// computed from them without a request. A token input is approved for exactly
// the swapped amount before the swap; both go through the wallet store, each
// kept signed until the screen leaves, so a broadcast whose answer was lost is
// only ever sent again as the same bytes. Token decimals are checked with the
// contracts before the review.
import { useId, useState } from "react";
import type { ChainAdapter, TokenInfo } from "../../chains/adapter";
import { useTranslate } from "../../i18n/use-translate";
import type { QelAmmClient } from "../../markets/qel-amm-client";
import { validateAmount } from "../../shared/amount-input";
import { useWalletStore } from "../common/app-objects-context";
import { usePreparedSend } from "../common/use-prepared-send";
import { activeAccountOn } from "../common/active-account";
import { amountReasonLine } from "../common/amount-reason";
import { withConfirmedDecimals } from "../common/confirmed-decimals";
import { useDecimalsCheck } from "../common/use-decimals-check";
import type { SendAsset } from "../common/send-asset";
import { ChainOnlyScreen } from "../common/chain-only-screen";
import { useAmountMax } from "../common/use-amount-max";
import { useReviewStep, type ReviewSubject } from "../common/use-review-step";
import { EXCHANGE_CHAIN_KEY, EXCHANGE_MAX_GAS, exchangeAssetFor, swapDeadline } from "./exchange-asset";
import { contractCallIntent, quoteFor } from "./exchange-quote";
import { ExchangeForm } from "./exchange-form";
import { ExchangeReview } from "./exchange-review";
import { QuoteSummary } from "./quote-summary";
import { useExchangePools } from "./use-exchange-pools";
import { useExchangeQuote } from "./use-exchange-quote";
import "../common/transfer-form.css";
import "./exchange.css";

export interface ExchangeScreenProps {
  client: QelAmmClient;
  /** The account's merged token list as the home card last reported it; null while not known. */
  tokens?: TokenInfo[] | null;
  /** The QEL balance as the home card last reported it; null while not known. */
  nativeBalance?: bigint | null;
  adapter: ChainAdapter;
  chainKey: string;
  onBack: () => void;
}

export function ExchangeScreen({ client, tokens = null, nativeBalance = null, adapter, chainKey, onBack }: ExchangeScreenProps) {
  const t = useTranslate();
  const ids = useId();
  const walletStore = useWalletStore();
  const isQel = chainKey === EXCHANGE_CHAIN_KEY;
  const [fromId, setFromId] = useState("native");
  const [toChoice, setToChoice] = useState<string | null>(null);
  // The approval and the swap each hold their own signed transaction.
  const approvalSend = usePreparedSend(t, "swap.failed");
  const swapSend = usePreparedSend(t, "swap.failed");
  const approval = approvalSend.state;
  const swap = swapSend.state;
  const decimals = useDecimalsCheck(adapter, chainKey, true);
  const { confirmed, checking, failed: decimalsFailed, forget: forgetCheck } = decimals;


  const { tokenList, pools, poolError } = useExchangePools(client, isQel, tokens, adapter);
  const choices = tokenList ?? [];

  const toId = toChoice ?? choices[0]?.id ?? "native";
  const from = withConfirmedDecimals(exchangeAssetFor(fromId, nativeBalance, choices), confirmed, adapter.id);
  const to = withConfirmedDecimals(exchangeAssetFor(toId, nativeBalance, choices), confirmed, adapter.id);
  const same = (from.address ?? "native").toLowerCase() === (to.address ?? "native").toLowerCase();
  const held = approvalSend.held || swapSend.held;
  // A transaction that may have gone out keeps the pair and amount as reviewed.
  const busy = approval.kind === "pending" || swap.kind === "pending" || swap.kind === "sent" || held;
  const { amountText, typeAmount, forgetMax, fillMax, maxShown, maxNote, maxError } = useAmountMax(adapter, from, busy, EXCHANGE_MAX_GAS);
  const amountTrimmed = amountText.trim();
  const check = validateAmount(amountTrimmed, from);
  const amount = check.ok ? check.value : null;
  const { plan, quote, premium } = useExchangeQuote(client, pools, from, to, amount);

  const needsApproval = from.address !== null;
  const canProceed = !same && quote.kind === "ok" && amount !== null && !busy && !checking;
  const reason = amountTrimmed === "" ? null : amountReasonLine(t, check, from, "swap.amount_invalid");

  // The review stands for the pair and the amount's value on this chain; once
  // it no longer does, any approval must be given again.
  const subjectOf = (a: SendAsset, b: SendAsset, value: bigint | null): ReviewSubject => ({
    assets: [a, b],
    amount: value === null ? "" : value.toString(),
    recipient: "",
    chainKey,
    adapterId: adapter.id,
  });
  const review = useReviewStep(subjectOf(from, to, amount), busy, () => {
    approvalSend.reset();
    swapSend.reset();
  });
  const staleReview = review.stale;

  const chooseFrom = (id: string) => {
    forgetMax();
    forgetCheck();
    setFromId(id);
  };

  const chooseTo = (id: string) => {
    forgetCheck();
    setToChoice(id);
  };

  // One transaction of the review at a time.
  const sending = approval.kind === "pending" || swap.kind === "pending";

  const approve = async () => {
    if (sending) return;
    // Never a new transfer while one is held: the held one is sent again.
    if (approvalSend.held) return approvalSend.resend();
    if (from.address === null || amount === null || !canProceed || staleReview) return;
    const intent = contractCallIntent(client.buildApproveCall(from.address, amount));
    await approvalSend.submit(() => walletStore.prepareTransfer(intent, adapter));
  };

  const runSwap = async () => {
    if (sending) return;
    if (swapSend.held) return swapSend.resend();
    if (quote.kind !== "ok" || amount === null || busy || staleReview) return;
    if (needsApproval && approval.kind !== "sent") return;
    const chosen = quote.quote;
    const fromAddress = from.address ?? "native";
    await swapSend.submit(async () => {
      const recipient = activeAccountOn(walletStore, adapter).address;
      const call = client.buildSwapCall(chosen, fromAddress, amount, recipient, swapDeadline());
      return walletStore.prepareTransfer(contractCallIntent(call), adapter);
    });
  };

  const backToEdit = () => {
    review.edit();
    approvalSend.reset();
    swapSend.reset();
  };

  const toReview = async () => {
    if (!canProceed || amount === null) return;
    // Both sides' amounts are read and shown with their contracts' decimals.
    const checked = decimals.needed([from, to]) ? await decimals.run([from, to]) : [from, to];
    if (checked === null) return;
    const [fixedFrom, fixedTo] = checked;
    if (fixedFrom.decimals !== from.decimals || fixedTo.decimals !== to.decimals) {
      const again = validateAmount(amountTrimmed, fixedFrom);
      if (!again.ok || quoteFor(client, pools, plan, fixedFrom, fixedTo, again.value).kind !== "ok") return;
      review.open(subjectOf(fixedFrom, fixedTo, again.value));
    } else {
      review.open(subjectOf(from, to, amount));
    }
  };

  const titleId = `${ids}-title`;

  if (!isQel) {
    return <ChainOnlyScreen t={t} className="exchange-screen" titleId={titleId} titleKey="exchange.title" noteKey="exchange.qel_only" onBack={onBack} />;
  }

  const summary =
    plan?.kind === "ready" && quote.kind === "ok" ? (
      <QuoteSummary t={t} plan={plan} quote={quote.quote} from={from} to={to} premium={premium} />
    ) : null;

  if (review.step === "review") {
    const swapDisabled = swapSend.held
      ? sending
      : staleReview || quote.kind !== "ok" || sending || (needsApproval && approval.kind !== "sent");
    return (
      <ExchangeReview
        t={t}
        titleId={titleId}
        chainKey={chainKey}
        amountText={amountTrimmed}
        from={from}
        to={to}
        quote={quote.kind === "ok" ? quote.quote : null}
        summary={summary}
        approval={
          needsApproval
            ? {
                state: approval,
                held: approvalSend.held,
                disabled: approvalSend.held ? sending : !canProceed || staleReview,
                onApprove: () => void approve(),
              }
            : null
        }
        swap={{ state: swap, disabled: swapDisabled, onSwap: () => void runSwap() }}
        held={held}
        sending={sending}
        busy={busy}
        onEdit={backToEdit}
        onBack={onBack}
      />
    );
  }

  return (
    <ExchangeForm
      t={t}
      ids={ids}
      titleId={titleId}
      tokenList={tokenList}
      poolsLoading={pools === null && poolError === null}
      poolError={poolError}
      from={from}
      to={to}
      onFrom={chooseFrom}
      onTo={chooseTo}
      same={same}
      amountText={amountText}
      onAmount={(text) => {
        forgetCheck();
        typeAmount(text);
      }}
      amountError={maxError ?? reason}
      max={{ shown: maxShown, onFill: () => void fillMax(), note: maxNote }}
      plan={plan}
      quote={quote}
      summary={summary}
      decimalsFailed={decimalsFailed}
      busy={busy}
      canProceed={canProceed}
      onNext={() => void toReview()}
      onBack={onBack}
    />
  );
}
