import { useContext } from "react";
import { LocaleContext, type LocaleContextValue } from "./locale-context";

/** The provider's {locale, setLocale}; throws outside an `I18nProvider`. */
export function useLocale(): LocaleContextValue {
  const value = useContext(LocaleContext);
  if (value === null) throw new Error("useLocale: must be used inside <I18nProvider>");
  return value;
}
