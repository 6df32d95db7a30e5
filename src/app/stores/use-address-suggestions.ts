/*
 * Keeps the address book's entries in React state and derives one chain's suggestions from them.
 * The list is read on mount and again on each change notice, and a failed read empties it; a new
 * chain key filters the entries already held without reading the book again.
 */
import { useEffect, useMemo, useState } from "react";
import { suggestionsForChain, type AddressBook, type AddressBookEntry, type AddressSuggestion } from "./address-book";
import { subscribeAddressBook } from "./address-book-bus";

/** The book's suggestions for one chain, reloaded whenever the book says it changed. */
export function useAddressSuggestions(book: AddressBook | null | undefined, chainKey: string): AddressSuggestion[] {
  const [entries, setEntries] = useState<AddressBookEntry[]>([]);

  useEffect(() => {
    if (!book) {
      setEntries([]);
      return;
    }
    let live = true;
    const reload = () => {
      book.list().then(
        (list) => {
          // An answer that arrives after unmounting or a change of book is ignored, so an old book
          // cannot overwrite the new one's entries.
          if (live) setEntries(list);
        },
        () => {
          if (live) setEntries([]);
        },
      );
    };
    reload();
    const unsubscribe = subscribeAddressBook(reload);
    return () => {
      live = false;
      unsubscribe();
    };
  }, [book]);

  return useMemo(() => suggestionsForChain(entries, chainKey), [entries, chainKey]);
}
