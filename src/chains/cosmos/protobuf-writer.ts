// The few pieces of the protobuf wire format the wallet writes by hand: the
// raw transaction here and the VORA swap message in the markets layer.
import { concatBytes } from "@noble/hashes/utils.js";

/** Wire type of varint fields. */
export const WIRE_VARINT = 0;
/** Wire type of length-delimited fields (bytes, strings, embedded messages). */
export const WIRE_LENGTH_DELIMITED = 2;

/** Unsigned LEB128 of a non-negative integer (exact beyond 32 bits). */
export function encodeVarint(n: number | bigint): Uint8Array {
  if (typeof n === "number" && !Number.isInteger(n)) throw new Error("cosmos: varint must be an integer");
  let v = BigInt(n);
  if (v < 0n) throw new Error("cosmos: varint must be non-negative");
  const out: number[] = [];
  while (v >= 128n) {
    out.push(Number(v & 127n) | 128);
    v >>= 7n;
  }
  out.push(Number(v));
  return Uint8Array.from(out);
}

/** The key of a field: its number and wire type. */
export function fieldTag(field: number, wireType: number): Uint8Array {
  return encodeVarint(field * 8 + wireType);
}

/** A length-delimited field: key, length, bytes. */
export function lengthDelimited(field: number, bytes: Uint8Array): Uint8Array {
  return concatBytes(fieldTag(field, WIRE_LENGTH_DELIMITED), encodeVarint(bytes.length), bytes);
}
