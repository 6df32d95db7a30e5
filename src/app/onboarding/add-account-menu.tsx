// The choice between a new phrase, a restored phrase and an imported key.
import { useTranslate } from "../../i18n/use-translate";
import "./onboarding.css";

/**
 * Plain callbacks without arguments or results. The menu has no busy or error state to show for
 * them.
 */
export interface AddAccountMenuProps {
  onPickCreate: () => void;
  onPickRestore: () => void;
  onPickImportPk: () => void;
  onBack: () => void;
}

/**
 * Keeps no state: each button hands its click straight to one callback, so changing screens is up
 * to the caller. The click event is passed along too, so a handler with an optional first
 * parameter would receive it.
 */
export function AddAccountMenu({ onPickCreate, onPickRestore, onPickImportPk, onBack }: AddAccountMenuProps) {
  const t = useTranslate();
  return (
    <section className="card stack onboarding-screen">
      <h2 className="screen-title">{t("add.title")}</h2>
      <div className="onboarding-menu">
        <button type="button" className="primary" onClick={onPickCreate}>
          {t("add.choice_new_mnemonic")}
        </button>
        <button type="button" onClick={onPickRestore}>
          {t("add.choice_recover_mnemonic")}
        </button>
        <button type="button" onClick={onPickImportPk}>
          {t("add.choice_import_private_key")}
        </button>
        <button type="button" onClick={onBack}>
          {t("add.back")}
        </button>
      </div>
    </section>
  );
}
