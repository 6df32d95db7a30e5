// The current locale as seen by components, with the way to change it.
import { createContext } from "react";

export interface LocaleContextValue {
  locale: string;
  setLocale(locale: string): void;
}

/** The value inside an `I18nProvider`; null outside one. */
export const LocaleContext = createContext<LocaleContextValue | null>(null);
