// Sui addresses and the digest a Sui signer signs, without the Sui client.
import { blake2b } from "@noble/hashes/blake2.js";
import { concatBytes } from "@noble/hashes/utils.js";
import { hex } from "@scure/base";
import { SUI_ED25519_FLAG, SUI_TRANSACTION_INTENT } from "./sui-constants";

/** BLAKE2b-256 over the scheme flag 0 and the 32-byte ed25519 key. */
export function suiAddressFromPubkey(publicKey: Uint8Array): string {
  return "0x" + hex.encode(blake2b(concatBytes(Uint8Array.of(SUI_ED25519_FLAG), publicKey), { dkLen: 32 }));
}

/** BLAKE2b-256 of the intent message for transaction data: the intent bytes 0, 0, 0 and the bytes. */
export function suiTransactionDigestToSign(txBytes: Uint8Array): Uint8Array {
  return blake2b(concatBytes(Uint8Array.from(SUI_TRANSACTION_INTENT), txBytes), { dkLen: 32 });
}

/** The serialised signature: flag 0, the 64 signature bytes and the 32 key bytes. */
export function serializeSuiEd25519Signature(signature: Uint8Array, publicKey: Uint8Array): Uint8Array {
  return concatBytes(Uint8Array.of(SUI_ED25519_FLAG), signature, publicKey);
}
