// Swaps one VORA denom for another on the VORA chain's AMM. The pool list is
// read once per opening; quotes follow the typed amount against it. The swap
// is one MsgSwap transaction that the screen builds and signs through the
// active Cosmos adapter itself; it is kept signed until the screen leaves, so
// a broadcast whose answer was lost is only ever sent again as the same bytes.
import { useEffect, useId, useMemo, useState } from "react";
import type { ChainAdapter, TransferContext } from "../../chains/adapter";
import type { CosmosMessage } from "../../chains/cosmos/msg-registry";
import { useTranslate } from "../../i18n/use-translate";
import type { AmmPool, SwapQuote, VoraAmmClient } from "../../markets/vora-amm-client";
import { formatUnits4 } from "../../shared/amount-format";
import { VORA_SWAP_DENOMS, type VoraSwapDenom } from "../common/vora-swap-denoms";
import { signInOrder, type PreparedTransfer } from "../../keys/transfer";
import { messageOf } from "../common/describe-error";
import { FoldedError } from "../common/folded-error";
import { usePreparedSend } from "../common/use-prepared-send";
import { nativeFetch } from "../shell/native-fetch";
import { activeAccountOn } from "../common/active-account";
import { AmountField } from "../common/amount-field";
import { ChainOnlyScreen } from "../common/chain-only-screen";
import { TxActions, TxStatus, type TxState } from "../common/tx-status";
import { useWalletStore } from "../common/app-objects-context";
import { parseVoraAmount, pickVoraPool, poolFeePercent } from "./vora-swap-pool";
import "../common/transfer-form.css";

export const VORA_CHAIN_KEY = "cosmos:vora";

export interface VoraSwapScreenProps {
  onBack: () => void;
  /** The active chain's adapter; a swap needs the Cosmos adapter's `buildTx`. */
  adapter: ChainAdapter;
  chainKey: string;
  /** Passed by the root like to every chain screen; the denoms carry their own. */
  nativeSymbol?: string;
  nativeDecimals?: number;
}

export type VoraSwapStatus = TxState;

/**
 * The one method the screen needs beyond ChainAdapter. Its result stays unknown because the screen
 * never looks inside it, only hands it on to signRequests and applySignatures.
 */
interface TxBuilding {
  buildTx(messages: readonly CosmosMessage[], context: TransferContext): Promise<unknown>;
}

function canBuildTx(adapter: unknown): adapter is TxBuilding {
  return typeof (adapter as Partial<TxBuilding> | null)?.buildTx === "function";
}

/** The client of the VORA chain's REST API, from the catalogue module (loaded on demand, once); requests go through the native HTTP bridge. */
async function createVoraClient(): Promise<VoraAmmClient> {
  // The import at the top is type-only and leaves nothing at run time, so this import() is what
  // loads the module; a value import up there would load it together with the screen.
  const { VoraAmmClient } = await import("../../markets/catalogue/catalogue-module");
  return new VoraAmmClient({ fetch: nativeFetch });
}

/**
 * Maps the select's text value back to its entry. An unknown string falls back to the first entry,
 * so callers need no null check.
 */
function denomOf(denom: string): VoraSwapDenom {
  return VORA_SWAP_DENOMS.find((d) => d.denom === denom) ?? VORA_SWAP_DENOMS[0];
}

interface DenomSelectProps {
  id: string;
  label: string;
  value: VoraSwapDenom;
  disabled: boolean;
  onChoose: (denom: VoraSwapDenom) => void;
}

function DenomSelect({ id, label, value, disabled, onChoose }: DenomSelectProps) {
  return (
    <div className="send-field">
      <label htmlFor={id}>{label}</label>
      <select id={id} value={value.denom} disabled={disabled} onChange={(e) => onChoose(denomOf(e.target.value))}>
        {VORA_SWAP_DENOMS.map((d) => (
          <option key={d.denom} value={d.denom}>
            {d.symbol}
          </option>
        ))}
      </select>
    </div>
  );
}

