// Aptos addresses: the account address of an ed25519 key, and the one
// comparison form (0x and 64 lower-case hex digits).
import { sha3_256 } from "@noble/hashes/sha3.js";
import { concatBytes } from "@noble/hashes/utils.js";
import { hex } from "@scure/base";
import { APT_COIN_TYPE, APT_FA_METADATA_ADDRESS, APTOS_COIN_TYPE_PATTERN, APTOS_FA_ADDRESS_PATTERN } from "./aptos-constants";

/** "0x" and 64 lower-case hex digits, or null for text that is no address. */
export function normalizeAptosAddress(text: string): string | null {
  if (!APTOS_FA_ADDRESS_PATTERN.test(text)) return null;
  return "0x" + text.slice(2).toLowerCase().padStart(64, "0");
}

export function isAptosCoinType(text: string): boolean {
  return APTOS_COIN_TYPE_PATTERN.test(text);
}

export function isAptosAddress(text: string): boolean {
  return APTOS_FA_ADDRESS_PATTERN.test(text);
}

const APT_FA_LONG = normalizeAptosAddress(APT_FA_METADATA_ADDRESS);
const APT_COIN_LONG = coinTypeComparisonForm(APT_COIN_TYPE);

/** A coin type with its leading address in the long form (for comparisons only). */
function coinTypeComparisonForm(coinType: string): string {
  const cut = coinType.indexOf("::");
  if (cut < 0) return coinType;
  const address = normalizeAptosAddress(coinType.slice(0, cut));
  return address ? address + coinType.slice(cut) : coinType;
}

/** True for APT in either of its forms: its coin type or its metadata address. */
export function isAptAsset(id: string): boolean {
  if (isAptosAddress(id)) return normalizeAptosAddress(id) === APT_FA_LONG;
  return coinTypeComparisonForm(id) === APT_COIN_LONG;
}

/** The single ed25519 key scheme: SHA3-256 over the key and the scheme byte 0. */
export function aptosAddressFromPubkey(publicKey: Uint8Array): string {
  return "0x" + hex.encode(sha3_256(concatBytes(publicKey, Uint8Array.of(0))));
}
