// How a broadcast can end when it does not end with the node taking the
// transaction. Two kinds of failure must never be mixed up:
//
// - the node clearly refused the transaction (an RPC error answer: nonce too
//   low, insufficient funds, a bad signature, …): nothing left the wallet, the
//   form may build a new transaction; adapters throw a plain "<family>:" error;
// - the answer was lost or cannot be believed (network error, timeout, HTTP
//   5xx, a closed connection, a node naming some other hash): the transaction
//   may be on its way. Adapters throw `BroadcastUncertainError` carrying the
//   hash computed from the signed bytes, and the caller may only hand the same
//   signed transfer to `broadcast` again, never build a new one.

/** The broadcast may have gone out; `hash` is the one computed from the signed bytes. */
export class BroadcastUncertainError extends Error {
  override readonly name = "BroadcastUncertainError";
  /** The transaction's own hash in the chain's usual text form (what `broadcast` would have returned). */
  readonly hash: string;
  override readonly cause: unknown;

  constructor(message: string, hash: string, cause?: unknown) {
    super(message);
    this.hash = hash;
    this.cause = cause;
  }
}

/** True for a broadcast failure after which the transaction may still have been sent. */
export function isBroadcastUncertain(error: unknown): error is BroadcastUncertainError {
  return error instanceof BroadcastUncertainError;
}
