export { installAutoLock, AUTO_LOCK_AFTER_MS } from "./shell/auto-lock";
export type { AutoLockOptions } from "./shell/auto-lock";
export { installBackButton } from "./shell/back-button";
export type { BackButtonOptions } from "./shell/back-button";
export { nativeFetch, headersToPlainObject, bridgeResponseHeaders, bodyToBridgeData } from "./shell/native-fetch";
export { getAppVersionLabel } from "./shell/app-version";
export {
  AddressBook,
  addressBookEntryId,
  suggestionsForChain,
  ADDRESS_BOOK_STORAGE_KEY,
} from "./address-book/address-book";
export type { AddressBookEntry, AddressBookKind, AddressSuggestion, AddressBookItem } from "./address-book/address-book";
export { subscribeAddressBook, notifyAddressBookChanged } from "./address-book/address-book-bus";
export { useAddressSuggestions } from "./address-book/use-address-suggestions";
