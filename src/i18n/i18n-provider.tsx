// Mirrors the locale store into a component context and remembers the choice.
import { useCallback, useEffect, useMemo, useRef, useSyncExternalStore, type ReactNode } from "react";
import { LocaleContext, type LocaleContextValue } from "./locale-context";
import type { LocalePersistence, StoredLocale } from "./locale-persistence";
import { localeStore } from "./locale-store";
import { getLocaleSnapshot, subscribeToLocale } from "./locale-subscription";
import { appCatalogs } from "./app-catalogs";
import { whenCatalogReady } from "./lazy-catalogs";
import type { MessageCatalogs } from "./message-catalogs";

export interface I18nProviderProps {
  children?: ReactNode;
  initialLocale?: string;
  catalogs?: MessageCatalogs;
  persistence?: LocalePersistence;
  fallback?: string;
}

function isPromiseLike<T>(value: unknown): value is PromiseLike<T> {
  return (
    value !== null &&
    (typeof value === "object" || typeof value === "function") &&
    typeof (value as { then?: unknown }).then === "function"
  );
}

// The locale most recently asked for: a language whose texts are still on
// their way is made current only if nothing was asked for since.
let wanted: string | null = null;

/**
 * Makes `locale` current once its texts are in the store's catalogues, so the
 * screens switch straight to the new language. `then` runs after it became
 * current; a failed load leaves the current language, and the next choice retries.
 */
function switchLocale(locale: string, then?: () => void): void {
  wanted = locale;
  const pending = whenCatalogReady(localeStore.catalogs, locale);
  const apply = () => {
    if (wanted !== locale) return;
    wanted = null;
    localeStore.setLocale(locale);
    then?.();
  };
  if (pending) {
    pending.then(apply, () => {
      if (wanted === locale) wanted = null;
    });
  }
  else apply();
}

function applyStoredLocale(answer: unknown): void {
  // The user may have chosen meanwhile; a stored answer does not undo that.
  if (typeof answer === "string" && answer !== "" && answer !== localeStore.getLocale() && wanted === null) {
    switchLocale(answer);
  }
}

/** Reads the stored choice and applies it; a failing read counts as no choice. */
function restoreLocale(persistence: LocalePersistence): void {
  let answer: StoredLocale | PromiseLike<StoredLocale>;
  try {
    answer = persistence.read();
  } catch {
    return;
  }
  if (isPromiseLike<StoredLocale>(answer)) {
    Promise.resolve(answer).then(applyStoredLocale, () => undefined);
  } else {
    applyStoredLocale(answer);
  }
}

/** Starts a write of the choice; its outcome is not waited for. */
function rememberLocale(persistence: LocalePersistence, locale: string): void {
  try {
    const pending = persistence.write(locale);
    if (isPromiseLike<void>(pending)) Promise.resolve(pending).catch(() => undefined);
  } catch {
    // a refused write leaves the choice in memory only
  }
}

export function I18nProvider({
  children,
  initialLocale = "ko",
  catalogs = appCatalogs,
  persistence,
  fallback = "ko",
}: I18nProviderProps) {
  const locale = useSyncExternalStore(subscribeToLocale, getLocaleSnapshot, getLocaleSnapshot);

  // The mount work uses the props of the first render only.
  const firstProps = useRef({ initialLocale, catalogs, persistence, fallback });
  const persistenceRef = useRef(persistence);
  useEffect(() => {
    persistenceRef.current = persistence;
  }, [persistence]);

  useEffect(() => {
    const first = firstProps.current;
    localeStore.configure({ catalogs: first.catalogs, initialLocale: first.initialLocale, fallback: first.fallback });
    if (first.persistence) restoreLocale(first.persistence);
  }, []);

  const setLocale = useCallback((next: string) => {
    switchLocale(next, () => {
      const target = persistenceRef.current;
      if (target) rememberLocale(target, next);
    });
  }, []);

  const value = useMemo<LocaleContextValue>(() => ({ locale, setLocale }), [locale, setLocale]);
  return <LocaleContext.Provider value={value}>{children}</LocaleContext.Provider>;
}
