// Ledger device apps answer secp256k1 signatures in DER; the signer interface
// wants the 64-byte compact form (r then s, 32 bytes each, big-endian).

/** A DER-encoded ECDSA signature to 64 bytes r ‖ s. S is left as the device gave it. */
export function derToCompactSig(der: Uint8Array): Uint8Array {
  if (der.length < 8 || der[0] !== 0x30) throw new Error("HwSigner: not a DER sequence");
  // The sequence length (der[1]) is not trusted; the integers are read by their own lengths.
  if (der[2] !== 0x02) throw new Error("HwSigner: DER missing INTEGER (r)");
  const rLen = der[3];
  const rEnd = 4 + rLen;
  if (rEnd > der.length) throw new Error("HwSigner: DER integer (r) runs past the end of the signature");
  const r = der.subarray(4, rEnd);
  if (der[rEnd] !== 0x02) throw new Error("HwSigner: DER missing INTEGER (s)");
  if (rEnd + 1 >= der.length) throw new Error("HwSigner: DER integer (s) runs past the end of the signature");
  const sLen = der[rEnd + 1];
  const sEnd = rEnd + 2 + sLen;
  if (sEnd > der.length) throw new Error("HwSigner: DER integer (s) runs past the end of the signature");
  const s = der.subarray(rEnd + 2, sEnd);
  const out = new Uint8Array(64);
  out.set(half(r), 0);
  out.set(half(s), 32);
  return out;
}

/** One leading zero dropped (the sign pad), then right-aligned into 32 bytes. */
function half(int: Uint8Array): Uint8Array {
  const body = int.length > 0 && int[0] === 0x00 ? int.subarray(1) : int;
  if (body.length > 32) throw new Error("HwSigner: DER integer wider than 32 bytes");
  const out = new Uint8Array(32);
  out.set(body, 32 - body.length);
  return out;
}
