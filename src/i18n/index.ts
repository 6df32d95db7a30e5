export { messageCatalogs } from "./message-catalogs";
export type { AppLocale, MessageCatalog, MessageCatalogs } from "./message-catalogs";
export type { MessageKey } from "./catalog-ko";
export {
  formatMessage,
  formatArgument,
  formatPlural,
  findMatchingBrace,
  findTopLevelComma,
  paramText,
  parsePluralOptions,
} from "./format-message";
export type { MessageParam, MessageParams } from "./format-message";
export { localeStore, notifyLocaleListeners } from "./locale-store";
export type { LocaleListener, LocaleStore, LocaleStoreConfig } from "./locale-store";
export { translate } from "./translate";
export { LocaleContext } from "./locale-context";
export type { LocaleContextValue } from "./locale-context";
export { I18nProvider } from "./i18n-provider";
export type { I18nProviderProps } from "./i18n-provider";
export { useLocale } from "./use-locale";
export { useTranslate } from "./use-translate";
export type { Translator } from "./use-translate";
export { createLocalePersistence } from "./locale-persistence";
export type { LocalePersistence, StoredLocale } from "./locale-persistence";
export { LanguageSelect } from "./language-select";
export type { LanguageSelectProps } from "./language-select";
export { appCatalogs } from "./app-catalogs";
export { lazyCatalogs, whenCatalogReady } from "./lazy-catalogs";
