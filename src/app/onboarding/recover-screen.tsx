// Restoring from a recovery phrase the user already has. The text is handed
// over exactly as typed; the wallet store decides whether it is valid.
import { useEffect, useRef, useState, type FormEvent } from "react";
import { useTranslate } from "../../i18n/use-translate";
import { describeError } from "../root/describe-error";
import { SECRET_FIELD_PROPS } from "./secret-field-props";
import "./onboarding.css";

export interface RecoverScreenProps {
  onSubmit: (text: string) => Promise<void>;
  onCancel: () => void;
}

export function RecoverScreen({ onSubmit, onCancel }: RecoverScreenProps) {
  const t = useTranslate();
  const [phrase, setPhrase] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  async function submit(event?: FormEvent) {
    event?.preventDefault();
    if (busy) return;
    setBusy(true);
    setError(null);
    try {
      await onSubmit(phrase);
    } catch (e) {
      if (mounted.current) setError(describeError(t, e, t("recover.failed")));
    } finally {
      if (mounted.current) setBusy(false);
    }
  }

  return (
    <section className="card stack onboarding-screen">
      <h2 className="screen-title">{t("recover.title")}</h2>
      <form className="stack" onSubmit={submit} noValidate>
        <div className="onboarding-field">
          <label htmlFor="recover-phrase">{t("popup.mnemonic_label")}</label>
          <textarea
            id="recover-phrase"
            rows={4}
            placeholder={t("popup.mnemonic_placeholder")}
            value={phrase}
            onChange={(e) => setPhrase(e.target.value)}
            {...SECRET_FIELD_PROPS}
          />
        </div>
        <div className="onboarding-actions">
          <button type="submit" className="primary" disabled={busy}>
            {busy ? t("common.loading_ellipsis") : t("home.recover_button")}
          </button>
          <button type="button" disabled={busy} onClick={onCancel}>
            {t("common.cancel")}
          </button>
        </div>
      </form>
      {error ? (
        <p className="error" role="alert">
          {error}
        </p>
      ) : null}
    </section>
  );
}
