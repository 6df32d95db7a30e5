// EVM addresses: the 0x form, EIP-55 checksums and the address of a public key.
// Light on purpose (Keccak from @noble/hashes only): the synchronous members of
// the adapter and the token reader use it without loading the EVM client.
import { keccak_256 } from "@noble/hashes/sha3.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import { uncompressSecp256k1Pubkey } from "../secp256k1-pubkey";

export type HexAddress = `0x${string}`;

const HEX_ADDRESS = /^0x[0-9a-fA-F]{40}$/;

/** True for "0x" followed by exactly 40 hex digits, in any case. */
export function isHexAddress(value: unknown): value is string {
  return typeof value === "string" && HEX_ADDRESS.test(value);
}

/** EIP-55 mixed case of a well-formed address (any input case). */
function checksum(address: string): HexAddress {
  const body = address.slice(2).toLowerCase();
  const hash = bytesToHex(keccak_256(utf8ToBytes(body)));
  let out = "0x";
  for (let i = 0; i < 40; i++) {
    const c = body[i];
    out += parseInt(hash[i], 16) >= 8 ? c.toUpperCase() : c;
  }
  return out as HexAddress;
}

/**
 * The EIP-55 form of an address written in any case. Used for addresses the
 * wallet reads from (token contracts, owners), where a wrong mix of cases is
 * only a spelling. Throws "evm: …" for anything that is not 0x + 40 hex.
 */
export function checksumEvmAddress(value: unknown, what = "address"): HexAddress {
  if (!isHexAddress(value)) throw new Error(`evm: invalid ${what} (expected 0x + 40 hex): ${String(value)}`);
  return checksum(value);
}

/**
 * The EIP-55 form of an address that value is sent to or that goes into call
 * data the wallet builds. All lower or all upper case carries no checksum and
 * is accepted; a mixed-case address must carry a correct checksum, since a
 * wrong one points to a mistyped address.
 */
export function parseEvmAddress(value: unknown, what = "recipient"): HexAddress {
  const normal = checksumEvmAddress(value, what);
  const body = (value as string).slice(2);
  const mixed = body !== body.toLowerCase() && body !== body.toUpperCase();
  if (mixed && normal !== `0x${body}`) throw new Error(`evm: ${what} has a bad EIP-55 checksum: ${String(value)}`);
  return normal;
}

/** The checksummed address of a secp256k1 public key of 33, 64 or 65 bytes. */
export function publicKeyToEvmAddress(publicKey: Uint8Array): HexAddress {
  const full = uncompressSecp256k1Pubkey(publicKey);
  const hash = keccak_256(full.subarray(1));
  return checksum(`0x${bytesToHex(hash.subarray(12))}`);
}