export function VoraSwapScreen({ onBack, adapter, chainKey }: VoraSwapScreenProps) {
  const t = useTranslate();
  const walletStore = useWalletStore();
  const ids = useId();
  const isVora = chainKey === VORA_CHAIN_KEY;
  // The list must have at least two entries, since to.denom is read on the first render.
  const [from, setFrom] = useState<VoraSwapDenom>(VORA_SWAP_DENOMS[0]);
  const [to, setTo] = useState<VoraSwapDenom>(VORA_SWAP_DENOMS[1]);
  const [amountText, setAmountText] = useState("");
  const [client, setClient] = useState<VoraAmmClient | null>(null);
  // null means the list has not arrived yet. An empty array means loading ended without pools, and
  // loadError tells a failed read from an empty answer.
  const [pools, setPools] = useState<AmmPool[] | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const send = usePreparedSend(t, "swap.failed");
  const status: VoraSwapStatus = send.state;

  // The pool list, once per showing of the screen.
  useEffect(() => {
    if (!isVora) return;
    // Belongs to this run of the effect and is checked after each await, so an answer that comes
    // after the screen closed or the chain changed sets no state. The request itself is not
    // aborted.
    let open = true;
    void (async () => {
      try {
        const made = await createVoraClient();
        if (!open) return;
        setClient(made);
        const list = await made.listPools();
        if (!open) return;
        setPools(list);
        setLoadError(null);
      } catch (error) {
        if (!open) return;
        setPools([]);
        setLoadError(messageOf(error));
      }
    })();
    return () => {
      open = false;
    };
  }, [isVora]);

  const sameDenom = from.denom === to.denom;
  const pool = useMemo(() => pickVoraPool(pools, from.denom, to.denom), [pools, from.denom, to.denom]);
  const amountTrimmed = amountText.trim();
  const amount = useMemo(() => parseVoraAmount(amountTrimmed, from.decimals), [amountTrimmed, from.decimals]);
  // Worked out from the pool list already loaded on each change of amount or pair, so its figures
  // are as old as that list. While it is null the summary is hidden and a new swap cannot be
  // confirmed.
  const quote = useMemo<SwapQuote | null>(() => {
    if (!client || !pool || amount === null) return null;
    try {
      return client.quote(pool, amount, to.denom);
    } catch {
      // An unquotable swap (an empty reserve) just offers nothing to confirm.
      return null;
    }
  }, [client, pool, amount, to.denom]);
  // Waits for the list, so loading is not reported as a missing pool, and gives way to the
  // same-denom message when both selects name one denom.
  const noPool = pools !== null && pool === null && !sameDenom;
  // A swap that may have gone out keeps the pair and amount it was signed with.
  const busy = status.kind === "pending" || status.kind === "sent" || status.kind === "uncertain";
  // With a signed transaction held, confirm means resend. It must stay available although busy is
  // true for an uncertain result, and the current quote no longer matters.
  const canSubmit = send.held ? true : !busy && quote !== null && pool !== null && client !== null;

  // The order of the checks matters: held is looked at before canSubmit and the form, because
  // signing again after a lost answer would make a second transaction and could swap twice.
  // Pending comes first so that a second click during a send does nothing.
  const submit = async () => {
    if (status.kind === "pending") return;
    if (send.held) {
      await send.resend();
      return;
    }
    // Repeats the null checks to narrow the types for the callback below, and also stops at an
    // amount of zero or less.
    if (!canSubmit || !client || !pool || !quote || amount === null || amount <= 0n) return;
    // The callback only builds and signs, then returns the signed transaction with its adapter;
    // sending is left to the hook. Pool, amount, denom and quote are those of the render in which
    // confirm was pressed.
    await send.submit(async (): Promise<PreparedTransfer> => {
      // Read once at signing time, so the swapper in the message, the sender and the signer all
      // belong to the same account.
      const account = activeAccountOn(walletStore, adapter);
      const message = client.buildSwapMessage({ swapper: account.address, pool, amountIn: amount, denomOut: to.denom, quote });
      if (!canBuildTx(adapter)) throw new Error("swap: adapter does not support buildTx (expected CosmosAdapter)");
      const unsigned = await adapter.buildTx([message], { sender: account.address, signer: account.signer });
      // The signatures answer requests derived from this unsigned value, so applySignatures must
      // get the same one; building again in between could leave them not matching.
      const requests = await adapter.signRequests(unsigned);
      const signatures = await signInOrder(account.signer, requests);
      return { adapter, signed: await adapter.applySignatures(unsigned, signatures) };
    });
  };

  const titleId = `${ids}-title`;

  // Comes after the hook calls, since React needs the same hooks in the same order on each render;
  // placed above them, a change of chainKey would break the screen.
  if (!isVora) {
    return <ChainOnlyScreen t={t} className="swap-screen" noteKey="swap.vora_only" onBack={onBack} />;
  }

  const fromId = `${ids}-from`;
  const toId = `${ids}-to`;
  const amountId = `${ids}-amount`;
  // An empty field is not an error yet: "  " trims to "" and gives false, while other text that
  // parseVoraAmount turns into null gives true.
  const amountInvalid = amountTrimmed !== "" && amount === null;

  return (
    <section className="card send-screen swap-screen" aria-labelledby={titleId}>
      <h2 id={titleId} className="screen-title">
        {t("swap.title")}
      </h2>
      <p className="muted">{t("swap.lead")}</p>
      {pools === null && loadError === null ? (
        <p className="muted" role="status">
          {t("swap.loading_pool")}
        </p>
      ) : null}
      {loadError !== null ? <FoldedError message={loadError} line={(reason) => t("swap.pool_load_failed", { reason })} /> : null}

      <DenomSelect id={fromId} label={t("swap.from_label")} value={from} disabled={busy} onChoose={setFrom} />
      <DenomSelect id={toId} label={t("swap.to_label")} value={to} disabled={busy} onChoose={setTo} />
      {sameDenom ? <p className="error">{t("swap.same_denom")}</p> : null}

      <AmountField
        t={t}
        id={amountId}
        label={t("swap.amount_label", { symbol: from.symbol })}
        value={amountText}
        onChange={setAmountText}
        disabled={busy}
        error={amountInvalid ? t("swap.amount_invalid") : null}
      />
      {noPool ? <p className="error">{t("swap.no_pool")}</p> : null}

      {pool && quote ? (
        <ul className="send-quote-lines swap-summary">
          <li>{`${t("swap.pool_label")}: ${pool.id.toString()}`}</li>
          <li>{`${t("swap.burn_label")}: ${formatUnits4(quote.burnTotal, from.decimals)} ${from.symbol}`}</li>
          <li>{`${t("swap.fee_label")}: ${formatUnits4(quote.feeTotal, from.decimals)} ${from.symbol} (${poolFeePercent(pool.feeBps)}%)`}</li>
          <li>{`${t("swap.estimate_label")}: ≈ ${formatUnits4(quote.amountOutEst, to.decimals)} ${to.symbol}`}</li>
          <li>{`${t("swap.min_label")}: ≥ ${formatUnits4(quote.minAmountOut, to.decimals)} ${to.symbol}`}</li>
        </ul>
      ) : null}

      <TxStatus t={t} state={status} pendingKey="swap.pending" sentKey="swap.sent_title" chainKey={chainKey} />

      <TxActions
        t={t}
        state={status}
        pendingLabel={t("swap.pending")}
        confirmLabel={t("swap.confirm")}
        confirmDisabled={!canSubmit}
        onConfirm={() => void submit()}
        onDone={onBack}
        secondLabel={t("common.back")}
        secondDisabled={status.kind === "pending"}
        onSecond={onBack}
      />
    </section>
  );
}
