// Takes the new vault password, typed twice, and seals the pending phrase with it.
import { useEffect, useRef, useState, type FormEvent, type KeyboardEvent } from "react";
import { useTranslate } from "../../i18n/use-translate";
import { prepareScryptWorker, releaseScryptWorker } from "../../keys/scrypt";
import { ErrorAlert } from "../common/error-alert";
import { describeError } from "../common/describe-error";
import { useAliveRef } from "../common/use-alive-ref";
import { VaultPasswordField } from "./vault-password-field";
import { VAULT_PASSWORD_MIN_LENGTH, checkNewPassword } from "./vault-password-rules";
import "./vault.css";

export interface SetPasswordPaneProps {
  /**
   * A rejection is shown as text and empties both fields, so the user has to type them again.
   */
  onSubmit: (password: string) => Promise<void>;
  onCancel: () => void;
}

export function SetPasswordPane({ onSubmit, onCancel }: SetPasswordPaneProps) {
  const t = useTranslate();
  const [password, setPassword] = useState("");
  const [confirmation, setConfirmation] = useState("");
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const first = useRef<HTMLInputElement>(null);
  const mounted = useAliveRef();
  // Handlers see new state only after a render, so a second submit in the same tick would still
  // read `busy` as false; this ref changes at once.
  const busyNow = useRef(false);

  useEffect(() => {
    first.current?.focus();
    // The seal's key stretching gets its worker ready while the password is typed.
    prepareScryptWorker();
    // Pairs with `prepareScryptWorker`, so a mount gives back what it asked for, also when the
    // pane is left by cancel.
    return () => releaseScryptWorker();
  }, []);

  // Worked out anew at each render, so the problem lines and the button follow the typed text
  // without state of their own.
  const { tooShort, mismatch, acceptable } = checkNewPassword(password, confirmation);
  const canSubmit = acceptable && !busy;

  async function submit(event?: FormEvent) {
    event?.preventDefault();
    // A submit event can reach the form without the button, so the disabled state alone is not
    // enough.
    if (busyNow.current || !acceptable) return;
    busyNow.current = true;
    setBusy(true);
    setErrorText(null);
    try {
      // Passed on exactly as typed: leading and trailing blanks are part of the password.
      await onSubmit(password);
      // The awaited action may have taken the pane off the screen by now.
      if (mounted.current) {
        setPassword("");
        setConfirmation("");
      }
    } catch (e) {
      if (mounted.current) {
        setErrorText(describeError(t, e, t("errors.unknown")));
        // A password that did not seal anything does not stay on the screen.
        setPassword("");
        setConfirmation("");
      }
    } finally {
      // The ref is released after success and failure alike; without that, a retry would be
      // ignored.
      busyNow.current = false;
      if (mounted.current) setBusy(false);
    }
  }

  // The first field does not submit: Enter there would seal before the confirmation is typed.
  function ignoreEnter(event: KeyboardEvent<HTMLInputElement>) {
    // Cancelling the keydown stops the browser's implicit form submission.
    if (event.key === "Enter") event.preventDefault();
  }

  function cancel() {
    setPassword("");
    setConfirmation("");
    onCancel();
  }

  // Focus goes back to the first field once a failed submit has emptied and re-enabled it.
  useEffect(() => {
    // Both conditions matter: a disabled input cannot take focus, and a success leaves focus
    // alone. Since `submit` resets the error and toggles `busy`, the same error twice in a row
    // moves focus twice.
    if (!busy && errorText !== null) first.current?.focus();
  }, [busy, errorText]);

  return (
    <section className="card vault-pane">
      <h2 className="screen-title">{t("vault.set.title")}</h2>
      <p className="muted">{t("vault.set.explain")}</p>
      <form className="vault-form" onSubmit={submit} noValidate>
        <VaultPasswordField
          id="vault-set-password"
          label={t("vault.set.label", { n: VAULT_PASSWORD_MIN_LENGTH })}
          inputRef={first}
          autoComplete="new-password"
          value={password}
          onChange={setPassword}
          onKeyDown={ignoreEnter}
          disabled={busy}
          problem={tooShort ? { id: "vault-set-too-short", text: t("vault.set.too_short", { n: VAULT_PASSWORD_MIN_LENGTH }) } : null}
        />
        <VaultPasswordField
          id="vault-set-confirm"
          label={t("vault.set.confirm_label")}
          autoComplete="new-password"
          value={confirmation}
          onChange={setConfirmation}
          disabled={busy}
          problem={mismatch ? { id: "vault-set-mismatch", text: t("vault.set.mismatch") } : null}
        />
        <button type="submit" className="primary vault-wide" disabled={!canSubmit}>
          {busy ? t("vault.set.working") : t("vault.set.action")}
        </button>
      </form>
      <div className="vault-actions">
        <button type="button" className="vault-small" disabled={busy} onClick={cancel}>
          {t("vault.set.cancel")}
        </button>
      </div>
      <ErrorAlert text={errorText} />
      <p className="muted vault-note">{t("vault.autolock_note")}</p>
    </section>
  );
}
