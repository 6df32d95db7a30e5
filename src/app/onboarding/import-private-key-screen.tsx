// Importing a raw private key as an account of its own, with an optional label.
import { useEffect, useRef, useState, type FormEvent } from "react";
import { useTranslate } from "../../i18n/use-translate";
import { describeError } from "../root/describe-error";
import { SECRET_FIELD_PROPS } from "./secret-field-props";
import "./onboarding.css";

export interface ImportPrivateKeyScreenProps {
  onImport: (key: string, label: string | null) => Promise<void>;
  onCancel: () => void;
}

const KEY_TEXT = /^(?:0[xX])?[0-9a-fA-F]{64}$/;

/** A key text is well formed when, trimmed and without one leading "0x" or "0X", it is 64 hex digits. */
export function isWellFormedKeyText(text: string): boolean {
  return KEY_TEXT.test(text.trim());
}

export function ImportPrivateKeyScreen({ onImport, onCancel }: ImportPrivateKeyScreenProps) {
  const t = useTranslate();
  const [key, setKey] = useState("");
  const [label, setLabel] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const canImport = !busy && isWellFormedKeyText(key);

  async function submit(event?: FormEvent) {
    event?.preventDefault();
    if (!canImport) return;
    setBusy(true);
    setError(null);
    const trimmedLabel = label.trim();
    try {
      await onImport(key.trim(), trimmedLabel === "" ? null : trimmedLabel);
    } catch (e) {
      if (mounted.current) setError(describeError(t, e, t("errors.privateKey.invalid")));
    } finally {
      if (mounted.current) setBusy(false);
    }
  }

  return (
    <section className="card stack onboarding-screen">
      <h2 className="screen-title">{t("import.private_key.title")}</h2>
      <p className="muted">{t("import.private_key.lead")}</p>
      <form className="stack" onSubmit={submit} noValidate>
        <div className="onboarding-field">
          <label htmlFor="import-key">{t("import.private_key.label")}</label>
          <textarea
            id="import-key"
            className="onboarding-mono"
            rows={3}
            placeholder={t("import.private_key.placeholder")}
            value={key}
            onChange={(e) => setKey(e.target.value)}
            disabled={busy}
            {...SECRET_FIELD_PROPS}
          />
        </div>
        <div className="onboarding-field">
          <label htmlFor="import-label">{t("import.private_key.label_optional")}</label>
          <input
            id="import-label"
            type="text"
            placeholder={t("import.private_key.label_placeholder")}
            value={label}
            onChange={(e) => setLabel(e.target.value)}
            disabled={busy}
          />
        </div>
        <div className="onboarding-actions">
          <button type="submit" className="primary" disabled={!canImport}>
            {busy ? t("common.loading_ellipsis") : t("import.private_key.confirm")}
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
