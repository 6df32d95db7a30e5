// A recovery phrase as a numbered grid of words, one labelled cell per word.
import { useTranslate } from "../../i18n/use-translate";
import "./mnemonic-grid.css";

/** The words of a phrase: split at runs of white space, empty pieces dropped. */
export function phraseWords(phrase: string): string[] {
  return phrase.split(/\s+/u).filter((w) => w.length > 0);
}

export function MnemonicGrid({ words }: { words: readonly string[] }) {
  const t = useTranslate();
  return (
    <ol className="onboarding-grid" aria-label={t("create.mnemonic_grid_label", { n: words.length })}>
      {words.map((word, i) => (
        <li key={i} className="onboarding-grid-cell" aria-label={t("create.word_index_label", { n: i + 1 })}>
          <span className="onboarding-grid-number" aria-hidden="true">
            {i + 1}
          </span>
          <span className="onboarding-grid-word">{word}</span>
        </li>
      ))}
    </ol>
  );
}
