// TRON addresses: 0x41 and 20 bytes, written in base58check ("T…") or hex
// ("41…"); the address of a secp256k1 public key.
import { createBase58check, hex } from "@scure/base";
import { keccak_256 } from "@noble/hashes/sha3.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { uncompressSecp256k1Pubkey } from "../secp256k1-pubkey";
import { TRON_BASE58_PATTERN, TRON_HEX_PATTERN } from "./constants";

const base58check = createBase58check(sha256);

/** An address in both forms; `hex` is lower case without "0x". */
export interface TronAddressPair {
  base58: string;
  hex: string;
}

/** 21 address bytes in base58check. */
export function tronBase58FromBytes(bytes: Uint8Array): string {
  return base58check.encode(bytes);
}

/** Hex (with or without "0x") to base58check; throws on text that is not hex. */
export function tronHexToBase58(text: string): string {
  return base58check.encode(hex.decode(text.replace(/^0x/, "").toLowerCase()));
}

/** Base58check to lower-case hex; throws when the checksum fails. */
export function tronBase58ToHex(text: string): string {
  return hex.encode(base58check.decode(text));
}

/** 0x41 followed by the last 20 bytes of Keccak-256 over the 64 key bytes, in base58check. */
export function tronAddressFromPublicKey(publicKey: Uint8Array): string {
  const full = uncompressSecp256k1Pubkey(publicKey);
  const bytes = new Uint8Array(21);
  bytes[0] = 0x41;
  bytes.set(keccak_256(full.subarray(1)).subarray(12), 1);
  return tronBase58FromBytes(bytes);
}

/**
 * Either form of an address to both forms, checked both ways. `label` names
 * the role in messages ("asset", "to", "sender", "owner", "token", "contract").
 */
export function normalizeTronAddress(value: unknown, label: string): TronAddressPair {
  if (typeof value !== "string" || value === "") throw new Error(`tron: ${label} address is empty`);
  let candidate: string;
  if (TRON_BASE58_PATTERN.test(value)) {
    candidate = value;
  } else if (TRON_HEX_PATTERN.test(value)) {
    try {
      candidate = tronHexToBase58(value);
    } catch {
      throw new Error(`tron: ${label} address is not convertible: ${value}`);
    }
  } else {
    throw new Error(`tron: ${label} address has unknown format: ${value}`);
  }
  let hexForm: string;
  try {
    hexForm = tronBase58ToHex(candidate).toLowerCase();
  } catch {
    throw new Error(`tron: ${label} address failed base58check: ${value}`);
  }
  let back: string | undefined;
  try {
    back = TRON_HEX_PATTERN.test(hexForm) ? tronHexToBase58(hexForm) : undefined;
  } catch {
    back = undefined;
  }
  if (back !== candidate) throw new Error(`tron: ${label} address roundtrip mismatch: ${value}`);
  return { base58: candidate, hex: hexForm };
}
