// The row at the foot of a screen with its one way back.
import { useTranslate } from "../../i18n/use-translate";

export function BackRow({ onBack }: { onBack: () => void }) {
  const t = useTranslate();
  return (
    <div className="row">
      <button type="button" onClick={onBack}>
        {t("common.back")}
      </button>
    </div>
  );
}
