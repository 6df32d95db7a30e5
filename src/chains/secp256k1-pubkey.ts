// Conversions between the compressed and uncompressed forms of a secp256k1
// public key, shared by the secp256k1 families.
import { secp256k1 } from "@noble/curves/secp256k1.js";

function badLength(key: Uint8Array): Error {
  return new Error(`secp256k1: bad pubkey length=${key.length}`);
}

/** 33, 64 or 65 bytes to the 33-byte compressed form. */
export function compressSecp256k1Pubkey(publicKey: Uint8Array): Uint8Array {
  if (publicKey.length === 33 && (publicKey[0] === 0x02 || publicKey[0] === 0x03)) return publicKey;
  let full: Uint8Array;
  if (publicKey.length === 65 && publicKey[0] === 0x04) full = publicKey;
  else if (publicKey.length === 64) {
    full = new Uint8Array(65);
    full[0] = 0x04;
    full.set(publicKey, 1);
  } else throw badLength(publicKey);
  return secp256k1.Point.fromBytes(full).toBytes(true);
}

/** 33, 64 or 65 bytes to the 65-byte uncompressed form (0x04, X, Y). */
export function uncompressSecp256k1Pubkey(publicKey: Uint8Array): Uint8Array {
  if (publicKey.length === 65 && publicKey[0] === 0x04) return publicKey;
  if (publicKey.length === 64) {
    const out = new Uint8Array(65);
    out[0] = 0x04;
    out.set(publicKey, 1);
    return out;
  }
  if (publicKey.length === 33 && (publicKey[0] === 0x02 || publicKey[0] === 0x03)) {
    return secp256k1.Point.fromBytes(publicKey).toBytes(false);
  }
  throw badLength(publicKey);
}
