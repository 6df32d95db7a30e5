// Fixed numbers of the Bitcoin adapter: the size estimate, the dust limit, the
// fee-rate fallback and the input sequence.

/** Smallest change output the adapter creates, in satoshis. */
export const BTC_DUST_LIMIT = 546;
/** Fixed part of the size estimate, in vbytes. */
export const BTC_TX_OVERHEAD_VBYTES = 11;
/** One P2WPKH input, in vbytes. */
export const BTC_INPUT_VBYTES = 68;
/** One output, in vbytes. */
export const BTC_OUTPUT_VBYTES = 31;
/** Fee rate used when the explorer gives no usable estimate, in sat/vB. */
export const BTC_FALLBACK_FEE_RATE = 5;
/** Confirmation target read from the fee estimates first, in blocks. */
export const BTC_FEE_TARGET_BLOCKS = 6;
/** Confirmation target read when the first one is missing, in blocks. */
export const BTC_FEE_SECOND_TARGET_BLOCKS = 10;
/**
 * Highest fee rate taken from the explorer, in sat/vB: Bitcoin Core's default
 * maxfeerate of 0.1 BTC/kvB. A higher answer is refused, not used.
 */
export const BTC_MAX_FEE_RATE = 10_000;
/** Highest fee of a built transfer, in satoshis: Bitcoin Core's default maxtxfee of 0.1 BTC. */
export const BTC_MAX_FEE_SATS = 10_000_000n;
/** Deadline of every block-explorer request (request and answer body), in milliseconds. */
export const BTC_REQUEST_TIMEOUT_MS = 15_000;
/** Sequence of every input: opts into replace-by-fee (BIP-125). */
export const BTC_RBF_SEQUENCE = 0xfffffffd;
