import { describe, expect, it } from "vitest";
import { secp256k1 } from "@noble/curves/secp256k1.js";
import { SECP256K1_ORDER, bigIntTo32Bytes, isScalarInRange, lowS, signatureScalars } from "./secp256k1-signature";

const N = SECP256K1_ORDER;

describe("secp256k1 signature scalars", () => {
  it("reads r and s big-endian and ignores a recovery byte", () => {
    const sig = new Uint8Array(65);
    sig[31] = 7;
    sig[32] = 0x80;
    sig[64] = 1;
    const { r, s } = signatureScalars(sig);
    expect(r).toBe(7n);
    expect(s).toBe(1n << 255n);
    expect(bigIntTo32Bytes(s)).toEqual(sig.subarray(32, 64));
  });

  it.each([
    ["low s stays", 5n, 5n],
    ["half the order stays", N >> 1n, N >> 1n],
    ["one above half flips", (N >> 1n) + 1n, N - ((N >> 1n) + 1n)],
    ["n − 1 becomes 1", N - 1n, 1n],
  ])("%s", (_name, s, expected) => {
    expect(lowS(s)).toBe(expected);
  });

  it("gives a signature the curve library accepts as low S", () => {
    const key = secp256k1.utils.randomSecretKey();
    const digest = new Uint8Array(32).fill(9);
    const sig = secp256k1.sign(digest, key, { prehash: false, lowS: true });
    const { r, s } = signatureScalars(sig);
    const high = N - s;
    const flipped = new Uint8Array(64);
    flipped.set(bigIntTo32Bytes(r), 0);
    flipped.set(bigIntTo32Bytes(lowS(high)), 32);
    expect(secp256k1.verify(flipped, digest, secp256k1.getPublicKey(key), { prehash: false, lowS: true })).toBe(true);
  });

  it.each([0n, N, N + 1n])("refuses %s as out of range", (v) => {
    expect(isScalarInRange(v)).toBe(false);
  });
});
