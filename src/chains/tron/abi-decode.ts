// Decoding of the hex answers of read-only TRC-20 calls.
import { hexToBytes } from "@noble/hashes/utils.js";
import { sanitizeLabel } from "../../shared/labels";

const HEX_DIGITS = /^[0-9a-fA-F]*$/;
const MAX_ABI_STRING_BYTES = 1024;

function strip0x(text: string): string {
  return text.startsWith("0x") ? text.slice(2) : text;
}

function utf8Label(bytes: Uint8Array): string | undefined {
  return sanitizeLabel(new TextDecoder("utf-8", { fatal: false }).decode(bytes));
}

/** The first 32-byte word as an unsigned integer; fewer than 64 hex digits or a non-hex character gives nothing. */
export function decodeAbiUint(text: string): bigint | undefined {
  const digits = strip0x(text);
  if (digits.length < 64 || !HEX_DIGITS.test(digits)) return undefined;
  return BigInt("0x" + digits.slice(0, 64));
}

/**
 * A string answer: either a bytes32 value (64 digits, zero bytes at the end
 * removed) or an ABI string (offset word, length word of 1 to 1024 bytes, the
 * bytes wholly present), decoded as UTF-8 and cleaned as a label.
 */
export function decodeAbiString(text: string): string | undefined {
  const digits = strip0x(text);
  if (digits === "" || digits.length % 2 !== 0 || !HEX_DIGITS.test(digits)) return undefined;
  if (digits.length === 64) {
    const bytes = hexToBytes(digits);
    let end = bytes.length;
    while (end > 0 && bytes[end - 1] === 0) end--;
    return utf8Label(bytes.subarray(0, end));
  }
  if (digits.length < 128) return undefined;
  const offset = BigInt("0x" + digits.slice(0, 64));
  if (offset > BigInt(Number.MAX_SAFE_INTEGER)) return undefined;
  const lengthAt = Number(offset) * 2;
  if (lengthAt + 64 > digits.length) return undefined;
  const length = BigInt("0x" + digits.slice(lengthAt, lengthAt + 64));
  if (length < 1n || length > BigInt(MAX_ABI_STRING_BYTES)) return undefined;
  const start = lengthAt + 64;
  const end = start + Number(length) * 2;
  if (end > digits.length) return undefined;
  return utf8Label(hexToBytes(digits.slice(start, end)));
}
