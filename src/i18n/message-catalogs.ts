// The interface texts in every locale the app speaks.
import { enMessages } from "./catalog-en";
import { koMessages } from "./catalog-ko";

/** A locale's flat map from dictionary key to text. */
export type MessageCatalog = Readonly<Record<string, string>>;

/** Catalogues by locale. */
export type MessageCatalogs = Readonly<Record<string, MessageCatalog>>;

/** The locales the app offers. */
export type AppLocale = "ko" | "en";

export const messageCatalogs: Readonly<Record<AppLocale, MessageCatalog>> = Object.freeze({
  ko: koMessages,
  en: enMessages,
});
