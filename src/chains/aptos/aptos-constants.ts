// Fixed values of the Aptos family.

/** SLIP-44 coin type of Aptos. */
export const APTOS_SLIP44_COIN_TYPE = 637;

/** The APT coin's Move type; never listed or read as a token. */
export const APT_COIN_TYPE = "0x1::aptos_coin::AptosCoin";

/** APT's fungible-asset metadata address; never listed or read as a token. */
export const APT_FA_METADATA_ADDRESS = "0xa";

/** Full node resource listing: entries per page and pages per discovery. */
export const APTOS_RESOURCE_PAGE_SIZE = 200;
export const APTOS_MAX_RESOURCE_PAGES = 10;

/** Fungible-asset balance rows asked of the indexer per discovery. */
export const APTOS_FA_DISCOVERY_LIMIT = 100;

/** Abort time of every REST and GraphQL request of the adapter. */
export const APTOS_DEFAULT_TOKEN_TIMEOUT_MS = 8000;

/** A legacy coin's Move type: address, module, struct name and optional type arguments. */
export const APTOS_COIN_TYPE_PATTERN = /^0x[0-9a-fA-F]{1,64}::[A-Za-z_][\w]*::[A-Za-z_][\w]*(<.+>)?$/;

/** A fungible asset's metadata object address. */
export const APTOS_FA_ADDRESS_PATTERN = /^0x[0-9a-fA-F]{1,64}$/;

/** Label the indexer's tokens carry as their source. */
export const APTOS_INDEXER_SOURCE = "aptos-indexer";
/** Coin-info reads of one discovery in flight at a time at most. */
export const APTOS_COIN_INFO_CONCURRENCY = 8;
