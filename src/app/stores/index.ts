// The app's stored lists: the address book and the custom, manual and hidden tokens.
export {
  AddressBook,
  addressBookEntryId,
  suggestionsForChain,
  ADDRESS_BOOK_STORAGE_KEY,
  addressBookKeptAside,
} from "./address-book";
export type { AddressBookEntry, AddressBookKind, AddressSuggestion, AddressBookItem } from "./address-book";
export { subscribeAddressBook, notifyAddressBookChanged } from "./address-book-bus";
export { useAddressSuggestions } from "./use-address-suggestions";
export {
  CUSTOM_TOKENS_STORAGE_KEY,
  readCustomTokenMap,
  loadCustomTokens,
  seedRemoteTokens,
  saveCustomToken,
  addCustomTokenByAddress,
  correctCustomTokenDecimals,
} from "./custom-token-store";
export type { CustomTokenMap } from "./custom-token-store";
export {
  MANUAL_TOKENS_STORAGE_KEY,
  MANUAL_TOKEN_INVALID,
  isValidManualToken,
  loadManualTokens,
  saveManualToken,
  correctManualTokenDecimals,
} from "./manual-token-store";
export type { ManualToken, ManualTokenMap } from "./manual-token-store";
export {
  HIDDEN_TOKENS_STORAGE_KEY,
  EMPTY_HIDDEN_TOKENS,
  parseHiddenTokens,
  serializeHiddenTokens,
  isTokenHidden,
  setTokenHidden,
  loadHiddenTokens,
  saveHiddenTokens,
} from "./hidden-token-store";
export type { HiddenTokenMap } from "./hidden-token-store";
