// Limits, defaults and labels of the TRON family.

/** Most holdings whose contract data token discovery reads. */
export const TRON_DEFAULT_MAX_TOKENS = 20;
/** The account listing request is aborted after this many milliseconds. */
export const TRON_TOKEN_TIMEOUT_MS = 8000;
/** Fee limit of every TRC-20 transfer: 100 TRX in sun. */
export const TRON_DEFAULT_FEE_LIMIT_SUN = 100_000_000;

/** Base58check form: "T" and 33 characters of the base58 alphabet. */
export const TRON_BASE58_PATTERN = /^T[1-9A-HJ-NP-Za-km-z]{33}$/;
/** Hex form: "41" and 40 hex digits, optionally behind "0x". */
export const TRON_HEX_PATTERN = /^(0x)?41[0-9a-fA-F]{40}$/;

export const TRC20_SELECTORS = Object.freeze({
  transfer: "transfer(address,uint256)",
  decimals: "decimals()",
  symbol: "symbol()",
  name: "name()",
  balanceOf: "balanceOf(address)",
});
