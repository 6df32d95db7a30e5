// Sui addresses and the digest a Sui signer signs, without the Sui client.
import { blake2b } from "@noble/hashes/blake2.js";
import { hex } from "@scure/base";
import { SUI_ED25519_FLAG, SUI_TRANSACTION_INTENT } from "./sui-constants";

/** BLAKE2b-256 over the scheme flag 0 and the 32-byte ed25519 key. */
export function suiAddressFromPubkey(publicKey: Uint8Array): string {
  const input = new Uint8Array(33);
  input[0] = SUI_ED25519_FLAG;
  input.set(publicKey, 1);
  return "0x" + hex.encode(blake2b(input, { dkLen: 32 }));
}

/** BLAKE2b-256 of the intent message for transaction data: the intent bytes 0, 0, 0 and the bytes. */
export function suiTransactionDigestToSign(txBytes: Uint8Array): Uint8Array {
  const message = new Uint8Array(3 + txBytes.length);
  message.set(SUI_TRANSACTION_INTENT, 0);
  message.set(txBytes, 3);
  return blake2b(message, { dkLen: 32 });
}

/** The serialised signature: flag 0, the 64 signature bytes and the 32 key bytes. */
export function serializeSuiEd25519Signature(signature: Uint8Array, publicKey: Uint8Array): Uint8Array {
  const out = new Uint8Array(97);
  out[0] = SUI_ED25519_FLAG;
  out.set(signature, 1);
  out.set(publicKey, 65);
  return out;
}
