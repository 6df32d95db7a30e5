export { AddressesScreen, COPIED_MARK_MS } from "./addresses-screen";
export type { AddressesScreenProps } from "./addresses-screen";
export { AddressBookScreen } from "./address-book-screen";
export type { AddressBookScreenProps } from "./address-book-screen";
export { buildAddressMatrix } from "./address-matrix";
export type { AddressMatrixRow } from "./address-matrix";
