// The card a chain's own screen shows when another chain is active: its title
// where the screen has one here, why it cannot run here, and the way back.
import type { Translator } from "../../i18n/use-translate";

export interface ChainOnlyScreenProps {
  t: Translator;
  /** The section's classes besides "card send-screen". */
  className: string;
  /** The title and its element id; a screen that shows only its warning passes neither. */
  titleId?: string;
  titleKey?: string;
  noteKey: string;
  onBack: () => void;
}

export function ChainOnlyScreen({ t, className, titleId, titleKey, noteKey, onBack }: ChainOnlyScreenProps) {
  return (
    <section className={`card send-screen ${className}`} aria-labelledby={titleKey ? titleId : undefined}>
      {titleKey ? (
        <h2 id={titleId} className="screen-title">
          {t(titleKey)}
        </h2>
      ) : null}
      <p className="send-warning">{t(noteKey)}</p>
      <div className="send-actions">
        <button type="button" onClick={onBack}>
          {t("common.back")}
        </button>
      </div>
    </section>
  );
}
