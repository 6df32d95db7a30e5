export { AddressesScreen } from "./addresses-screen";
export { AddressBookScreen } from "./address-book-screen";
