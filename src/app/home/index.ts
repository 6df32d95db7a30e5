export { AccountsPanel } from "./accounts-panel";
export type { AccountsPanelProps } from "./accounts-panel";
export { AccountView } from "./account-view";
export type { AccountViewProps } from "./account-view";
export { tokenIdHint } from "./token-id-hint";
export type { TokenIdHint } from "./token-id-hint";
export { evmChainIdOf } from "./evm-chain-id";
export { mergeTokenLists, upsertTokenById } from "./token-list-merge";
export { tokenValueInQel, usdValueInQel } from "./home-values";
