import { useContext, useMemo, useSyncExternalStore } from "react";
import type { MessageParams } from "./format-message";
import { LocaleContext } from "./locale-context";
import { getLocaleSnapshot, subscribeToLocale } from "./locale-subscription";
import { translate } from "./translate";

/** Turns a dictionary key, with optional values, into the text of the current locale. */
export type Translator = (key: string, params?: MessageParams) => string;

/**
 * A translator that stays the same object while the locale stays the same and is
 * a new one after every change, so work that lists it as a dependency is redone
 * when the language changes. Outside a provider it follows the store directly.
 */
export function useTranslate(): Translator {
  const context = useContext(LocaleContext);
  const storeLocale = useSyncExternalStore(subscribeToLocale, getLocaleSnapshot, getLocaleSnapshot);
  const locale = context ? context.locale : storeLocale;
  // The locale is the memo's only key: one translator per locale.
  return useMemo<Translator>(() => (key, params) => translate(key, params), [locale]);
}
