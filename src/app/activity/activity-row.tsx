/*
 * Turns one history entry into a list item, working everything out during render from the entry,
 * the viewer's address and the load time, with no state of its own. The label helpers choose the
 * age and status as translation keys, and the passed translator makes text of them. A missing
 * value has a substitute: the block number stands in for an unknown age, and the explorer link is
 * left out when no URL comes back.
 */
import type { Translator } from "../../i18n/use-translate";
import type { ActivityEntry } from "../../markets/activity/activity-entry";
import { formatUnits4 } from "../../shared/amount-format";
import { shortenAddress } from "../../shared/labels";
import { explorerTxUrl } from "../../shared/qel-explorer";
import { ACTIVITY_TOKEN_DECIMALS, activityStatusKey, formatTimestamp, isOutgoing, relativeTimeKey } from "./activity-labels";

export interface ActivityRowProps {
  entry: ActivityEntry;
  address: string | null;
  chainKey: string;
  nativeSymbol: string;
  /**
   * Used for native amounts; token amounts take the fixed ACTIVITY_TOKEN_DECIMALS instead.
   */
  nativeDecimals: number;
  /** The time the list was loaded, in milliseconds. */
  now: number;
  t: Translator;
}

/** One transfer: direction and time, counterparty and amount, asset, status and explorer link. */
export function ActivityRow({ entry, address, chainKey, nativeSymbol, nativeDecimals, now, t }: ActivityRowProps) {
  // With a null address nothing can be matched as the sender, so the row counts as incoming. A
  // transfer to oneself is outgoing, because only the sender is compared.
  const outgoing = address !== null && isOutgoing(entry, address);
  const counterparty = outgoing ? entry.to : entry.from;
  const rel = relativeTimeKey(entry.timestamp, now);
  // An age of 3599 seconds gives the minutes key with n = 59; a timestamp of 0 or null gives no
  // age, so the block number is shown.
  const when = rel ? t(rel.key, { n: rel.n }) : t("activity.block_number", { n: String(entry.blockNumber) });
  const tooltip = formatTimestamp(entry.timestamp);
  const isToken = entry.token !== undefined;
  const amount = formatUnits4(entry.value, isToken ? ACTIVITY_TOKEN_DECIMALS : nativeDecimals);
  const unit = isToken ? t("activity.label.token") : nativeSymbol;
  // The text after "activity.status_" also ends the CSS class below, so a new key must keep that
  // prefix: "activity.status_failed" gives "activity-status-failed".
  const statusKey = activityStatusKey(entry.status);
  const link = explorerTxUrl(chainKey, entry.hash);
  return (
    <li className="tile activity-row">
      <div className="activity-line">
        <span className={outgoing ? "activity-dir activity-dir-out" : "activity-dir activity-dir-in"}>
          {outgoing ? t("activity.outgoing") : t("activity.incoming")}
        </span>
        <span className="activity-time muted" title={tooltip ?? undefined}>
          {when}
        </span>
      </div>
      <div className="activity-line">
        <code className="activity-counterparty" title={counterparty}>
          {shortenAddress(counterparty)}
        </code>
        <span className="activity-amount">
          {outgoing ? "\u2212" : "+"}
          {amount} {unit}
        </span>
      </div>
      <div className="activity-foot muted">
        {isToken ? (
          <>
            {t("activity.label.token")} · <span title={entry.token}>{shortenAddress(entry.token as string)}</span>
          </>
        ) : (
          nativeSymbol
        )}
        {" · "}
        <span className={`activity-status activity-status-${statusKey.slice("activity.status_".length)}`}>{t(statusKey)}</span>
        {link ? (
          <>
            {" · "}
            <a href={link} target="_blank" rel="noopener noreferrer">
              {t("activity.view_in_explorer")}
            </a>
          </>
        ) : null}
      </div>
    </li>
  );
}
