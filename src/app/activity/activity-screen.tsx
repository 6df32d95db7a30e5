// The recent transfers of the active account on the active EVM chain, loaded
// from the activity history when the screen opens and on refresh.
import { useEffect, useState } from "react";
import type { ChainAdapter } from "../../chains/adapter";
import { useTranslate } from "../../i18n/use-translate";
import { BackRow } from "../common/back-row";
import type { ActivityEntry } from "../../markets/activity/activity-entry";
import type { ActivityLogAdapter } from "../../markets/activity/activity-log";
import { describeError } from "../common/describe-error";
import { ActivityRow } from "./activity-row";
import { ACTIVITY_FALLBACK_LOOKBACK, ACTIVITY_LIMIT } from "./activity-labels";
import "./activity.css";

export interface ActivityScreenProps {
  onBack: () => void;
  /** The active account's address (the same on every EVM chain), or null. */
  address: string | null;
  /** The active chain's adapter; an EvmAdapter on "evm:" chains. */
  adapter: ChainAdapter;
  /**
   * The "evm:" prefix decides whether anything is loaded; the full key goes to each row for its
   * explorer link.
   */
  chainKey: string;
  nativeSymbol: string;
  nativeDecimals: number;
}

/**
 * The effect does the loading and the render only reads its state. Null entries mean that nothing
 * has been loaded, while an empty array means a load that found nothing or failed; `error` tells
 * those two apart.
 */
export function ActivityScreen({ onBack, address, adapter, chainKey, nativeSymbol, nativeDecimals }: ActivityScreenProps) {
  const t = useTranslate();
  const supported = chainKey.startsWith("evm:");
  const [entries, setEntries] = useState<ActivityEntry[] | null>(null);
  // A screen that will load at once starts in its loading state, so its first
  // frame never shows an empty count with refresh enabled.
  const [loading, setLoading] = useState(() => supported && Boolean(address));
  const [error, setError] = useState<string | null>(null);
  // Its value is never shown; raising it makes the effect run again with the same address and
  // adapter.
  const [reloads, setReloads] = useState(0);
  // Set once per load and shared by the rows, so their ages stand still until the next load.
  const [now, setNow] = useState(() => Date.now());

  useEffect(() => {
    // Also reached when the address or chain changes after a load. Loading must be ended here,
    // because the cancelled load no longer does it.
    if (!supported || !address) {
      setEntries(null);
      setError(null);
      setLoading(false);
      return;
    }
    // Set by the next load or by closing the screen: a late answer changes nothing.
    let cancelled = false;
    setLoading(true);
    setError(null);
    // Removes the previous account's or chain's rows before the new answer arrives.
    setEntries(null);
    setNow(Date.now());
    void (async () => {
      try {
        // The import and the constructor stand inside the try, so a module that fails to load or
        // an adapter that is refused shows up as an error on the screen.
        const { ActivityLog } = await import("../../markets/activity/activity-log");
        const log = new ActivityLog(adapter as unknown as ActivityLogAdapter, { fallbackLookback: ACTIVITY_FALLBACK_LOOKBACK });
        const list = await log.list(address, ACTIVITY_LIMIT);
        if (!cancelled) setEntries(list);
      } catch (e) {
        if (!cancelled) {
          // The empty text stays hidden in this case because it also requires a null error.
          setEntries([]);
          setError(describeError(t, e, t("activity.failed")));
        }
      } finally {
        // Without this check an older load that ends late would clear the loading state of the
        // newer one.
        if (!cancelled) setLoading(false);
      }
    })();
    // Runs before the next load and on unmount. Requests already sent are not stopped; only their
    // results are ignored.
    return () => {
      cancelled = true;
    };
  }, [address, adapter, supported, reloads, t]);

  // Shared by refresh and retry, which are both disabled while a load is running.
  const again = () => setReloads((n) => n + 1);

  // Must stay below the hooks, since React needs the same hooks in the same order on each render,
  // also when chainKey changes between supported and unsupported.
  if (!supported) {
    return (
      <section className="card stack activity-screen" aria-labelledby="activity-title">
        <h2 className="screen-title" id="activity-title">
          {t("activity.title")}
        </h2>
        <p className="muted">{t("activity.unsupported_chain")}</p>
        <BackRow onBack={onBack} />
      </section>
    );
  }

  // The tests wait for aria-busy to become "false" to know that a load has ended. In the list
  // below, the index in each row's key keeps it unique when two entries share a hash and block.
  return (
    <section className="card stack activity-screen" aria-labelledby="activity-title" aria-busy={loading}>
      <h2 className="screen-title" id="activity-title">
        {t("activity.title")}
      </h2>
      <p className="muted">{t("activity.lead_short")}</p>
      <div className="activity-head">
        <span role="status">{loading ? t("common.loading_ellipsis") : t("activity.count_with_max", { n: entries?.length ?? 0 })}</span>
        <button type="button" onClick={again} disabled={loading}>
          {t("common.refresh")}
        </button>
      </div>
      {error !== null ? (
        <div className="activity-error">
          <p className="error" role="alert">
            {error}
          </p>
          <button type="button" onClick={again} disabled={loading}>
            {t("activity.retry")}
          </button>
        </div>
      ) : null}
      {loading ? <p className="muted">{t("common.loading_ellipsis")}</p> : null}
      {!loading && error === null && entries !== null && entries.length === 0 ? <p className="muted">{t("activity.empty")}</p> : null}
      {!loading && entries !== null && entries.length > 0 ? (
        <ul className="plain-list activity-list">
          {entries.map((entry, i) => (
            <ActivityRow
              key={`${entry.hash}:${String(entry.blockNumber)}:${i}`}
              entry={entry}
              address={address}
              chainKey={chainKey}
              nativeSymbol={nativeSymbol}
              nativeDecimals={nativeDecimals}
              now={now}
              t={t}
            />
          ))}
        </ul>
      ) : null}
      <BackRow onBack={onBack} />
    </section>
  );
}
