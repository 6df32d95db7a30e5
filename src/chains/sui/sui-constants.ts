// Fixed values of the Sui family.

/** SLIP-44 coin type of Sui. */
export const SUI_SLIP44_COIN_TYPE = 784;

/** Pages of an owner's coins read for one transfer. */
export const SUI_MAX_COIN_PAGES = 10;

/** Coins merged into one transfer at most. */
export const SUI_MAX_MERGE_COINS = 256;

/** Signature scheme flag of ed25519. */
export const SUI_ED25519_FLAG = 0;

/** The SUI coin's type in the normalised struct-tag form. */
export const SUI_COIN_TYPE = "0x0000000000000000000000000000000000000000000000000000000000000002::sui::SUI";

/** Intent of transaction data: scope 0 (transaction data), version 0, application 0 (Sui). */
export const SUI_TRANSACTION_INTENT = Object.freeze([0, 0, 0] as const);

/** Source label of the tokens the adapter lists. */
export const SUI_TOKEN_SOURCE = "sui:getCoinMetadata";
/** Coin-metadata reads of one discovery in flight at a time at most. */
export const SUI_METADATA_CONCURRENCY = 8;
