// Asks for the vault password of the stored vault; behind an acknowledgement
// it also erases the vault.
import { useEffect, useRef, useState, type FormEvent } from "react";
import { useTranslate } from "../../i18n/use-translate";
import { prepareScryptWorker, releaseScryptWorker } from "../../keys/scrypt";
import { ErrorAlert } from "../common/error-alert";
import { describeError } from "../common/describe-error";
import { useAliveRef } from "../common/use-alive-ref";
import { VaultPasswordField } from "./vault-password-field";
import "./vault.css";

export interface VaultUnlockPaneProps {
  onUnlock: (password: string) => Promise<void>;
  onWipe: () => Promise<void>;
}

export function VaultUnlockPane({ onUnlock, onWipe }: VaultUnlockPaneProps) {
  const t = useTranslate();
  const [password, setPassword] = useState("");
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [wipeOpen, setWipeOpen] = useState(false);
  const [wipeAcknowledged, setWipeAcknowledged] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  const mounted = useAliveRef();
  // Read by the handlers, so an Enter and a click in the same moment start one unlock.
  const busyNow = useRef(false);

  useEffect(() => {
    field.current?.focus();
    // The unlock's key stretching gets its worker ready while the password is typed.
    prepareScryptWorker();
    return () => releaseScryptWorker();
  }, []);

  async function submit(event?: FormEvent) {
    event?.preventDefault();
    if (busyNow.current || password === "") return;
    busyNow.current = true;
    setBusy(true);
    setErrorText(null);
    try {
      await onUnlock(password);
      if (mounted.current) setPassword("");
    } catch (e) {
      if (mounted.current) setErrorText(describeError(t, e, t("errors.unknown")));
    } finally {
      busyNow.current = false;
      if (mounted.current) setBusy(false);
    }
  }

  async function wipe() {
    if (busyNow.current || !wipeAcknowledged) return;
    busyNow.current = true;
    setBusy(true);
    try {
      await onWipe();
    } catch {
      // The pane does not show a failed wipe; the zone closes either way.
    } finally {
      busyNow.current = false;
      if (mounted.current) {
        setBusy(false);
        setWipeOpen(false);
        setWipeAcknowledged(false);
      }
    }
  }

  return (
    <section className="card vault-pane">
      <h2 className="screen-title">{t("vault.unlock.title")}</h2>
      <form className="vault-form" onSubmit={submit} noValidate>
        <VaultPasswordField
          id="vault-unlock-password"
          label={t("vault.unlock.label")}
          inputRef={field}
          inputMode="text"
          autoComplete="current-password"
          placeholder={t("vault.unlock.placeholder")}
          value={password}
          onChange={setPassword}
          disabled={busy}
        />
        <button type="submit" className="primary vault-wide" disabled={busy || password === ""}>
          {busy ? t("vault.unlock.working") : t("vault.unlock.action")}
        </button>
      </form>
      <ErrorAlert text={errorText} />
      <p className="muted vault-note">{t("vault.locked_note")}</p>
      {wipeOpen ? (
        <div className="vault-danger" role="group" aria-labelledby="vault-wipe-warning">
          <p id="vault-wipe-warning">{t("vault.wipe.confirm")}</p>
          <label className="vault-check">
            <input type="checkbox" checked={wipeAcknowledged} onChange={(e) => setWipeAcknowledged(e.target.checked)} />
            <span>{t("vault.wipe.ack")}</span>
          </label>
          <div className="vault-actions">
            <button type="button" className="danger" disabled={!wipeAcknowledged || busy} onClick={wipe}>
              {t("vault.wipe.do")}
            </button>
            <button
              type="button"
              className="vault-small"
              onClick={() => {
                setWipeOpen(false);
                setWipeAcknowledged(false);
              }}
            >
              {t("vault.wipe.cancel")}
            </button>
          </div>
        </div>
      ) : (
        <div className="vault-actions">
          <button type="button" className="vault-small" onClick={() => setWipeOpen(true)}>
            {t("vault.wipe.action")}
          </button>
        </div>
      )}
    </section>
  );
}
