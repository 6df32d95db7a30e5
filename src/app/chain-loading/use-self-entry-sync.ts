import type { AccountListEntry } from "../../keys";
import type { ChainSpec } from "../../chains/chain-spec";
import type { AddressBook } from "../address-book/address-book";
import type { Translator } from "../../i18n";

export interface SelfEntrySyncInput {
  accounts: readonly AccountListEntry[];
  chainSpecs: readonly ChainSpec[] | null;
  addressBook: AddressBook;
  translate: Translator;
}

// Placeholder: keeps the address book's own entries in step with the accounts once built.
export function useSelfEntrySync(_input: SelfEntrySyncInput): void {}
