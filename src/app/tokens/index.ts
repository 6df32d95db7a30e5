export { TokenListScreen } from "./token-list-screen";
export type { TokenListScreenProps } from "./token-list-screen";
export { TokenListItem, tokenBasisId } from "./token-list-item";
export type { TokenListItemProps } from "./token-list-item";
export { buildTokenRows, tokenRowMatches, sortTokenRows, filterTokenRows } from "./token-rows";
export type { TokenListRow, TokenRowView } from "./token-rows";
