// Fixed numbers of the TON family: the v4 wallet, the jetton transfer message
// and the adapter's defaults.

/** SLIP-44 coin type of TON. */
export const TON_COIN_TYPE = 607;

/** The v4 wallet's default wallet id on workchain 0 (698983191 plus the workchain). */
export const TON_V4_WALLET_ID = 698983191;

/** Workchain of every account the wallet creates. */
export const TON_WORKCHAIN = 0;

/**
 * Representation hash and depth of the standard v4 (r2) wallet code cell. The
 * address of a wallet is computed from these without loading the TON client.
 */
export const TON_V4_CODE_HASH = "feb5ff6820e2ff0d9483e7e0d62c817d846789fb4ae580c878866d959dabd5c0";
export const TON_V4_CODE_DEPTH = 7;

/** Jetton standard transfer operation (TEP-74). */
export const TON_JETTON_TRANSFER_OP = 0x0f8a7ea5;

/** Send mode of the wallet's outgoing message: pay fees separately (1) + ignore errors (2). */
export const TON_SEND_MODE = 3;

/** "valid until" of a request signed for a wallet whose seqno is 0. */
export const TON_NO_EXPIRY = 0xffffffff;

/** TON attached to a jetton transfer, in nanoton (0.05 TON). */
export const TON_DEFAULT_JETTON_GAS_NANOTON = 50_000_000n;

/** Validity window of a signed transfer, in seconds. */
export const TON_DEFAULT_TIMEOUT_SECONDS = 60;

/** Abort time of each indexer request and limit of the jetton-wallet lookup. */
export const TON_DEFAULT_TOKEN_TIMEOUT_MS = 8000;
