// Importing a raw private key as an account of its own, with an optional label.
import { useState, type FormEvent } from "react";
import { useTranslate } from "../../i18n/use-translate";
import { ErrorAlert } from "../common/error-alert";
import { FormActions } from "./form-actions";
import { SecretTextField } from "./secret-text-field";
import { useSubmitTask } from "./use-submit-task";
import "./onboarding.css";

/**
 * label is null when the user left it blank, so the caller need not treat an empty string as a
 * name.
 */
export interface ImportPrivateKeyScreenProps {
  onImport: (key: string, label: string | null) => Promise<void>;
  onCancel: () => void;
}

/**
 * The anchors make the length exact: 63 or 65 digits fail, and so does a second "0x", since "x" is
 * not a hex digit. This tests the form only; a key of 64 zeros passes and is left for onImport to
 * refuse.
 */
const KEY_TEXT = /^(?:0[xX])?[0-9a-fA-F]{64}$/;

/** A key text is well formed when, trimmed and without one leading "0x" or "0X", it is 64 hex digits. */
export function isWellFormedKeyText(text: string): boolean {
  return KEY_TEXT.test(text.trim());
}

export function ImportPrivateKeyScreen({ onImport, onCancel }: ImportPrivateKeyScreenProps) {
  const t = useTranslate();
  const [key, setKey] = useState("");
  const [label, setLabel] = useState("");
  const { busy, error, run } = useSubmitTask();

  // The button and submit share this value, so a submit event that arrives while busy or with a
  // malformed key does nothing.
  const canImport = !busy && isWellFormedKeyText(key);

  async function submit(event?: FormEvent) {
    event?.preventDefault();
    if (!canImport) return;
    const trimmedLabel = label.trim();
    // The key keeps its prefix and letter case, as only the blanks around it are removed. A label
    // of three spaces becomes null. After a failure the fields keep their text, since nothing here
    // clears them, and the user can correct the key.
    await run(() => onImport(key.trim(), trimmedLabel === "" ? null : trimmedLabel), t("errors.privateKey.invalid"));
  }

  return (
    <section className="card stack onboarding-screen">
      <h2 className="screen-title">{t("import.private_key.title")}</h2>
      <p className="muted">{t("import.private_key.lead")}</p>
      <form className="stack" onSubmit={submit} noValidate>
        <SecretTextField
          id="import-key"
          label={t("import.private_key.label")}
          rows={3}
          placeholder={t("import.private_key.placeholder")}
          value={key}
          onChange={setKey}
          disabled={busy}
          mono
        />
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
        <FormActions
          busy={busy}
          submitLabel={t("import.private_key.confirm")}
          submitDisabled={!canImport}
          cancelLabel={t("common.cancel")}
          onCancel={onCancel}
        />
      </form>
      <ErrorAlert text={error} />
    </section>
  );
}
