// What the main area shows in place of a screen that cannot be shown: the
// chosen chain could not be set up, or the screen itself failed to render.
import { useTranslate } from "../../i18n/use-translate";
import { describeError } from "../common/describe-error";

/** The chosen chain's adapter could not be built; Back returns to the QEL chain. */
export function ChainFailureCard({ error, onBack, onLock }: { error: unknown; onBack: () => void; onLock: () => void }) {
  const t = useTranslate();
  return (
    <section className="card stack">
      <p className="error" role="alert">
        {describeError(t, error, t("errors.unknown"))}
      </p>
      <div className="row">
        <button type="button" onClick={onBack}>
          {t("common.back")}
        </button>
        <button type="button" onClick={onLock}>
          {t("common.lock")}
        </button>
      </div>
    </section>
  );
}

/**
 * A screen that threw while rendering. At home Back has nowhere to go, so the
 * card offers to try the screen again instead; Lock only while the wallet is open.
 */
export function ScreenFailureCard({
  atHome,
  onRetry,
  onBack,
  onLock,
}: {
  atHome: boolean;
  onRetry: () => void;
  onBack: () => void;
  onLock: (() => void) | null;
}) {
  const t = useTranslate();
  return (
    <section className="card stack">
      <p className="error" role="alert">
        {t("errors.unknown")}
      </p>
      <div className="row">
        {atHome ? (
          <button type="button" onClick={onRetry}>
            {t("account.retry")}
          </button>
        ) : (
          <button type="button" onClick={onBack}>
            {t("common.back")}
          </button>
        )}
        {onLock ? (
          <button type="button" onClick={onLock}>
            {t("common.lock")}
          </button>
        ) : null}
      </div>
    </section>
  );
}
