// The r and s of a secp256k1 signature as big integers: reading them from the
// signer's r ‖ s (‖ recovery) bytes, the range test and the low-S form that
// the families re-encoding a signature (Bitcoin, XRP, Cosmos) apply.
import { hex } from "@scure/base";
import { secp256k1 } from "@noble/curves/secp256k1.js";

/** The order n of the secp256k1 group. */
export const SECP256K1_ORDER = secp256k1.Point.CURVE().n;
const HALF_ORDER = SECP256K1_ORDER >> 1n;

/** Big-endian bytes as an unsigned big integer (no bytes give 0). */
export function bytesToBigInt(bytes: Uint8Array): bigint {
  return BigInt("0x" + (hex.encode(bytes) || "0"));
}

/** An unsigned big integer below 2^256 as 32 big-endian bytes. */
export function bigIntTo32Bytes(value: bigint): Uint8Array {
  return hex.decode(value.toString(16).padStart(64, "0"));
}

/** r from bytes 0 to 31 and s from bytes 32 to 63; a 65th (recovery) byte is not read. */
export function signatureScalars(signature: Uint8Array): { r: bigint; s: bigint } {
  return { r: bytesToBigInt(signature.subarray(0, 32)), s: bytesToBigInt(signature.subarray(32, 64)) };
}

/** True when 0 < value < n. */
export function isScalarInRange(value: bigint): boolean {
  return value > 0n && value < SECP256K1_ORDER;
}

/** s in the lower half of the order: a high s becomes n − s. */
export function lowS(s: bigint): bigint {
  return s > HALF_ORDER ? SECP256K1_ORDER - s : s;
}

/** The DER encoding of (r, s). */
export function derSignature(r: bigint, s: bigint): Uint8Array {
  return new secp256k1.Signature(r, s).toBytes("der");
}
