// Catalogue sets whose locales beyond the first arrive on demand: the page's
// entry carries only the language it starts in, and another language's texts
// are fetched when that language is chosen.
import { lazyModule } from "../shared/lazy-module";
import type { MessageCatalog, MessageCatalogs } from "./message-catalogs";

const loaders = new WeakMap<object, (locale: string) => Promise<void> | null>();

const hasOwn = (record: object, key: string): boolean => Object.prototype.hasOwnProperty.call(record, key);

/**
 * A catalogue set holding `initial` now and each locale of `later` once
 * `whenCatalogReady` has loaded it. The set is one object, filled in place, so
 * a store that holds it sees a locale as soon as it has arrived.
 */
export function lazyCatalogs(
  initial: Readonly<Record<string, MessageCatalog>>,
  later: Readonly<Record<string, () => Promise<MessageCatalog>>>,
): MessageCatalogs {
  const catalogs: Record<string, MessageCatalog> = { ...initial };
  const fetchers = new Map(Object.entries(later).map(([locale, load]) => [locale, lazyModule(load)] as const));
  loaders.set(catalogs, (locale) => {
    const fetch = fetchers.get(locale);
    if (hasOwn(catalogs, locale) || !fetch) return null;
    return fetch().then((catalog) => {
      catalogs[locale] = catalog;
    });
  });
  return catalogs;
}

/**
 * Null when `catalogs` already holds `locale` (or cannot load it); otherwise
 * the load that puts it there. A failed load is forgotten, so asking again retries.
 */
export function whenCatalogReady(catalogs: MessageCatalogs, locale: string): Promise<void> | null {
  return loaders.get(catalogs)?.(locale) ?? null;
}
