// The lines under a ready quote: route, estimate, minimum, fee and, for the
// anchored currencies, the distance from the genesis price.
import type { ReactNode } from "react";
import type { Translator } from "../../i18n/use-translate";
import type { QelSwapQuote } from "../../markets/qel-amm-client";
import type { SwapRoutePlan } from "../../markets/swap-route";
import { formatUnits4 } from "../../shared/amount-format";
import { Isolated, isolatedSentence } from "../common/isolated-sentence";
import type { SendAsset } from "../common/send-asset";
import { EXCHANGE_FEE_BPS, feePercentText, signedPercentText } from "./exchange-asset";

/**
 * The plan type is narrowed to its ready kind, so a caller has to check the kind before rendering.
 * A null premium means there is no genesis price to compare with.
 */
export interface QuoteSummaryProps {
  t: Translator;
  plan: SwapRoutePlan & { kind: "ready" };
  quote: QelSwapQuote;
  from: SendAsset;
  to: SendAsset;
  premium: number | null;
}

/**
 * Estimate, minimum and fee are amounts of the received asset, so they are formatted with the
 * decimals and symbol of `to`, never with those of `from`.
 */
export function QuoteSummary({ t, plan, quote, from, to, premium }: QuoteSummaryProps) {
  // A two-hop route names both assets. A direct one names a single token: `from` when it has a
  // contract address, otherwise `to`, so swapping the native coin for AAA names AAA.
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
  // Compared with null rather than by truthiness, so a premium of exactly 0 still gets its line.
  // It goes last, which keeps the index keys of the lines before it unchanged when it comes or
  // goes.
  if (premium !== null) lines.push(`${t("exchange.genesis_line", { pct: signedPercentText(premium) })} — ${t("exchange.genesis_note")}`);
  return (
    <ul className="send-quote-lines exchange-summary">
      {lines.map((line, i) => (
        <li key={i}>{line}</li>
      ))}
    </ul>
  );
}
