// Classic XRP Ledger addresses: "r…" base58 with check in the ledger's alphabet
// over version byte 0 and the 20-byte account id. Built on the light hash and
// base58 libraries so that addresses need no ledger client.
import { base58xrp } from "@scure/base";
import { sha256 } from "@noble/hashes/sha2.js";
import { ripemd160 } from "@noble/hashes/legacy.js";

const ACCOUNT_ID_VERSION = 0x00;

function checksum(payload: Uint8Array): Uint8Array {
  return sha256(sha256(payload)).subarray(0, 4);
}

/** The classic address of a 33-byte compressed secp256k1 key. */
export function classicAddressFromPublicKey(compressed: Uint8Array): string {
  const accountId = ripemd160(sha256(compressed));
  const payload = new Uint8Array(21);
  payload[0] = ACCOUNT_ID_VERSION;
  payload.set(accountId, 1);
  const out = new Uint8Array(25);
  out.set(payload);
  out.set(checksum(payload), 21);
  return base58xrp.encode(out);
}

/** True for text that decodes to version 0, a 20-byte account id and a matching check. */
export function isValidClassicAddress(address: string): boolean {
  if (typeof address !== "string") return false;
  let raw: Uint8Array;
  try {
    raw = base58xrp.decode(address);
  } catch {
    return false;
  }
  if (raw.length !== 25 || raw[0] !== ACCOUNT_ID_VERSION) return false;
  const sum = checksum(raw.subarray(0, 21));
  return sum.every((b, i) => b === raw[21 + i]);
}
