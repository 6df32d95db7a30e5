// Fixed numbers of the XRP Ledger adapter.

/** Decimals of every issued-currency token. */
export const XRP_ISSUED_DECIMALS = 15;
/** Most significant digits an issued amount may carry. */
export const XRP_MAX_SIGNIFICANT_DIGITS = 16;
/** Trust lines asked for per `account_lines` request. */
export const XRP_LINES_PAGE_LIMIT = 400;
/** `account_lines` requests per listing at most. */
export const XRP_LINES_MAX_PAGES = 10;
/** Default limit for each trust-line request, in milliseconds. */
export const XRP_TOKEN_TIMEOUT_MS = 8000;
