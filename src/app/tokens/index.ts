export { TokenListScreen } from "./token-list-screen";
