// Start-up tasks that tie the root to the chain catalogue, the token registry
// and the address book. The catalogue itself is never imported from here
// statically: it arrives through loadChainSpecs.
export { loadChainSpecs } from "./load-chain-specs";
export type { CatalogueModule } from "./load-chain-specs";
export { runTokenSeeding } from "./token-seeding";
export { useSelfEntrySync } from "./use-self-entry-sync";
export type { SelfEntrySyncInput } from "./use-self-entry-sync";
