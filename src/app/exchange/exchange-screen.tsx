// Swaps QEL and the account's tokens on the QEL chain's AMM. The pools of the
// account's tokens are read once per token list; every quote after that is
// computed from them without a request. A token input is approved for exactly
// the swapped amount before the swap; both go through the wallet store, each
// kept signed until the screen leaves, so a broadcast whose answer was lost is
// only ever sent again as the same bytes. Token decimals are checked with the
// contracts before the review.
import { useEffect, useId, useMemo, useRef, useState, type ReactNode } from "react";
import type { ChainAdapter, TokenInfo } from "../../chains/adapter";
import { useTranslate, type Translator } from "../../i18n/use-translate";
import { genesisPremiumPct } from "../../markets/genesis-premium";
import type { QelAmmClient, QelPool, QelSwapQuote } from "../../markets/qel-amm-client";
import { planSwapRoute, type SwapRoutePlan } from "../../markets/swap-route";
import { formatUnits4, NO_VALUE } from "../../shared/amount-format";
import { validateAmount } from "../../shared/amount-input";
import { discoverTokensSafely } from "../../tokens/token-guards";
import { useWalletStore } from "../common/app-objects-context";
import { messageOf } from "../common/describe-error";
import { useAliveRef } from "../common/use-alive-ref";
import { FoldedError } from "../common/folded-error";
import { Isolated, isolatedSentence } from "../common/isolated-sentence";
import { usePreparedSend } from "../common/use-prepared-send";
import { activeAccountOn } from "../common/active-account";
import { amountReasonLine } from "../common/amount-reason";
import { checkDecimals, needsDecimalsCheck, withConfirmedDecimals, type ConfirmedDecimals } from "../common/confirmed-decimals";
import type { SendAsset } from "../common/send-asset";
import { AmountField } from "../common/amount-field";
import { ChainOnlyScreen } from "../common/chain-only-screen";
import { TxActions, TxStatus } from "../common/tx-status";
import { useAmountMax } from "../common/use-amount-max";
import {
  EXCHANGE_CHAIN_KEY,
  EXCHANGE_FEE_BPS,
  EXCHANGE_MAX_GAS,
  EXCHANGE_NATIVE_SYMBOL,
  exchangeAssetFor,
  feePercentText,
  signedPercentText,
  swapDeadline,
} from "./exchange-asset";
import { contractCallIntent, quoteFor } from "./exchange-quote";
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

interface SummaryProps {
  t: Translator;
  plan: SwapRoutePlan & { kind: "ready" };
  quote: QelSwapQuote;
  from: SendAsset;
  to: SendAsset;
  premium: number | null;
}

function QuoteSummary({ t, plan, quote, from, to, premium }: SummaryProps) {
  const route =
    plan.hops === 2
      ? isolatedSentence(t, "exchange.route_two_hop", { from: from.symbol, to: to.symbol }, ["from", "to"])
      : isolatedSentence(t, "exchange.route_direct", { symbol: from.address !== null ? from.symbol : to.symbol }, ["symbol"]);
  const lines: ReactNode[] = [
    <>
      {`${t("exchange.route_label")}: `}
      {route}
    </>,
    <>
      {`${t("swap.estimate_label")}: ≈ ${formatUnits4(quote.amountOutEst, to.decimals)} `}
      <Isolated text={to.symbol} />
    </>,
    <>
      {`${t("swap.min_label")}: ≥ ${formatUnits4(quote.minAmountOut, to.decimals)} `}
      <Isolated text={to.symbol} />
    </>,
    <>
      {`${t("swap.fee_label")}: `}
      {isolatedSentence(
        t,
        "exchange.fee_hops",
        { fee: formatUnits4(quote.feeEst, to.decimals), symbol: to.symbol, bps: feePercentText(EXCHANGE_FEE_BPS), hops: plan.hops },
        ["symbol"],
      )}
    </>,
  ];
  if (premium !== null) lines.push(`${t("exchange.genesis_line", { pct: signedPercentText(premium) })} — ${t("exchange.genesis_note")}`);
  return (
    <ul className="send-quote-lines exchange-summary">
      {lines.map((line, i) => (
        <li key={i}>{line}</li>
      ))}
    </ul>
  );
}

