// The QEL chain's block explorer. Every explorer address of the wallet (the
// chain definition, the explorer's token list and API, the activity history,
// the links to sent transactions) is derived from this one base, so they
// cannot disagree.

/** Web address of the QEL block explorer, without a trailing slash. Chain configuration. */
export const QEL_EXPLORER_BASE = "https://scan.qelchain.io";

/** The chain key of the QEL chain in the chain catalogue. */
const QEL_CHAIN_KEY = "evm:qel";

const TX_HASH = /^0x[0-9a-fA-F]{64}$/;

/**
 * The explorer page of a transaction, on the QEL chain only. The hash comes
 * from outside (node, explorer, indexer) and the link opens outside the app,
 * so only a well-formed hash ("0x" and 64 hex digits) gets one.
 */
export function explorerTxUrl(chainKey: string, hash: string | null | undefined): string | null {
  if (chainKey !== QEL_CHAIN_KEY || typeof hash !== "string" || !TX_HASH.test(hash)) return null;
  return `${QEL_EXPLORER_BASE}/tx/${hash}`;
}
