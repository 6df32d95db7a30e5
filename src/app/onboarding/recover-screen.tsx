// Restoring from a recovery phrase the user already has. The text is handed
// over exactly as typed; the wallet store decides whether it is valid.
import { useState, type FormEvent } from "react";
import { useTranslate } from "../../i18n/use-translate";
import { ErrorAlert } from "../common/error-alert";
import { FormActions } from "./form-actions";
import { SecretTextField } from "./secret-text-field";
import { useSubmitTask } from "./use-submit-task";
import "./onboarding.css";

export interface RecoverScreenProps {
  /**
   * A rejection leaves the screen up with the error below the form. On success nothing here
   * navigates or clears the phrase, so the caller has to move on.
   */
  onSubmit: (text: string) => Promise<void>;
  onCancel: () => void;
}

export function RecoverScreen({ onSubmit, onCancel }: RecoverScreenProps) {
  const t = useTranslate();
  const [phrase, setPhrase] = useState("");
  const { busy, error, run } = useSubmitTask();

  async function submit(event?: FormEvent) {
    // Otherwise the browser would submit the form itself and reload the page, losing the typed
    // phrase.
    event?.preventDefault();
    // The task runner has no guard of its own, so a repeated submit would call onSubmit again
    // while the first is pending.
    if (busy) return;
    // An empty field is passed on too; run catches the rejection, so submit itself does not
    // reject.
    await run(() => onSubmit(phrase), t("recover.failed"));
  }

  return (
    <section className="card stack onboarding-screen">
      <h2 className="screen-title">{t("recover.title")}</h2>
      <form className="stack" onSubmit={submit} noValidate>
        <SecretTextField
          id="recover-phrase"
          label={t("popup.mnemonic_label")}
          rows={4}
          placeholder={t("popup.mnemonic_placeholder")}
          value={phrase}
          onChange={setPhrase}
        />
        <FormActions
          busy={busy}
          submitLabel={t("home.recover_button")}
          submitDisabled={busy}
          cancelLabel={t("common.cancel")}
          onCancel={onCancel}
        />
      </form>
      <ErrorAlert text={error} />
    </section>
  );
}
