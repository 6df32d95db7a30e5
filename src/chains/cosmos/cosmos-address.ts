// Bech32 account addresses of Cosmos SDK chains, in the plain form
// (RIPEMD-160 of SHA-256 of the compressed key) or the EVM-style form (the
// last 20 bytes of Keccak-256 of the uncompressed key).
import { bech32 } from "@scure/base";
import { sha256 } from "@noble/hashes/sha2.js";
import { ripemd160 } from "@noble/hashes/legacy.js";
import { keccak_256 } from "@noble/hashes/sha3.js";
import { compressSecp256k1Pubkey, uncompressSecp256k1Pubkey } from "../secp256k1-pubkey";

/** The 20-byte account id of a secp256k1 key of 33, 64 or 65 bytes. */
export function cosmosAccountId(publicKey: Uint8Array, evmAddressing: boolean): Uint8Array {
  if (evmAddressing) return keccak_256(uncompressSecp256k1Pubkey(publicKey).subarray(1)).subarray(12);
  return ripemd160(sha256(compressSecp256k1Pubkey(publicKey)));
}

export function cosmosAddressFromPubkey(publicKey: Uint8Array, prefix: string, evmAddressing = false): string {
  return bech32.encode(prefix, bech32.toWords(cosmosAccountId(publicKey, evmAddressing)));
}

/** True for a bech32 address with exactly this prefix and a 20- or 32-byte payload. */
export function isCosmosAddress(address: string, prefix: string): boolean {
  if (typeof address !== "string") return false;
  try {
    const { prefix: hrp, words } = bech32.decode(address as `${string}1${string}`, 90);
    if (hrp !== prefix) return false;
    const bytes = bech32.fromWords(words);
    return bytes.length === 20 || bytes.length === 32;
  } catch {
    return false;
  }
}
