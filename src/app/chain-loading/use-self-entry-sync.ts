// Keeps the address book's own entries in step with the accounts, the chain
// catalogue and the language: rebuilt whenever one of them changes, while
// the catalogue is loaded and accounts exist.
import { useEffect } from "react";
import type { ChainSpec } from "../../chains/chain-spec";
import type { Translator } from "../../i18n/use-translate";
import type { AccountListEntry, WalletStore } from "../../keys/wallet-store";
import type { AddressBook } from "../stores/address-book";
import { notifyAddressBookChanged } from "../stores/address-book-bus";
import { collectSelfEntries, type CollectOptions } from "./self-entries";

export interface SelfEntrySyncInput {
  accounts: readonly AccountListEntry[];
  chainSpecs: readonly ChainSpec[] | null;
  addressBook: AddressBook;
  translate: Translator;
  /** The store the accounts were listed from; null until it has loaded. */
  walletStore: WalletStore | null;
}

/** Whether the store still holds the listed accounts, in that order. */
function storeStillLists(walletStore: WalletStore, list: readonly AccountListEntry[]): boolean {
  const now = walletStore.listAccounts();
  return now.length === list.length && list.every((e, i) => now[i].address === e.address && now[i].kind === e.kind);
}

/** Runs one sync; resolves when it has saved, or has been dropped. */
export async function runSelfEntrySync(
  { accounts, chainSpecs, addressBook, translate, walletStore }: SelfEntrySyncInput,
  isCancelled: () => boolean,
  pause?: CollectOptions["pause"],
): Promise<void> {
  if (!chainSpecs || accounts.length === 0 || !walletStore) return;
  const items = await collectSelfEntries(accounts, chainSpecs, translate, walletStore, { isCancelled, pause });
  // Inputs that went stale while the entries were built (a newer sync is on
  // its way) or a store that changed under them: nothing is saved.
  if (items === null || isCancelled() || !storeStillLists(walletStore, accounts)) return;
  // The save joins the book's one queue of changes, behind any change started
  // before it; a later sync and the user's next change land after it.
  try {
    await addressBook.syncSelfEntries(items);
  } catch {
    // A failed save leaves the stored book as it was and is reported nowhere.
    return;
  }
  notifyAddressBookChanged();
}

export function useSelfEntrySync(input: SelfEntrySyncInput): void {
  const { accounts, chainSpecs, addressBook, translate, walletStore } = input;
  useEffect(() => {
    let cancelled = false;
    void runSelfEntrySync({ accounts, chainSpecs, addressBook, translate, walletStore }, () => cancelled).catch(() => undefined);
    return () => {
      cancelled = true;
    };
  }, [accounts, chainSpecs, addressBook, translate, walletStore]);
}
