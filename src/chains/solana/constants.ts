// Program ids, limits and labels of the Solana family.

/** The original SPL Token program. */
export const SPL_TOKEN_PROGRAM = "TokenkegQfeZyiNwAJbNbGKPFXCWuBvf9Ss623VQ5DA";
/** The Token-2022 program (token extensions). */
export const SPL_TOKEN_2022_PROGRAM = "TokenzQdBNbLqP5VEhdkAS6EPFLC1PHnBqCXEpPxuEb";
/** The associated-token-account program, which derives and creates each owner's account per mint. */
export const ASSOCIATED_TOKEN_ACCOUNT_PROGRAM = "ATokenGPvbdGVxr1b2hvZbsiqW5xWH25efTNsLJA8knL";
/** The system program (native transfers, account creation). */
export const SOLANA_SYSTEM_PROGRAM = "11111111111111111111111111111111";

/** Byte of a raw mint account that holds its decimals. */
export const MINT_DECIMALS_OFFSET = 44;

/** Limit per read attempt, in milliseconds. */
export const SOLANA_READ_TIMEOUT_MS = 6000;
/** Limit per write call (blockhash, transfer checks, submission), in milliseconds. */
export const SOLANA_WRITE_TIMEOUT_MS = 20000;

/** Provenance label of every Solana token entry. */
export const SOLANA_TOKEN_SOURCE = "mint-address";

/** Largest native amount accepted: 2^53 − 1 lamports. */
export const SOLANA_MAX_LAMPORTS = 9007199254740991n;
/** Largest SPL amount: the u64 range. */
export const SPL_MAX_AMOUNT = 18446744073709551615n;
