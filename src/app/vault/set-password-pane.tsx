// Takes the new vault password, typed twice, and seals the pending phrase with it.
import { useEffect, useRef, useState, type FormEvent, type KeyboardEvent } from "react";
import { useTranslate } from "../../i18n/use-translate";
import { describeError } from "../root/describe-error";
import { VAULT_PASSWORD_MIN_LENGTH, checkNewPassword } from "./vault-password-rules";
import "./vault.css";

export interface SetPasswordPaneProps {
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
  const mounted = useRef(true);
  const busyNow = useRef(false);

  useEffect(() => {
    mounted.current = true;
    first.current?.focus();
    return () => {
      mounted.current = false;
    };
  }, []);

  const { tooShort, mismatch, acceptable } = checkNewPassword(password, confirmation);
  const canSubmit = acceptable && !busy;

  async function submit(event?: FormEvent) {
    event?.preventDefault();
    if (busyNow.current || !acceptable) return;
    busyNow.current = true;
    setBusy(true);
    setErrorText(null);
    try {
      await onSubmit(password);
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
      busyNow.current = false;
      if (mounted.current) setBusy(false);
    }
  }

  // The first field does not submit: Enter there would seal before the confirmation is typed.
  function ignoreEnter(event: KeyboardEvent<HTMLInputElement>) {
    if (event.key === "Enter") event.preventDefault();
  }

  function cancel() {
    setPassword("");
    setConfirmation("");
    onCancel();
  }

  // Focus goes back to the first field once a failed submit has emptied and re-enabled it.
  useEffect(() => {
    if (!busy && errorText !== null) first.current?.focus();
  }, [busy, errorText]);

  return (
    <section className="card vault-pane">
      <h2 className="screen-title">{t("vault.set.title")}</h2>
      <p className="muted">{t("vault.set.explain")}</p>
      <form className="vault-form" onSubmit={submit} noValidate>
        <div className="vault-field">
          <label htmlFor="vault-set-password">{t("vault.set.label", { n: VAULT_PASSWORD_MIN_LENGTH })}</label>
          <input
            id="vault-set-password"
            ref={first}
            type="password"
            autoComplete="new-password"
            autoCapitalize="off"
            autoCorrect="off"
            spellCheck={false}
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            onKeyDown={ignoreEnter}
            disabled={busy}
            aria-invalid={tooShort ? true : undefined}
            aria-describedby={tooShort ? "vault-set-too-short" : undefined}
          />
        </div>
        {tooShort ? (
          <p id="vault-set-too-short" className="error">
            {t("vault.set.too_short", { n: VAULT_PASSWORD_MIN_LENGTH })}
          </p>
        ) : null}
        <div className="vault-field">
          <label htmlFor="vault-set-confirm">{t("vault.set.confirm_label")}</label>
          <input
            id="vault-set-confirm"
            type="password"
            autoComplete="new-password"
            autoCapitalize="off"
            autoCorrect="off"
            spellCheck={false}
            value={confirmation}
            onChange={(e) => setConfirmation(e.target.value)}
            disabled={busy}
            aria-invalid={mismatch ? true : undefined}
            aria-describedby={mismatch ? "vault-set-mismatch" : undefined}
          />
        </div>
        {mismatch ? (
          <p id="vault-set-mismatch" className="error">
            {t("vault.set.mismatch")}
          </p>
        ) : null}
        <button type="submit" className="primary vault-wide" disabled={!canSubmit}>
          {busy ? t("vault.set.working") : t("vault.set.action")}
        </button>
      </form>
      <div className="vault-actions">
        <button type="button" className="vault-small" disabled={busy} onClick={cancel}>
          {t("vault.set.cancel")}
        </button>
      </div>
      {errorText ? (
        <p className="error" role="alert">
          {errorText}
        </p>
      ) : null}
      <p className="muted vault-note">{t("vault.autolock_note")}</p>
    </section>
  );
}
