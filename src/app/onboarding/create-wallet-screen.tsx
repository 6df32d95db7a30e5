// A new recovery phrase: choose the word list, write the words down, then prove
// it by typing back six of them. Nothing is stored until onFinalize takes it.
// A copy of the phrase is wiped from the clipboard (see secret-clipboard), and
// the grid is covered while the page is in the background.
import { useEffect, useState, type FormEvent } from "react";
import { useTranslate } from "../../i18n/use-translate";
import { createMnemonic, type WordlistName } from "../../keys/mnemonic";
import { ErrorAlert } from "../common/error-alert";
import { useCopyMark } from "../common/use-copy-mark";
import { clearSecretClipboard, copySecret } from "../common/secret-clipboard";
import { usePageHidden } from "../common/use-page-hidden";
import { describeError } from "../common/describe-error";
import { FormActions } from "./form-actions";
import { MnemonicGrid, phraseWords } from "../common/mnemonic-grid";
import { NEW_PHRASE_WORD_COUNT, VERIFY_WORD_COUNT, pickVerifyIndices } from "./pick-verify-indices";
import { SECRET_FIELD_PROPS } from "./secret-field-props";
import { WordlistDatalist } from "./wordlist-datalist";
import { useSubmitTask } from "./use-submit-task";
import { WordlistOption } from "./wordlist-option";
import "./onboarding.css";

/** Entropy of a new phrase in bits: 24 words. */
const NEW_PHRASE_STRENGTH = 256;
/**
 * Passed to useCopyMark as the time the copy button reads "copied" before it returns to "copy".
 */
const COPIED_FEEDBACK_MS = 1800;

/**
 * The order is language, show, verify. Verify can go back to show, but no step leads back to
 * language, so choosing another word list means leaving the screen and opening it again.
 */
export type CreateStep = "language" | "show" | "verify";

/**
 * The promise from onFinalize keeps the verify form busy until it settles, and a rejection becomes
 * the error line, so the caller should reject when the phrase was not accepted.
 */
export interface CreateWalletScreenProps {
  onFinalize: (phrase: string) => Promise<void>;
  onCancel: () => void;
}

/**
 * Whether a typed-back answer is the word: trimmed, both sides in NFKD, exact
 * and case-sensitive, so composed and decomposed Hangul both match.
 */
export function answerMatches(answer: string, word: string): boolean {
  // Typed as one code point, U+AC00 becomes U+1100 U+1161, the same pair that its decomposed
  // spelling gives. "Abandon" against "abandon" stays false, since NFKD leaves case alone.
  return answer.trim().normalize("NFKD") === word.normalize("NFKD");
}

