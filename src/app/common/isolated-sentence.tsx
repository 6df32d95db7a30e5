// A translated sentence whose chosen values (token symbols and names, which
// any contract may set, addresses) each sit in their own <bdi>: a value that
// carries direction marks cannot turn the text around it. The catalogue's
// texts stay as they are; the values travel through the translation as
// private-use markers and are put back as elements.
import { Fragment, type ReactNode } from "react";
import type { MessageParams } from "../../i18n/format-message";
import type { Translator } from "../../i18n/use-translate";

const MARKER = /\uE000(\d+)\uE001/;

export function isolatedSentence(t: Translator, key: string, params: MessageParams, isolate: readonly string[]): ReactNode {
  const values: string[] = [];
  const marked: Record<string, string | number | null | undefined> = { ...params };
  for (const name of isolate) {
    const value = params[name];
    if (value === undefined || value === null) continue;
    marked[name] = `\uE000${values.length}\uE001`;
    values.push(String(value));
  }
  const parts = t(key, marked).split(MARKER);
  // split with a capture group: text, index, text, index, …, text
  return parts.map((part, i) =>
    i % 2 === 0 ? <Fragment key={i}>{part}</Fragment> : <bdi key={i}>{values[Number(part)] ?? ""}</bdi>,
  );
}

/** A symbol (or other outside text) standing alone within a line, isolated. */
export function Isolated({ text }: { text: string }) {
  return <bdi>{text}</bdi>;
}
