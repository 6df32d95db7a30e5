// The line under an amount field that says why the typed amount is refused.
import type { ReactNode } from "react";
import type { Translator } from "../../i18n/use-translate";
import { isolatedSentence } from "./isolated-sentence";
import { formatUnits4 } from "../../shared/amount-format";
import type { AmountCheck } from "../../shared/amount-input";
import type { SendAsset } from "./send-asset";

/**
 * The reason's text, or null for an accepted amount. `formatKey` is the
 * screen's own text for a malformed amount. A screen shows it only while the
 * field is not empty: an empty field just keeps the next step disabled.
 */
export function amountReasonText(
  t: Translator,
  check: AmountCheck,
  asset: Pick<SendAsset, "symbol" | "decimals" | "balance">,
  formatKey: "send.amount_invalid" | "swap.amount_invalid",
): string | null {
  if (check.ok) return null;
  switch (check.reason) {
    case "insufficient":
      return t("send.amount_exceeds_balance", { balance: formatUnits4(asset.balance, asset.decimals), symbol: asset.symbol });
    case "decimals":
      return t("send.amount_decimals_exceeded", { symbol: asset.symbol, decimals: asset.decimals });
    default:
      return t(formatKey);
  }
}

/** The same reason as shown on a screen: the symbol, which any contract may choose, isolated in its sentence. */
export function amountReasonLine(
  t: Translator,
  check: AmountCheck,
  asset: Pick<SendAsset, "symbol" | "decimals" | "balance">,
  formatKey: "send.amount_invalid" | "swap.amount_invalid",
): ReactNode | null {
  if (check.ok) return null;
  switch (check.reason) {
    case "insufficient":
      return isolatedSentence(t, "send.amount_exceeds_balance", { balance: formatUnits4(asset.balance, asset.decimals), symbol: asset.symbol }, ["symbol"]);
    case "decimals":
      return isolatedSentence(t, "send.amount_decimals_exceeded", { symbol: asset.symbol, decimals: asset.decimals }, ["symbol"]);
    default:
      return t(formatKey);
  }
}
