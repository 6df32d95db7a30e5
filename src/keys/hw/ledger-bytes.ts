// What the Ledger components give back arrives as a Buffer, a plain byte array
// or hexadecimal text; these turn it into bytes or refuse it.

/** A byte string unchanged; an array-like of byte values copied; anything else refused. */
export function ledgerBytes(value: unknown): Uint8Array {
  if (value instanceof Uint8Array) return value;
  if (value !== null && typeof value === "object" && typeof (value as { length?: unknown }).length === "number") {
    return Uint8Array.from(value as ArrayLike<number>);
  }
  throw new Error("HwSigner: ledger lib returned non-bytes value");
}

/** Hexadecimal text (one leading "0x" allowed) to bytes. */
export function ledgerHex(text: string): Uint8Array {
  const hex = text.startsWith("0x") || text.startsWith("0X") ? text.slice(2) : text;
  if (hex.length % 2 !== 0) throw new Error("HwSigner: invalid hex length");
  if (!/^[0-9a-fA-F]*$/.test(hex)) throw new Error("HwSigner: invalid hex char");
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  return out;
}
