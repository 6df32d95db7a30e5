// Shows the active account's recovery phrase or private key after a warning.
// The secret is fetched only on Reveal and lives only in this screen's state:
// Hide, leaving the screen and the page going to the background drop it, and
// take a copy of it off the clipboard.
import { useEffect, useRef, useState } from "react";
import { useTranslate } from "../../i18n/use-translate";
import type { AccountListEntry } from "../../keys/wallet-store";
import { MnemonicGrid, phraseWords } from "../common/mnemonic-grid";
import { useAliveRef } from "../common/use-alive-ref";
import { useCopyMark } from "../common/use-copy-mark";
import { clearSecretClipboard, copySecret } from "../common/secret-clipboard";
import { usePageHidden } from "../common/use-page-hidden";
import { ErrorAlert } from "../common/error-alert";
import { describeError } from "../common/describe-error";
import { useWalletStore } from "../common/app-objects-context";
import "./vault.css";

const COPIED_FEEDBACK_MS = 1800;

export interface ExportSecretScreenProps {
  /**
   * Null renders a not-found line and Back in place of the export controls.
   */
  account: AccountListEntry | null;
  onClose: () => void;
}

/**
 * Two checks keep a late export off the screen: the mounted flag and an epoch number that `hide`
 * and the unmount cleanup raise. The hooks stand above the early return for a missing account,
 * since React needs the same hook order at each render.
 */
export function ExportSecretScreen({ account, onClose }: ExportSecretScreenProps) {
  const walletStore = useWalletStore();
  const t = useTranslate();
  // Hide leaves this tick in place, so Reveal can be used again without a new one; a remount
  // starts unticked.
  const [acknowledged, setAcknowledged] = useState(false);
  const [revealed, setRevealed] = useState(false);
  const [secret, setSecret] = useState<string | null>(null);
  const [errorText, setErrorText] = useState<string | null>(null);
  const mounted = useAliveRef();
  // Bumped by Hide and by leaving: a fetch started before either shows nothing.
  const epoch = useRef(0);
  // The empty dependency list makes the cleanup run at unmount, whichever way the screen is left.
  useEffect(
    () => () => {
      epoch.current++;
      void clearSecretClipboard();
    },
    [],
  );
  // A refused clipboard shows nothing.
  const { mark: copied, copy: copyMarked, clearMark } = useCopyMark<true>(COPIED_FEEDBACK_MS, copySecret);
  // `hide` is a hoisted function declaration, so it can be handed over above its own text and
  // above the early return.
  usePageHidden(hide);

  if (!account) {
    return (
      <section className="card vault-pane">
        <p className="error" role="alert">
          {t("errors.account.not_found")}
        </p>
        <div className="vault-actions">
          <button type="button" onClick={onClose}>
            {t("common.back")}
          </button>
        </div>
      </section>
    );
  }

  // Any kind other than "mnemonic" is exported as a private key.
  const isPhrase = account.kind === "mnemonic";

  async function reveal() {
    // The early return above does not narrow `account` inside a hoisted function, so it is checked
    // again.
    if (!account) return;
    setErrorText(null);
    const started = epoch.current;
    try {
      const text = isPhrase ? await walletStore.exportMnemonic(account.idx) : await walletStore.exportPrivateKey(account.idx);
      // With a reveal begun at epoch 0, a Hide during the await makes it 1; 0 !== 1, and the
      // secret does not reach state.
      if (!mounted.current || started !== epoch.current) return;
      setSecret(text);
      setRevealed(true);
    } catch (e) {
      // The error of a dropped reveal is dropped by the same test.
      if (mounted.current && started === epoch.current) setErrorText(describeError(t, e, t("errors.unknown")));
    }
  }

  function hide() {
    // Without the bump, an export still under way would bring the secret back after it was hidden.
    epoch.current++;
    setSecret(null);
    setRevealed(false);
    // The Copied mark goes too, so a new reveal starts with the plain Copy label.
    clearMark();
    void clearSecretClipboard();
  }

  async function copy() {
    // `true` is the mark's value: there is one copy button, so no key is needed to tell which was
    // used.
    if (secret !== null) await copyMarked(secret, true);
  }

  return (
    <section className="card vault-pane">
      <h2 className="screen-title">{t("export.title")}</h2>
      <p className="vault-warning">{t("export.warn")}</p>
      <p>{isPhrase ? t("export.kind_mnemonic") : t("export.kind_private_key")}</p>
      {revealed && secret !== null ? (
        <div className="vault-secret">
          {isPhrase ? (
            <MnemonicGrid words={phraseWords(secret)} />
          ) : (
            <code className="vault-secret-key" title={secret}>
              {secret}
            </code>
          )}
          <div className="vault-actions">
            <button type="button" className="vault-small" onClick={copy}>
              {copied ? t("export.copied") : t("export.copy")}
            </button>
            <button type="button" className="vault-small" onClick={hide}>
              {t("export.hide_button")}
            </button>
          </div>
        </div>
      ) : (
        <div className="vault-concealed">
          <label className="vault-check">
            <input type="checkbox" checked={acknowledged} onChange={(e) => setAcknowledged(e.target.checked)} />
            <span>{t("export.checkbox")}</span>
          </label>
          <button type="button" className="primary vault-wide" disabled={!acknowledged} onClick={reveal}>
            {t("export.reveal_button")}
          </button>
        </div>
      )}
      <div className="vault-actions">
        <button type="button" onClick={onClose}>
          {t("common.back")}
        </button>
      </div>
      <ErrorAlert text={errorText} />
    </section>
  );
}
