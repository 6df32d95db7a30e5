// The store seen through the UI framework's outside-store subscription.
import { localeStore } from "./locale-store";

/** Subscribes a change callback that takes no arguments. */
export function subscribeToLocale(onChange: () => void): () => void {
  return localeStore.subscribe(() => onChange());
}

export function getLocaleSnapshot(): string {
  return localeStore.getLocale();
}