export function ExchangeScreen({ client, tokens = null, nativeBalance = null, adapter, chainKey, onBack }: ExchangeScreenProps) {
  const t = useTranslate();
  const ids = useId();
  const walletStore = useWalletStore();
  const isQel = chainKey === EXCHANGE_CHAIN_KEY;
  const [step, setStep] = useState<"compose" | "review">("compose");
  const [fromId, setFromId] = useState("native");
  const [toChoice, setToChoice] = useState<string | null>(null);
  const [pools, setPools] = useState<QelPool[] | null>(null);
  const [poolError, setPoolError] = useState<string | null>(null);
  // The approval and the swap each hold their own signed transaction.
  const approvalSend = usePreparedSend(t, "swap.failed");
  const swapSend = usePreparedSend(t, "swap.failed");
  const approval = approvalSend.state;
  const swap = swapSend.state;
  const [ownTokens, setOwnTokens] = useState<TokenInfo[] | null>(null);
  const [reviewedPair, setReviewedPair] = useState<string | null>(null);
  const [confirmed, setConfirmed] = useState<ConfirmedDecimals>({});
  const [checking, setChecking] = useState(false);
  const [decimalsFailed, setDecimalsFailed] = useState(false);

  const alive = useAliveRef();
  const checkRun = useRef(0);

  // Own token discovery, when the home card has not reported the tokens.
  useEffect(() => {
    setOwnTokens(null);
    if (!isQel || tokens !== null) return;
    let live = true;
    const active = walletStore.listAccounts().find((entry) => entry.active);
    if (!active) return;
    let address: string;
    try {
      address = walletStore.getAccountAt(active.idx, adapter).address;
    } catch {
      // No account on this adapter: nothing to swap, but the screen must not wait forever.
      setOwnTokens([]);
      return;
    }
    void discoverTokensSafely(adapter, address).then((found) => {
      if (live) setOwnTokens(found);
    });
    return () => {
      live = false;
    };
  }, [isQel, tokens, adapter, walletStore]);

  const tokenList = tokens ?? ownTokens;
  const choices = useMemo(() => tokenList ?? [], [tokenList]);

  // The pools of the listed tokens, read again whenever the list changes.
  useEffect(() => {
    setPools(null);
    setPoolError(null);
    if (!isQel || tokenList === null) return;
    let live = true;
    const run = async () => {
      try {
        const list = await client.listPools(tokenList.map((token) => token.id));
        if (live) setPools(list);
      } catch (error) {
        if (!live) return;
        setPools([]);
        setPoolError(messageOf(error));
      }
    };
    void run();
    return () => {
      live = false;
    };
  }, [client, isQel, tokenList]);

  const toId = toChoice ?? choices[0]?.id ?? "native";
  const from = withConfirmedDecimals(exchangeAssetFor(fromId, nativeBalance, choices), confirmed, adapter.id);
  const to = withConfirmedDecimals(exchangeAssetFor(toId, nativeBalance, choices), confirmed, adapter.id);
  const fromKey = (from.address ?? "native").toLowerCase();
  const toKey = (to.address ?? "native").toLowerCase();
  const same = fromKey === toKey;
  const held = approvalSend.held || swapSend.held;
  // A transaction that may have gone out keeps the pair and amount as reviewed.
  const busy = approval.kind === "pending" || swap.kind === "pending" || swap.kind === "sent" || held;
  const { amountText, typeAmount, forgetMax, fillMax, maxShown, maxNote, maxError } = useAmountMax(adapter, from, busy, EXCHANGE_MAX_GAS);
  const amountTrimmed = amountText.trim();
  const check = validateAmount(amountTrimmed, from);
  const amount = check.ok ? check.value : null;

  const plan = useMemo(
    () => (pools === null || same ? null : planSwapRoute(pools, from.address, to.address, from.symbol, to.symbol)),
    // Keyed on the addresses (the records are rebuilt on every render).
    [pools, same, fromKey, toKey, from.symbol, to.symbol],
  );
  const quote = useMemo(
    () => quoteFor(client, pools, plan, from, to, amount),
    [client, pools, plan, fromKey, toKey, amount],
  );
  const premium =
    quote.kind === "ok" && amount !== null
      ? genesisPremiumPct(from.address, to.address, amount, quote.quote.amountOutEst, from.decimals, to.decimals)
      : null;

  const needsApproval = from.address !== null;
  const canProceed = !same && quote.kind === "ok" && amount !== null && !busy && !checking;
  const reason = amountTrimmed === "" ? null : amountReasonLine(t, check, from, "swap.amount_invalid");

  // The review stands only for the pair, amount and chain it was opened with:
  // should the token list or the chain change under it (an asset gone falls
  // back to QEL), the form comes back and any approval must be given again.
  const pairKeyOf = (a: SendAsset, b: SendAsset, value: bigint | null) =>
    [(a.address ?? "native").toLowerCase(), a.symbol, a.decimals, (b.address ?? "native").toLowerCase(), b.symbol, b.decimals, value ?? "", adapter.id].join("|");
  const pairKey = pairKeyOf(from, to, amount);
  const staleReview = step === "review" && !busy && pairKey !== reviewedPair;

  const forgetCheck = () => {
    checkRun.current++;
    setChecking(false);
    setDecimalsFailed(false);
  };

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
  // Never a new prepareTransfer while one is held: the held one is sent again.
  const sendAgain = () => Promise.reject(new Error("swap: no transaction to send again"));

  const approve = async () => {
    if (sending) return;
    if (approvalSend.held) return approvalSend.submit(sendAgain);
    if (from.address === null || amount === null || !canProceed || staleReview) return;
    const intent = contractCallIntent(client.buildApproveCall(from.address, amount));
    await approvalSend.submit(() => walletStore.prepareTransfer(intent, adapter));
  };

  const runSwap = async () => {
    if (sending) return;
    if (swapSend.held) return swapSend.submit(sendAgain);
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
    setStep("compose");
    approvalSend.reset();
    swapSend.reset();
  };
  useEffect(() => {
    if (staleReview) backToEdit();
  }, [staleReview]);

  const toReview = async () => {
    if (!canProceed || amount === null) return;
    setDecimalsFailed(false);
    const checks = [from, to].filter((asset) => needsDecimalsCheck(asset, true));
    if (checks.length === 0) {
      setReviewedPair(pairKey);
      setStep("review");
      return;
    }
    // Both sides' amounts are read and shown with their contracts' decimals.
    const run = ++checkRun.current;
    setChecking(true);
    let entries: [string, number][];
    try {
      entries = await Promise.all(checks.map((asset) => checkDecimals(adapter, asset as SendAsset & { address: string })));
    } catch {
      if (alive.current && run === checkRun.current) {
        setChecking(false);
        setDecimalsFailed(true);
      }
      return;
    }
    if (!alive.current || run !== checkRun.current) return;
    setChecking(false);
    const fixes: Record<string, number> = {};
    for (const [key, decimals] of entries) fixes[key] = decimals;
    const next = { ...confirmed, ...fixes };
    const fixedFrom = withConfirmedDecimals(from, next, adapter.id);
    const fixedTo = withConfirmedDecimals(to, next, adapter.id);
    if (fixedFrom.decimals !== from.decimals || fixedTo.decimals !== to.decimals) {
      // Only corrections are kept: a list that changes its figure later is checked again.
      setConfirmed((known) => {
        const merged = { ...known };
        entries.forEach(([key, decimals], i) => {
          if (decimals !== checks[i].decimals) merged[key] = decimals;
        });
        return merged;
      });
      const again = validateAmount(amountTrimmed, fixedFrom);
      if (!again.ok || quoteFor(client, pools, plan, fixedFrom, fixedTo, again.value).kind !== "ok") return;
      setReviewedPair(pairKeyOf(fixedFrom, fixedTo, again.value));
    } else {
      setReviewedPair(pairKey);
    }
    setStep("review");
  };

  const titleId = `${ids}-title`;

  if (!isQel) {
    return <ChainOnlyScreen t={t} className="exchange-screen" titleId={titleId} titleKey="exchange.title" noteKey="exchange.qel_only" onBack={onBack} />;
  }

  const summary =
    plan?.kind === "ready" && quote.kind === "ok" ? (
      <QuoteSummary t={t} plan={plan} quote={quote.quote} from={from} to={to} premium={premium} />
    ) : null;

  if (step === "review") {
    const swapDisabled = swapSend.held
      ? sending
      : staleReview || quote.kind !== "ok" || sending || (needsApproval && approval.kind !== "sent");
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
              amountIn: amountTrimmed,
              from: from.symbol,
              amountOut: quote.kind === "ok" ? formatUnits4(quote.quote.amountOutEst, to.decimals) : NO_VALUE,
              to: to.symbol,
            },
            ["from", "to"],
          )}
        </p>
        {summary}
        <p className="send-warning">{t("send.review_irreversible")}</p>
        {needsApproval ? (
          <div className="exchange-step">
            <p className="muted">{isolatedSentence(t, "exchange.two_step_note", { symbol: from.symbol }, ["symbol"])}</p>
            <TxStatus
              t={t}
              state={approval}
              pendingKey="exchange.approve_pending"
              sentKey="exchange.approve_sent"
              chainKey={chainKey}
              link={false}
              sentNote={<p className="muted">{t("exchange.approve_wait_note")}</p>}
            />
            {approval.kind !== "sent" ? (
              <button
                type="button"
                className="primary"
                disabled={approvalSend.held ? sending : !canProceed || staleReview}
                onClick={() => void approve()}
              >
                {approval.kind === "pending"
                  ? t("exchange.approve_pending")
                  : approvalSend.held
                    ? t("send.send_again")
                    : isolatedSentence(t, "exchange.approve_button", { symbol: from.symbol }, ["symbol"])}
              </button>
            ) : null}
          </div>
        ) : null}
        <TxStatus t={t} state={swap} pendingKey="swap.pending" sentKey="swap.sent_title" chainKey={chainKey} />
        <TxActions
          t={t}
          state={swap}
          pendingLabel={t("swap.pending")}
          confirmLabel={needsApproval ? t("exchange.swap_button") : t("swap.confirm")}
          confirmDisabled={swapDisabled}
          onConfirm={() => void runSwap()}
          onDone={onBack}
          // While a transaction may have gone out the review cannot be edited, only left.
          secondLabel={held ? t("common.back") : t("send.review_edit")}
          secondDisabled={held ? sending : busy}
          onSecond={held ? onBack : backToEdit}
        />
      </section>
    );
  }

  const fromSelectId = `${ids}-from`;
  const toSelectId = `${ids}-to`;
  const amountId = `${ids}-amount`;
  const nativeLabel = t("send.asset_native_option_symbol", { symbol: EXCHANGE_NATIVE_SYMBOL });

  return (
    <section className="card send-screen exchange-screen" aria-labelledby={titleId}>
      <h2 id={titleId} className="screen-title">
        {t("exchange.title")}
      </h2>
      <p className="muted">{t("exchange.lead")}</p>
      {tokenList === null ? (
        <p className="muted" role="status">
          {t("exchange.tokens_loading")}
        </p>
      ) : pools === null && poolError === null ? (
        <p className="muted" role="status">
          {t("swap.loading_pool")}
        </p>
      ) : null}
      {poolError !== null ? <FoldedError message={poolError} line={(reason) => t("swap.pool_load_failed", { reason })} /> : null}

      <div className="send-field">
        <label htmlFor={fromSelectId}>{t("swap.from_label")}</label>
        <select id={fromSelectId} value={from.address ?? "native"} disabled={busy} onChange={(e) => chooseFrom(e.target.value)}>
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
        <select id={toSelectId} value={to.address ?? "native"} disabled={busy} onChange={(e) => chooseTo(e.target.value)}>
          <option value="native">{nativeLabel}</option>
          {choices.map((token) => (
            <option key={token.id} value={token.id}>
              {token.symbol}
            </option>
          ))}
        </select>
      </div>
      {same ? <p className="error">{t("swap.same_denom")}</p> : null}

      <AmountField
        t={t}
        id={amountId}
        label={isolatedSentence(t, "swap.amount_label", { symbol: from.symbol }, ["symbol"])}
        value={amountText}
        onChange={(text) => {
          forgetCheck();
          typeAmount(text);
        }}
        disabled={busy}
        error={maxError ?? reason}
        max={{ shown: maxShown, onFill: () => void fillMax(), note: maxNote }}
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
      {summary}
      {decimalsFailed ? (
        <p className="error send-error" role="alert">
          {t("tokens.info_lookup_failed")}
        </p>
      ) : null}

      <div className="send-actions">
        <button type="button" className="primary" disabled={!canProceed} onClick={() => void toReview()}>
          {t("send.next_step")}
        </button>
        <button type="button" onClick={onBack}>
          {t("common.back")}
        </button>
      </div>
    </section>
  );
}
