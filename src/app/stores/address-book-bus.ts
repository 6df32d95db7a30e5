// The process-wide change bus of the address book.
const listeners = new Set<() => void>();

export function subscribeAddressBook(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Calls every listener once, synchronously, in the order they were added. */
export function notifyAddressBookChanged(): void {
  for (const l of [...listeners]) l();
}