export function CreateWalletScreen({ onFinalize, onCancel }: CreateWalletScreenProps) {
  const t = useTranslate();
  const [step, setStep] = useState<CreateStep>("language");
  const [wordlist, setWordlist] = useState<WordlistName>("korean");
  const [phrase, setPhrase] = useState<string | null>(null);
  // Zero-based positions in the phrase, one per verify row. answers and marks run parallel to it,
  // so index 2 in all three is the third row; generate sets them together to keep their lengths
  // equal.
  const [picks, setPicks] = useState<number[]>([]);
  const [answers, setAnswers] = useState<string[]>([]);
  // True means the row was wrong at the last confirm and has not been edited since.
  const [marks, setMarks] = useState<boolean[]>([]);
  const [stored, setStored] = useState(false);
  // The words are covered once the page has been in the background; the
  // phrase itself stays, as it is still to be verified.
  const [covered, setCovered] = useState(false);
  // run covers the hand-over in confirm, while setError reports failures outside it: making the
  // phrase, copying it and a wrong answer.
  const { busy: submitting, error, setError, run } = useSubmitTask();
  const { mark: copied, copy: copyMarked, clearMark } = useCopyMark<true>(COPIED_FEEDBACK_MS, copySecret);
  // Fires on any step, even before a phrase exists, which is why generate has to reset the flag.
  usePageHidden(() => setCovered(true));
  // The empty dependency list makes this cleanup run on unmount, not on a change of step, so a
  // copied phrase stays usable while the user moves between the words and the verify form.
  useEffect(() => () => void clearSecretClipboard(), []);

  const words = phrase === null ? [] : phraseWords(phrase);

  // Makes the phrase and resets everything that belonged to an earlier one before showing it. If
  // createMnemonic throws, only the error is set and the language step stays open for another try.
  function generate() {
    setError(null);
    let next: string;
    try {
      // Composed here once, so the grid, the clipboard and onFinalize all get the same text.
      next = createMnemonic(NEW_PHRASE_STRENGTH, wordlist).normalize("NFC");
    } catch (e) {
      setError(describeError(t, e, t("create.failed")));
      return;
    }
    setPhrase(next);
    // Drawn once per phrase and not on entering verify, so going back to the words and returning
    // asks for the same positions and the typed answers still fit their rows.
    setPicks(pickVerifyIndices(VERIFY_WORD_COUNT, NEW_PHRASE_WORD_COUNT));
    setAnswers(Array.from({ length: VERIFY_WORD_COUNT }, () => ""));
    setMarks(Array.from({ length: VERIFY_WORD_COUNT }, () => false));
    setStored(false);
    clearMark();
    setCovered(false);
    setStep("show");
  }

  async function copy() {
    if (phrase !== null) await copyMarked(phrase, true, () => setError(t("create.copy_failed")));
  }

  // Editing a row clears its own mark only. The other wrong rows stay marked until they are edited
  // or confirm runs again.
  function typeAnswer(row: number, value: string) {
    setAnswers((prev) => prev.map((a, i) => (i === row ? value : a)));
    setMarks((prev) => prev.map((m, i) => (i === row ? false : m)));
  }

  // The length check matters because every() is true for an empty array, which would allow
  // confirming before any positions exist.
  const canConfirm = !submitting && picks.length > 0 && answers.every((a) => a.trim() !== "");

  // Checks all rows before handing over, so one failed attempt marks each wrong row at once.
  // preventDefault keeps the browser from submitting the form and reloading the page.
  async function confirm(event?: FormEvent) {
    event?.preventDefault();
    if (!canConfirm || phrase === null) return;
    // With picks [3, 8, ...], row 1 compares answers[1] with words[8], the ninth word of the
    // phrase.
    const results = picks.map((position, row) => answerMatches(answers[row] ?? "", words[position] ?? ""));
    if (results.some((ok) => !ok)) {
      setMarks(results.map((ok) => !ok));
      setError(t("create.verify.failed"));
      return;
    }
    // The whole composed phrase is handed over, not the typed answers. The text given here is the
    // fallback for a failure that brings no message of its own.
    await run(() => onFinalize(phrase), t("create.failed"));
  }

  const errorLine = <ErrorAlert text={error} />;

  // The null check also narrows phrase to a string for the code below.
  if (step === "language" || phrase === null) {
    return (
      <section className="card stack onboarding-screen">
        <h2 className="screen-title">{t("create.language.title")}</h2>
        <p className="muted">{t("create.language.lead", { n: NEW_PHRASE_WORD_COUNT })}</p>
        <div className="onboarding-options" role="radiogroup" aria-label={t("common.language")}>
          <WordlistOption current={wordlist} value="korean" label={t("common.korean")} onPick={setWordlist} />
          <WordlistOption current={wordlist} value="english" label={t("common.english")} onPick={setWordlist} />
        </div>
        <div className="onboarding-actions">
          <button type="button" className="primary" onClick={generate}>
            {t("create.language.next")}
          </button>
          <button type="button" onClick={onCancel}>
            {t("common.cancel")}
          </button>
        </div>
        {errorLine}
      </section>
    );
  }

  if (step === "show") {
    return (
      <section className="card stack onboarding-screen">
        <h2 className="screen-title">{t("create.title")}</h2>
        <p>{t("create.lead", { n: NEW_PHRASE_WORD_COUNT })}</p>
        <p className="onboarding-warning">{t("create.warn")}</p>
        {covered ? (
          <div className="onboarding-actions">
            <button type="button" className="primary" onClick={() => setCovered(false)}>
              {t("export.reveal_button")}
            </button>
          </div>
        ) : (
          <MnemonicGrid words={words} />
        )}
        <div className="onboarding-actions">
          <button type="button" onClick={copy} aria-live="polite">
            {copied ? t("common.copied") : t("common.copy")}
          </button>
        </div>
        <label className="onboarding-check">
          <input type="checkbox" checked={stored} onChange={(e) => setStored(e.target.checked)} />
          <span>{t("create.checkbox_safe", { n: NEW_PHRASE_WORD_COUNT })}</span>
        </label>
        <div className="onboarding-actions">
          <button
            type="button"
            className="primary"
            disabled={!stored}
            onClick={() => {
              // Drops an earlier message, such as a failed copy, that would otherwise show under
              // the verify form.
              setError(null);
              setStep("verify");
            }}
          >
            {t("create.confirm_done")}
          </button>
          <button type="button" onClick={onCancel}>
            {t("create.show.back")}
          </button>
        </div>
        {errorLine}
      </section>
    );
  }

  // Every verify input points to the one datalist through this id, so the word list is rendered
  // once and not per row.
  const datalistId = `bip39-${wordlist}`;
  return (
    <section className="card stack onboarding-screen">
      <h2 className="screen-title">{t("create.verify.title")}</h2>
      <p className="muted">{t("create.verify.lead")}</p>
      <form className="stack" onSubmit={confirm} noValidate>
        <WordlistDatalist id={datalistId} wordlist={wordlist} />
        {picks.map((position, row) => {
          const inputId = `create-verify-${row}`;
          return (
            <div key={position} className={marks[row] ? "onboarding-field onboarding-field-wrong" : "onboarding-field"}>
              <label htmlFor={inputId}>{t("create.verify.input_label", { n: position + 1 })}</label>
              <input
                id={inputId}
                type="text"
                list={datalistId}
                placeholder={t("create.verify.input_placeholder")}
                value={answers[row] ?? ""}
                onChange={(e) => typeAnswer(row, e.target.value)}
                disabled={submitting}
                aria-invalid={marks[row] ? true : undefined}
                {...SECRET_FIELD_PROPS}
              />
            </div>
          );
        })}
        <FormActions
          busy={submitting}
          submitLabel={t("create.verify.confirm")}
          submitDisabled={!canConfirm}
          cancelLabel={t("create.verify.back")}
          onCancel={() => {
            // Only the message is cleared. Answers and marks stay and are there again on the next
            // visit to verify.
            setError(null);
            setStep("show");
          }}
        />
      </form>
      {errorLine}
    </section>
  );
}
