// Key lookup in the current locale, then the fallback locale, then the key itself.
import { formatMessage, type MessageParams } from "./format-message";
import { localeStore } from "./locale-store";
import type { MessageCatalogs } from "./message-catalogs";

const hasOwn = (record: object, key: string): boolean => Object.prototype.hasOwnProperty.call(record, key);

/** A locale's own entry for the key, or undefined (a locale without a catalogue has none). */
function entryOf(catalogs: MessageCatalogs, locale: string, key: string): string | undefined {
  if (!hasOwn(catalogs, locale)) return undefined;
  const catalog = catalogs[locale];
  if (catalog == null || !hasOwn(catalog, key)) return undefined;
  const text = catalog[key];
  return typeof text === "string" ? text : undefined;
}

/** The text of a dictionary key in the current locale, formatted with `params`. */
export function translate(key: string, params?: MessageParams): string {
  const { catalogs, locale, fallback } = localeStore;
  const text = entryOf(catalogs, locale, key) ?? entryOf(catalogs, fallback, key) ?? key;
  if (params == null && !text.includes("{")) return text;
  return formatMessage(text, params ?? {});
}
