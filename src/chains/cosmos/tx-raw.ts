// The raw transaction as nodes receive it, written by hand in protobuf wire
// format: body bytes, auth info bytes, then one field per signature.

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

function lengthDelimited(tag: number, bytes: Uint8Array): Uint8Array[] {
  return [Uint8Array.of(tag), encodeVarint(bytes.length), bytes];
}

function concat(parts: Uint8Array[]): Uint8Array {
  let total = 0;
  for (const p of parts) total += p.length;
  const out = new Uint8Array(total);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * `TxRaw`: field 1 body bytes and field 2 auth info bytes (both always
 * written, even when empty), then field 3 once per signature, in order.
 */
export function encodeTxRaw(bodyBytes: Uint8Array, authInfoBytes: Uint8Array, signatures: readonly Uint8Array[]): Uint8Array {
  const parts = [...lengthDelimited(0x0a, bodyBytes), ...lengthDelimited(0x12, authInfoBytes)];
  for (const sig of signatures) parts.push(...lengthDelimited(0x1a, sig));
  return concat(parts);
}
