// The input suggestions of one word list, composed (NFC) for display.
import { useMemo } from "react";
import { getWordlist, type WordlistName } from "../../keys/mnemonic";

const composed = new Map<WordlistName, readonly string[]>();

/** The words of a list in NFC form; computed once per list and kept for the run. */
export function composedWordlist(name: WordlistName): readonly string[] {
  let words = composed.get(name);
  if (!words) {
    words = Object.freeze((getWordlist(name) ?? []).map((w) => w.normalize("NFC")));
    composed.set(name, words);
  }
  return words;
}

export interface WordlistDatalistProps {
  id: string;
  wordlist: WordlistName;
}

/** One datalist that several text fields name as their suggestions. */
export function WordlistDatalist({ id, wordlist }: WordlistDatalistProps) {
  const options = useMemo(() => composedWordlist(wordlist).map((w) => <option key={w} value={w} />), [wordlist]);
  return <datalist id={id}>{options}</datalist>;
}
