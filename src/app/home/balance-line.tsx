// The native balance of the card's account and its value in QEL.
import type { ChainAdapter } from "../../chains/adapter";
import { useTranslate } from "../../i18n/use-translate";
import { valueInQelViaBtc, type PriceMap } from "../../markets/valuation";
import { formatQelValue, formatUnits4 } from "../../shared/amount-format";
import { balanceFailureText } from "../common/balance-failure";
import { describeError } from "../common/describe-error";
import { useKeyedLoad, type LoadState } from "./use-keyed-load";

/** The balance of `address` on the adapter, read again whenever either changes; idle without an address. */
export function useNativeBalance(address: string | null, adapter: ChainAdapter): LoadState<bigint> {
  return useKeyedLoad(address !== null, [address, adapter], () => adapter.getBalance(address as string));
}

export interface BalanceLineProps {
  state: LoadState<bigint>;
  nativeSymbol: string;
  nativeDecimals: number;
  prices: PriceMap | null;
}

export function BalanceLine({ state, nativeSymbol, nativeDecimals, prices }: BalanceLineProps) {
  const t = useTranslate();
  const balance = state.status === "done" ? state.value : null;

  // A failure is kept as the error and put into words here, so a change of
  // language shows it in the new one without reading the balance again.
  let line: string;
  let detail: string | null = null;
  if (state.status === "loading") line = t("account.balance_loading");
  else if (state.status === "failed") {
    const reason = balanceFailureText(describeError(t, state.error, ""));
    line = reason.short ? t("account.balance_failed_with_reason", { reason: reason.short }) : t("account.balance_failed");
    detail = reason.full;
  } else if (balance === null) line = "—";
  else line = `${formatUnits4(balance, nativeDecimals)} ${nativeSymbol}`;
  const value = balance === null ? null : valueInQelViaBtc(balance, nativeDecimals, nativeSymbol, prices);

  return (
    <div className="home-balance" aria-live="polite">
      {state.status !== "failed" ? (
        <p className="home-balance-amount">{line}</p>
      ) : detail === null ? (
        <p className="error home-balance-error">{line}</p>
      ) : (
        // The node's whole message, folded: the card keeps its size on a phone.
        <details className="home-balance-failure">
          <summary className="error home-balance-error">{line}</summary>
          <p className="home-balance-detail">{detail}</p>
        </details>
      )}
      {value !== null ? <p className="muted home-value">{t("tokens.value_qel", { v: formatQelValue(value) })}</p> : null}
    </div>
  );
}
