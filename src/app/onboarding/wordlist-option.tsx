// One choice of the word list of a new phrase; the whole option is the touch target.
import type { WordlistName } from "../../keys/mnemonic";
import "./onboarding.css";

export interface WordlistOptionProps {
  current: WordlistName;
  value: WordlistName;
  label: string;
  onPick: (value: WordlistName) => void;
}

export function WordlistOption({ current, value, label, onPick }: WordlistOptionProps) {
  const chosen = current === value;
  return (
    <label className={chosen ? "onboarding-option onboarding-option-chosen" : "onboarding-option"}>
      <input
        className="visually-hidden"
        type="radio"
        name="create-wordlist"
        value={value}
        checked={chosen}
        onChange={() => onPick(value)}
      />
      <span className="onboarding-option-mark" aria-hidden="true" />
      <span>{label}</span>
    </label>
  );
}
