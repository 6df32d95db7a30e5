// The one process-wide holder of the current locale, outside the component tree.
import { appCatalogs } from "./app-catalogs";
import type { MessageCatalogs } from "./message-catalogs";

export type LocaleListener = (locale: string) => void;

export interface LocaleStoreConfig {
  catalogs?: MessageCatalogs;
  initialLocale?: string;
  fallback?: string;
}

export interface LocaleStore {
  catalogs: MessageCatalogs;
  locale: string;
  fallback: string;
  listeners: LocaleListener[];
  /** Replaces the catalogues and the fallback and makes `initialLocale` current. */
  configure(config: LocaleStoreConfig): void;
  getLocale(): string;
  /** Makes the locale current and tells every listener. */
  setLocale(locale: string): void;
  /** Adds a listener; the result removes it again. */
  subscribe(listener: LocaleListener): () => void;
}

/** Calls every listener in the order they were added; one that throws does not stop the rest. */
export function notifyLocaleListeners(): void {
  const locale = localeStore.locale;
  for (const listener of [...localeStore.listeners]) {
    try {
      listener(locale);
    } catch {
      // a failing listener must not keep the others from hearing of the change
    }
  }
}

export const localeStore: LocaleStore = {
  catalogs: appCatalogs,
  locale: "ko",
  fallback: "ko",
  listeners: [],

  configure({ catalogs = appCatalogs, initialLocale = "ko", fallback = "ko" }: LocaleStoreConfig): void {
    localeStore.catalogs = catalogs;
    localeStore.fallback = fallback;
    localeStore.locale = initialLocale;
    notifyLocaleListeners();
  },

  getLocale(): string {
    return localeStore.locale;
  },

  setLocale(locale: string): void {
    localeStore.locale = locale;
    notifyLocaleListeners();
  },

  subscribe(listener: LocaleListener): () => void {
    localeStore.listeners.push(listener);
    let active = true;
    return () => {
      if (!active) return;
      active = false;
      const at = localeStore.listeners.indexOf(listener);
      if (at >= 0) localeStore.listeners.splice(at, 1);
    };
  },
};
