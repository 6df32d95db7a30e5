// The raw transaction as nodes receive it, written by hand in protobuf wire
// format: body bytes, auth info bytes, then one field per signature.
import { concatBytes } from "@noble/hashes/utils.js";
import { lengthDelimited } from "./protobuf-writer";

export { encodeVarint } from "./protobuf-writer";

/**
 * `TxRaw`: field 1 body bytes and field 2 auth info bytes (both always
 * written, even when empty), then field 3 once per signature, in order.
 */
export function encodeTxRaw(bodyBytes: Uint8Array, authInfoBytes: Uint8Array, signatures: readonly Uint8Array[]): Uint8Array {
  return concatBytes(lengthDelimited(1, bodyBytes), lengthDelimited(2, authInfoBytes), ...signatures.map((sig) => lengthDelimited(3, sig)));
}
